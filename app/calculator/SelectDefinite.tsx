// The "Indefinite" / "Definite" switch: two round markers that follow the screen's flag.
import type { ReactNode } from 'react';
import { lightTheme, textStyle } from '../shell/theme';
import { ViewState, useViewState } from '../shell/viewState';

export const MARKER_COLOR = '#16A085';

export interface SelectDefiniteProps {
  definite: boolean;
  onChanged: (definite: boolean) => void;
}

/**
 * `chosen` remembers the last label tapped and serves to ignore repeated taps; what is drawn
 * follows the `definite` prop instead.
 */
export class _SelectDefiniteState extends ViewState {
  chosen: 'Indefinite' | 'Definite' = 'Indefinite';

  constructor(public widget: SelectDefiniteProps) {
    super();
  }

  tap(label: 'Indefinite' | 'Definite'): void {
    // The callback gets the flag negated, not a value taken from the label, so a repeated tap that
    // got past this line would flip the switch back: with `definite` true, a second tap on
    // "Definite" would report false.
    if (label === this.chosen) return;
    this.widget.onChanged(!this.widget.definite);
    this.setState(() => (this.chosen = label));
  }
}

/**
 * A round marker. The switch's kind: a dark-green ring with a dot when `on`. The example list's
 * kind (`solid`): a dark-green disc when `on`, white (with a faint ring to be seen) otherwise.
 */
export function Marker({ on, solid = false }: { on: boolean; solid?: boolean }): ReactNode {
  // With border-box the border counts inside the 20 px, so the marker keeps one size with or
  // without it; `flex: 'none'` stops a tight row from squeezing it into an oval.
  const base: React.CSSProperties = { flex: 'none', width: 20, height: 20, borderRadius: '50%', boxSizing: 'border-box' };
  if (solid) {
    return (
      <span
        aria-hidden
        data-marker={on ? 'on' : 'off'}
        style={{ ...base, background: on ? MARKER_COLOR : '#FFFFFF', border: on ? 'none' : '1px solid #BDBDBD' }}
      />
    );
  }
  // Inside the 2 px ring 16 px remain, so the centred 10 px dot has 3 px of space on each side.
  return (
    <span
      aria-hidden
      data-marker={on ? 'on' : 'off'}
      style={{ ...base, border: `2px solid ${MARKER_COLOR}`, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {on ? <span style={{ width: 10, height: 10, borderRadius: '50%', background: MARKER_COLOR }} /> : null}
    </span>
  );
}

export function SelectDefinite(props: SelectDefiniteProps): ReactNode {
  const state = useViewState(() => new _SelectDefiniteState(props));
  // Renewed on each render, so a tap reads the current flag and callback and not those the state
  // was built with.
  state.widget = props;
  const text = textStyle(lightTheme.text.option);
  const option = (label: 'Indefinite' | 'Definite', on: boolean) => (
    <button
      type="button"
      role="radio"
      aria-checked={on}
      onClick={() => state.tap(label)}
      style={{ ...optionButton, ...text }}
    >
      <Marker on={on} />
      <span>{label}</span>
    </button>
  );
  return (
    <div role="radiogroup" aria-label="Integral" style={{ display: 'flex', justifyContent: 'space-evenly' }}>
      {option('Indefinite', !props.definite)}
      {option('Definite', props.definite)}
    </div>
  );
}

const optionButton: React.CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 10,
  minHeight: 44,
  padding: '0 8px',
  background: 'none',
  border: 'none',
  cursor: 'pointer',
  fontFamily: 'inherit',
};
