// The calculator screen: the integral's kind, the expression, the variable, the bounds,
// "Calculate", and the on-screen keyboard at the bottom, drawn from `_MainPageState`.
import { type CSSProperties, type ReactNode } from 'react';
import { KeyboardLayoutContext, MIN_TAP, keyboard1, keyboard2, type KeyboardLayout } from '../keyboard';
import { useOverlay } from '../shell/overlay';
import { useScreen } from '../shell/screen';
import { lightTheme, textStyle } from '../shell/theme';
import { useViewState } from '../shell/viewState';
import { CustomTextfield } from './CustomTextfield';
import { DropDownButtonClass } from './DropDownButtonClass';
import { EXPRESSION_HINT, LOWER_HINT, UPPER_HINT } from './example';
import { _MainPageState } from './MainPageState';
import { SelectDefinite } from './SelectDefinite';
import { WrtWidget } from './WrtWidget';

export { _MainPageState } from './MainPageState';

export function MainPage(): ReactNode {
  const state = useViewState(() => new _MainPageState());
  const screen = useScreen();
  const overlay = useOverlay();
  state.context = { overlay, screen };
  const { width: W, height: H } = screen;
  const landscape = W > H;
  const theme = lightTheme;
  const label = textStyle(theme.text.fieldLabel);
  const keys = state.enterValueFunction;

  return (
    <div data-screen="calculator" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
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
        <h1 style={{ margin: 0, flex: 1, ...textStyle(theme.appBar.title) }}>Quorvel Calculator</h1>
        <HistoryAction onPress={state.openHistory} color={theme.appBar.iconColor} />
      </header>
      {landscape ? (
        // A landscape phone: the fields on the left, the whole keyboard on the right, its keys
        // sized from the height so that every key shows without scrolling.
        <main style={{ ...body, flexDirection: 'row' }}>
          <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto', paddingBottom: 8 }}>
            {controls(W / 2)}
          </div>
          <div data-keyboard-box="" style={{ flex: 'none', width: W / 2, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
            <KeyboardLayoutContext.Provider value={landscapeKeys(W / 2, H - APP_BAR_HEIGHT)}>
              {keyboard1(keys)}
              {keyboard2(keys)}
            </KeyboardLayoutContext.Provider>
          </div>
        </main>
      ) : (
        <main style={{ ...body, flexDirection: 'column', overflowY: 'auto', overflowX: 'hidden' }}>
          {controls(W)}
          <div style={{ flex: '1 0 0' }} />
          <div style={{ flex: 'none' }}>
            {keyboard1(keys)}
            {keyboard2(keys)}
          </div>
        </main>
      )}
    </div>
  );

  /** Items 1 to 5 of the screen's column, in a column `width` wide. */
  function controls(width: number): ReactNode {
    return (
      <>
        <SelectDefinite definite={state.isDefinite} onChanged={state.onDefiniteChanged} />
        <div style={{ ...row, padding: `0 ${0.04 * width}px`, justifyContent: 'space-between', marginBottom: 6 }}>
          <span style={label}>Enter Equation</span>
          <DropDownButtonClass selected={state.selectedExample} onSelected={state.onExampleSelected} />
        </div>
        <div style={{ flex: 'none', height: 0.08 * H, minHeight: EXPRESSION_MIN_HEIGHT, margin: `0 ${0.04 * width}px` }}>
          <CustomTextfield
            controller={state.expressionController}
            focusNode={state.expressionFocusNode}
            hint={EXPRESSION_HINT}
            label="Enter Equation"
            onSubmitted={state.calculate}
          />
        </div>
        <OptionsLine state={state} W={width} H={H} label={label} />
        <div style={{ ...row, justifyContent: 'center', marginTop: 0.05 * H }}>
          <button
            type="button"
            onClick={state.calculate}
            style={{
              minWidth: 0.9 * width,
              height: Math.max(MIN_TAP, 0.06 * H),
              background: theme.buttonBackground,
              border: 'none',
              borderRadius: 4,
              boxShadow: '0 3px 1px -2px rgba(0,0,0,0.2), 0 2px 2px rgba(0,0,0,0.14), 0 1px 5px rgba(0,0,0,0.12)',
              cursor: 'pointer',
              fontFamily: 'inherit',
              ...textStyle(theme.text.option),
              color: theme.onAccent,
            }}
          >
            Calculate
          </button>
        </div>
      </>
    );
  }
}

const APP_BAR_HEIGHT = 56;

/** Six lines of keys and seven gaps in the height beside the fields. */
function landscapeKeys(width: number, height: number): KeyboardLayout {
  const gap = 6;
  return { width, gap, keyHeight: Math.max(MIN_TAP, Math.min(56, (height - 7 * gap) / 6)) };
}

const body: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 0,
  display: 'flex',
  background: lightTheme.bodyBackground,
};

function OptionsLine({
  state,
  W,
  H,
  label,
}: {
  state: _MainPageState;
  /** Width of the column the line spans. */
  W: number;
  H: number;
  label: CSSProperties;
}): ReactNode {
  const column = (title: string, body: ReactNode) => (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <span style={label}>{title}</span>
      {body}
    </div>
  );
  const wrt = (width: number) => (
    <WrtWidget width={width} height={Math.max(MIN_TAP, 0.06 * H)} variable={state.variable} onChanged={state.onVariableChanged} />
  );
  if (!state.isDefinite) {
    return <div style={{ ...row, justifyContent: 'center', marginTop: 8 }}>{column('W.R.T', wrt(0.9 * W))}</div>;
  }
  const box = { width: 0.28 * W, height: 0.06 * H, minHeight: FIELD_MIN_HEIGHT };
  return (
    <div style={{ ...row, justifyContent: 'space-evenly', marginTop: 8 }}>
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

/** The app bar's way to the problems solved before. */
function HistoryAction({ onPress, color }: { onPress: () => void; color: string }): ReactNode {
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

/** A math field is never lower than this (a short landscape screen would clip a fraction). */
const FIELD_MIN_HEIGHT = 48;
/** The expression's box holds a display-style fraction (the hint, the starting example). */
const EXPRESSION_MIN_HEIGHT = 64;

const row: CSSProperties = { flex: 'none', display: 'flex', alignItems: 'center' };
