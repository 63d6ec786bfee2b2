// The calculator screen: the integral's kind, the expression, the variable, the bounds,
// "Calculate", and the on-screen keyboard at the bottom, drawn from `_MainPageState`.
import { type CSSProperties, type ReactNode } from 'react';
import { KeyboardLayoutContext, keyboard1, keyboard2 } from '../keyboard';
import { useOverlay } from '../shell/overlay';
import { useScreen } from '../shell/screen';
import { lightTheme, rem, textStyle } from '../shell/theme';
import { useViewState } from '../shell/viewState';
import { CustomTextfield } from './CustomTextfield';
import { DropDownButtonClass } from './DropDownButtonClass';
import { EXPRESSION_HINT, LOWER_HINT, UPPER_HINT } from './example';
import { APP_BAR_HEIGHT, FIELD_MIN_HEIGHT, calculatorLayout, type CalculatorLayout } from './layout';
import { _MainPageState } from './MainPageState';
import { SelectDefinite } from './SelectDefinite';
import { WrtWidget } from './WrtWidget';
import { SettingsAction } from '../offline/SettingsAction';

export { _MainPageState } from './MainPageState';

/**
 * One state object feeds the whole screen, while the measures are worked out anew at each render
 * from the screen's size, the integral's kind and the reader's text size. The app bar, the
 * keyboard and the controls are built once as pieces, and the two arrangements at the end only
 * place them differently.
 */
