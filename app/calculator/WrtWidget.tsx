// The "W.R.T" chooser: the variable of integration, one of ten letters, in a white box.
import type { ReactNode } from 'react';
import { rem } from '../shell/theme';
import { ViewState, useViewState } from '../shell/viewState';

/**
 * The options appear in this order. Each letter doubles as React key and option value, so an entry
 * must not occur twice.
 */
export const WRT_VARIABLES = ['t', 'u', 'v', 'w', 'x', 'y', 'z', 'a', 'b', 'c'] as const;

export interface WrtWidgetProps {
  width: number;
  height: number;
  variable: string;
  onChanged: (variable: string) => void;
}

export class _WrtWidgetState extends ViewState {
  readonly variables: readonly string[] = WRT_VARIABLES;

  constructor(public widget: WrtWidgetProps) {
    super();
  }

  /**
   * Passes on a letter from the list and drops anything else in silence. It stores nothing: the
   * select shows `props.variable`, so a choice stays visible only if the parent hands the new
   * letter back.
   */
  choose(variable: string): void {
    if (this.variables.includes(variable)) this.widget.onChanged(variable);
  }
}

export function WrtWidget(props: WrtWidgetProps): ReactNode {
  const state = useViewState(() => new _WrtWidgetState(props));
  // A choice must reach the callback of the latest render, not the one the state was created with.
  state.widget = props;
  // The browser's own arrow is switched off and `DropArrow` laid over the select; it ignores
  // pointer events, so a tap on it still reaches the select. The equal side padding keeps the
  // letter centred.
  return (
    <div
      style={{
        width: props.width,
        height: props.height,
        background: '#FFFFFF',
        boxSizing: 'border-box',
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <select
        className="qv-wrt"
        aria-label="W.R.T"
        value={props.variable}
        onChange={(e) => state.choose(e.target.value)}
        style={{
          appearance: 'none',
          WebkitAppearance: 'none',
          border: 'none',
          background: 'transparent',
          width: '100%',
          height: '100%',
          fontSize: rem(18),
          fontFamily: 'inherit',
          color: '#000000',
          textAlign: 'center',
          textAlignLast: 'center',
          padding: '0 24px',
          cursor: 'pointer',
        }}
      >
        {state.variables.map((v) => (
          <option key={v} value={v} style={{ textAlign: 'center', fontSize: rem(18) }}>
            {v}
          </option>
        ))}
      </select>
      <DropArrow style={{ position: 'absolute', right: 6, pointerEvents: 'none' }} />
    </div>
  );
}

/**
 * In the 24-unit box the triangle runs from x 7 to 17 and from y 10 down to its tip at 15.
 */
export function DropArrow({ style }: { style?: React.CSSProperties }): ReactNode {
  return (
    <svg aria-hidden width="24" height="24" viewBox="0 0 24 24" style={style}>
      <path d="M7 10l5 5 5-5z" fill="#000000" />
    </svg>
  );
}
