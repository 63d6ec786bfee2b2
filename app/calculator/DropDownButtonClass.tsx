// The "Load Example" chooser: a small box that opens a dialog listing the nine examples.
import type { ReactNode } from 'react';
import { displayLeaf } from '../mathfield/fieldTeX';
import { TeXView } from '../mathfield/TeXView';
import { showDialog } from '../shell/dialog';
import { NavigationService } from '../shell/navigation';
import { useScreen } from '../shell/screen';
import { MIN_TAP } from '../keyboard/layout';
import { lightTheme, rem } from '../shell/theme';
import { ViewState, useViewState } from '../shell/viewState';
import { Marker } from './SelectDefinite';
import { DropArrow } from './WrtWidget';

/** Passed to the screen exactly as written (entry 2 keeps its trailing blank). */
export const EXAMPLES: readonly string[] = [
  '{e}^{3}',
  '\\cos({y})+\\cos({y}) ',
  '\\cot({x})',
  '\\sin({x})',
  '\\cos({x})',
  '\\tan({x})',
  '\\ln({x})',
  'abs({x})',
  '\\sin({x})',
];

export interface DropDownButtonClassProps {
  selected: string;
  onSelected: (example: string) => void;
}

export class _DropDownButtonClassState extends ViewState {
  readonly examples = EXAMPLES;

  /**
   * The state outlives a single render, so `widget` is a plain public field that the component
   * overwrites; the value given here only serves the first one.
   */
  constructor(public widget: DropDownButtonClassProps) {
    super();
  }

  /** Rows equal to the selected example are marked; the two sin rows share one text. */
  isMarked(index: number): boolean {
    // The texts must match to the last character, so a trimmed copy of entry 2 would mark nothing.
    // Before any choice the screen holds 'Example', which is no entry, and no row is marked.
    return this.examples[index] === this.widget.selected;
  }

  /**
   * Hands over the list's raw text, not the form `displayLeaf` makes for the row, then closes the
   * dialog. The screen has thus stored the choice by the time the dialog goes.
   */
  pick(index: number): void {
    this.widget.onSelected(this.examples[index]);
    NavigationService.goBack();
  }

  open(): void {
    // The promise is dropped on purpose: the choice comes back through `pick`, and closing the
    // dialog by its barrier reports nothing.
    void showDialog(<ExampleList state={this} />, 'Load Example');
  }
}

function ExampleList({ state }: { state: _DropDownButtonClassState }): ReactNode {
  // On a 390 by 844 screen the list is 273 by 422 px, while nine rows of at least 48 px need 432,
  // so it has to scroll.
  const { width: W, height: H } = useScreen();
  const option = lightTheme.text.option;
  return (
    <ul style={{ width: 0.7 * W, height: 0.5 * H, overflowY: 'auto', margin: 0, padding: 0, listStyle: 'none' }}>
      {state.examples.map((tex, i) => (
        <li key={i}>
          <button
            type="button"
            aria-pressed={state.isMarked(i)}
            onClick={() => state.pick(i)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 16,
              width: '100%',
              minHeight: 48,
              padding: '4px 24px',
              background: 'none',
              border: 'none',
              cursor: 'pointer',
              textAlign: 'left',
            }}
          >
            <Marker on={state.isMarked(i)} solid />
            <TeXView tex={displayLeaf(tex, '.')} textStyle={option} />
          </button>
        </li>
      ))}
    </ul>
  );
}

export function DropDownButtonClass(props: DropDownButtonClassProps): ReactNode {
  const state = useViewState(() => new _DropDownButtonClassState(props));
  // Renewed at each render so that `pick` and `isMarked` see the current callback and selection;
  // with the first props kept, the marks would stay on the old choice.
  state.widget = props;
  // At a height of 844 the 4% share is 33.76 px, and `MIN_TAP` replaces it whenever it is larger.
  // The 30% width gives way to the text in the same manner.
  const { width: W, height: H } = useScreen();
  const theme = lightTheme;
  return (
    <button
      type="button"
      aria-haspopup="dialog"
      onClick={() => state.open()}
      style={{
        width: 0.3 * W,
        minWidth: 'max-content',
        // A finger's size at least; the frame keeps the box's look inside it.
        height: Math.max(MIN_TAP, 0.04 * H),
        padding: '0 6px',
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        background: theme.bodyBackground,
        border: `2px solid ${theme.accent}`,
        borderRadius: 4,
        color: '#000000',
        fontSize: rem(10),
        fontWeight: 700,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      Load Example
      <DropArrow style={{ width: 18, height: 18 }} />
    </button>
  );
}