export function MainPage(): ReactNode {
  const state = useViewState(() => new _MainPageState());
  const screen = useScreen();
  const overlay = useOverlay();
  // "Calculate" runs later, from an event, where hooks cannot be called; it reads the overlay and
  // the metrics from here, so they must be those of the latest render.
  state.context = { overlay, screen };
  const { width: W, height: H } = screen;
  const theme = lightTheme;
  const label = textStyle(theme.text.fieldLabel);
  // An arrow function held by the state, so it keeps its `this` when the keyboard rows call it on
  // its own.
  const keys = state.enterValueFunction;
  const reader = readerTextScale();
  const layout = calculatorLayout(W, H, state.isDefinite, reader);
  // Text drawn smaller than the reader's size where the screen could not hold it.
  const textSize = layout.textScale < reader ? ({ ['--qv-text' as string]: `${16 * layout.textScale}px` } as CSSProperties) : {};
  /** A line whose text at `ems` (in units of 1rem) must fit `room` px: its text no larger than that. */
  const fitLine = (ems: number, room: number): CSSProperties => ({ ['--qv-text' as string]: `${Math.min(16 * layout.textScale, room / ems).toFixed(2)}px` }) as CSSProperties;
  // The controls take their shares from this column and not from `W`, since in landscape the
  // keyboard stands beside them and uses part of the screen's width.
  const width = layout.columnWidth;
  // The layout is copied rather than changed, with "Calculate" set between the cursor keys.
  // `controls` leaves out its own button on the same `calculateInKeys` flag, so the two conditions
  // must stay in step or the button shows twice or not at all. The function called here stands
  // further down, which works because function declarations are hoisted.
  const keyboardLayout = layout.keys && layout.calculateInKeys ? { ...layout.keys, betweenCursorKeys: calculateButton({ flex: '1 1 0', margin: '0 6px', height: layout.keys.keyHeight }) } : layout.keys;
  const keyboard = (
    <KeyboardLayoutContext.Provider value={keyboardLayout}>
      {keyboard1(keys)}
      {keyboard2(keys)}
    </KeyboardLayoutContext.Provider>
  );
  // The title's room is the column less 32 px of padding and 96 px for the icons. For a column of
  // 390 that is 262 px, and 262 / 11.5 caps its text unit at 22.78 px: a reader at 16 px sees no
  // change, one at 32 px gets the smaller size so that the title, which may not wrap, still fits.
  const appBar = (
    <header
      style={{
        flex: 'none',
        height: APP_BAR_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px',
        background: theme.appBar.background,
        boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
        zIndex: 1,
      }}
    >
      {/* Room beside the title for two icon buttons. */}
      <h1 style={{ margin: 0, flex: 1, whiteSpace: 'nowrap', ...fitLine(11.5, width - 32 - 96), ...textStyle(theme.appBar.title) }}>Quorvel Calculator</h1>
      <SettingsAction color={theme.appBar.iconColor} />
      <HistoryAction onPress={state.openHistory} color={theme.appBar.iconColor} />
    </header>
  );

  // Both arrangements must attach `screenRef` and `keyboardRef`, because the state measures the
  // two elements to keep toasts off the keys. In portrait they share a left edge and the toast
  // goes above the keyboard: with the screen ending at 844 and the keys starting at 500, its
  // bottom is 844 - 500 + 8 = 352. In portrait the empty stretching block pushes the keyboard down
  // while there is height to spare and shrinks to nothing when there is not, after which the
  // column scrolls.
  return layout.landscape ? (
    // A landscape phone: the app bar and the fields on the left, the whole keyboard on the right in
    // the full height, its keys sized from it, so that every key shows without scrolling.
    <div data-screen="calculator" ref={state.screenRef} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'row', ...textSize }}>
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {appBar}
        <main style={{ ...body, flexDirection: 'column', overflowY: 'auto', paddingBottom: 8 }}>{controls()}</main>
      </div>
      <div
        data-keyboard-box=""
        ref={state.keyboardRef}
        style={{ flex: 'none', width: layout.keyboardWidth, display: 'flex', flexDirection: 'column', justifyContent: 'center', background: lightTheme.bodyBackground }}
      >
        {keyboard}
      </div>
    </div>
  ) : (
    <div data-screen="calculator" ref={state.screenRef} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', ...textSize }}>
      {appBar}
      <main style={{ ...body, flexDirection: 'column', overflowY: 'auto', overflowX: 'hidden' }}>
        {controls()}
        <div style={{ flex: '1 0 0' }} />
        <div ref={state.keyboardRef} style={{ flex: 'none' }}>{keyboard}</div>
      </main>
    </div>
  );

  // `place` is spread last, so each caller's size and margins win over the shared look.
  function calculateButton(place: CSSProperties): ReactNode {
    return (
      <button
        type="button"
        onClick={state.calculate}
        style={{
          background: theme.buttonBackground,
          border: 'none',
          borderRadius: 4,
          boxShadow: '0 3px 1px -2px rgba(0,0,0,0.2), 0 2px 2px rgba(0,0,0,0.14), 0 1px 5px rgba(0,0,0,0.12)',
          cursor: 'pointer',
          fontFamily: 'inherit',
          ...textStyle(theme.text.option),
          color: theme.onAccent,
          ...place,
        }}
      >
        Calculate
      </button>
    );
  }

  /** Items 1 to 5 of the screen's column ("Calculate" among the keys on a short screen). */
  function controls(): ReactNode {
    return (
      <>
        <div style={fitLine(10.7, width - 120)}>
          <SelectDefinite definite={state.isDefinite} onChanged={state.onDefiniteChanged} />
        </div>
        <div style={{ ...row, padding: `0 ${0.04 * width}px`, justifyContent: 'space-between', marginBottom: 6, whiteSpace: 'nowrap', ...fitLine(13.5, 0.92 * width - 60) }}>
          <span style={label}>Enter Equation</span>
          <DropDownButtonClass selected={state.selectedExample} onSelected={state.onExampleSelected} />
        </div>
        <div style={{ flex: 'none', height: layout.expressionHeight, margin: `0 ${0.04 * width}px` }}>
          <CustomTextfield
            controller={state.expressionController}
            focusNode={state.expressionFocusNode}
            hint={EXPRESSION_HINT}
            label="Enter Equation"
            onSubmitted={state.calculate}
          />
        </div>
        <OptionsLine state={state} layout={layout} label={label} />
        {layout.calculateInKeys ? null : (
          <div style={{ ...row, justifyContent: 'center', marginTop: layout.calculateGap }}>
            {calculateButton({ minWidth: 0.9 * width, height: layout.calculateHeight })}
          </div>
        )}
      </>
    );
  }
}

/**
 * Without the zero minimum a flex child does not shrink below its content, and the scrolling set
 * by both arrangements could not take effect under the fixed app bar.
 */
