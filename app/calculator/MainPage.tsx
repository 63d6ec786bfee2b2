// The calculator screen: the integral's kind, the expression, the variable, the bounds,
// "Calculate", and the on-screen keyboard at the bottom, drawn from `_MainPageState`.
import { type CSSProperties, type ReactNode } from 'react';
import { keyboard1, keyboard2 } from '../keyboard';
import { useOverlay } from '../shell/overlay';
import { useScreen, type ScreenSize } from '../shell/screen';
import { lightTheme, textStyle } from '../shell/theme';
import { useViewState } from '../shell/viewState';
import { CustomTextfield } from './CustomTextfield';
import { DropDownButtonClass } from './DropDownButtonClass';
import { EXPRESSION_HINT, _MainPageState } from './MainPageState';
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
          height: 56,
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
          background: theme.appBar.background,
          boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
          zIndex: 1,
        }}
      >
        <h1 style={{ margin: 0, ...textStyle(theme.appBar.title) }}>Quorvel Calculator</h1>
      </header>
      <main
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          background: theme.bodyBackground,
          overflowY: 'auto',
          overflowX: 'hidden',
        }}
      >
        <SelectDefinite definite={state.isDefinite} onChanged={state.onDefiniteChanged} />
        <div style={{ ...row, padding: `0 ${0.04 * W}px`, justifyContent: 'space-between', marginBottom: 6 }}>
          <span style={label}>Enter Equation</span>
          <DropDownButtonClass selected={state.selectedExample} onSelected={state.onExampleSelected} />
        </div>
        <div style={{ flex: 'none', height: 0.08 * H, minHeight: FIELD_MIN_HEIGHT, margin: `0 ${0.04 * W}px` }}>
          <CustomTextfield
            controller={state.expressionController}
            focusNode={state.expressionFocusNode}
            hint={EXPRESSION_HINT}
            label="Enter Equation"
            onSubmitted={state.calculate}
          />
        </div>
        <OptionsLine state={state} screen={screen} landscape={landscape} label={label} />
        <div style={{ ...row, justifyContent: 'center', marginTop: 0.05 * H }}>
          <button
            type="button"
            onClick={state.calculate}
            style={{
              minWidth: 0.9 * W,
              height: 0.06 * H,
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
        <div style={{ flex: '1 0 0' }} />
        {landscape ? (
          <div data-keyboard-box="" style={{ flex: 'none', height: 0.25 * H, overflowY: 'auto', overscrollBehavior: 'contain' }}>
            {keyboard1(keys)}
            {keyboard2(keys)}
          </div>
        ) : (
          <div style={{ flex: 'none' }}>
            {keyboard1(keys)}
            {keyboard2(keys)}
          </div>
        )}
      </main>
    </div>
  );
}

function OptionsLine({
  state,
  screen,
  landscape,
  label,
}: {
  state: _MainPageState;
  screen: ScreenSize;
  landscape: boolean;
  label: CSSProperties;
}): ReactNode {
  const { width: W, height: H } = screen;
  const column = (title: string, body: ReactNode) => (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <span style={label}>{title}</span>
      {body}
    </div>
  );
  const wrt = (width: number) => (
    <WrtWidget width={width} height={0.06 * H} variable={state.variable} onChanged={state.onVariableChanged} />
  );
  if (!state.isDefinite) {
    return <div style={{ ...row, justifyContent: 'center', marginTop: 8 }}>{column('W.R.T', wrt(landscape ? W : 0.9 * W))}</div>;
  }
  const box = { width: 0.28 * W, height: 0.06 * H, minHeight: FIELD_MIN_HEIGHT };
  return (
    <div style={{ ...row, justifyContent: 'space-evenly', marginTop: 8 }}>
      {column('W.R.T', wrt(box.width))}
      {column(
        'Upper Bound',
        <div style={box}>
          <CustomTextfield controller={state.upperBoundController} focusNode={state.upperBoundFocusNode} hint="2" label="Upper Bound" onSubmitted={state.calculate} />
        </div>,
      )}
      {column(
        'Lower Bound',
        <div style={box}>
          <CustomTextfield controller={state.lowerBoundController} focusNode={state.lowerBoundFocusNode} hint="1" label="Lower Bound" onSubmitted={state.calculate} />
        </div>,
      )}
    </div>
  );
}

/** A math field is never lower than this (a short landscape screen would clip a fraction). */
const FIELD_MIN_HEIGHT = 48;

const row: CSSProperties = { flex: 'none', display: 'flex', alignItems: 'center' };