const body: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 0,
  display: 'flex',
  background: lightTheme.bodyBackground,
};

/**
 * For an indefinite integral the bound fields are not rendered, but their controllers and focus
 * handles belong to the state and live on, so nothing here may assume that hidden means gone.
 */
function OptionsLine({ state, layout, label }: { state: _MainPageState; layout: CalculatorLayout; label: CSSProperties }): ReactNode {
  const W = layout.columnWidth;
  // When titles wrap, each one reserves two lines, even one that needs a single line, so that the
  // boxes below stay level. The parameter `body` hides the module's style of that name.
  const column = (title: string, body: ReactNode) => (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, maxWidth: W / 3 }}>
      {/* A label wider than its column's share wraps rather than running into the next. */}
      <span style={{ ...label, ...(layout.labelSize ? { fontSize: rem(layout.labelSize) } : {}), textAlign: 'center', lineHeight: `${layout.labelLine}px`, minHeight: (layout.labelsWrap ? 2 : 1) * layout.labelLine }}>
        {title}
      </span>
      {body}
    </div>
  );
  const wrt = (width: number) => <WrtWidget width={width} height={layout.optionHeight} variable={state.variable} onChanged={state.onVariableChanged} />;
  if (!state.isDefinite) {
    return <div style={{ ...row, justifyContent: 'center', marginTop: 8 }}>{column('W.R.T', wrt(0.9 * W))}</div>;
  }
  // CSS lets a minimum height win over a height, so the minimum is capped at the planned one;
  // otherwise a short screen's boxes would grow past the layout. Three boxes of 0.28 take 84% of
  // the width: in 390 px each is 109.2, leaving 62.4 for the four even gaps if no title is wider
  // than its box.
  const box = { width: 0.28 * W, height: layout.optionHeight, minHeight: Math.min(FIELD_MIN_HEIGHT, layout.optionHeight) };
  return (
    <div style={{ ...row, justifyContent: 'space-evenly', alignItems: 'flex-end', marginTop: 8 }}>
      {column('W.R.T', wrt(box.width))}
      {column(
        'Upper Bound',
        <div style={box}>
          <CustomTextfield controller={state.upperBoundController} focusNode={state.upperBoundFocusNode} hint={UPPER_HINT} label="Upper Bound" onSubmitted={state.calculate} />
        </div>,
      )}
      {column(
        'Lower Bound',
        <div style={box}>
          <CustomTextfield controller={state.lowerBoundController} focusNode={state.lowerBoundFocusNode} hint={LOWER_HINT} label="Lower Bound" onSubmitted={state.calculate} />
        </div>,
      )}
    </div>
  );
}

/** The reader's text size in multiples of the browser's default (the root's font size over 16 px). */
function readerTextScale(): number {
  // Without a DOM there is no root element to measure, so the default size is assumed.
  if (typeof document === 'undefined') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  // A root at 20 px gives 1.25. An unreadable or zero size falls back to 1, since a scale of 0 or
  // NaN would spoil every measure derived from it.
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

/** The app bar's way to the problems solved before. */
function HistoryAction({ onPress, color }: { onPress: () => void; color: string }): ReactNode {
  // The drawing is hidden from assistive technology, so the name comes from the label alone. The
  // 24 px icon sits 12 px inside its 48 px button, and the negative margin takes that back so the
  // icon lines up with the bar's padding.
  return (
    <button
      type="button"
      aria-label="History"
      onClick={onPress}
      style={{ width: 48, height: 48, marginRight: -12, border: 0, padding: 0, background: 'transparent', display: 'grid', placeItems: 'center', cursor: 'pointer' }}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <g fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
          <path d="M3.5 12a8.5 8.5 0 1 0 2.5-6" />
          <path d="M3 4v4h4M12 7.5V12l3 2" />
        </g>
      </svg>
    </button>
  );
}

/**
 * Standing last is fine, as the components above read it only when they render. Not shrinking
 * keeps a row at its height when the column is short, so the column scrolls instead.
 */
const row: CSSProperties = { flex: 'none', display: 'flex', alignItems: 'center' };
