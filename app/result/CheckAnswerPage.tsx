// "Check my answer": a screen over the result with the problem, a field for the student's own
// answer typed on the calculator's keyboard, "Check", and the solver's verdict, drawn from
// `_CheckAnswerPageState`. Loaded when first opened.
import type { ReactNode } from 'react';
import { CustomTextfield } from '../calculator/CustomTextfield';
import { keyboard1, keyboard2 } from '../keyboard';
import { TeXView } from '../mathfield/TeXView';
import { BackButton } from '../shell/BackButton';
import { lightTheme, textStyle } from '../shell/theme';
import { useViewState } from '../shell/viewState';
import { CHECK_TEXTS, _CheckAnswerPageState, type CheckAnswerPageProps } from './CheckAnswerState';
import { problemTeX } from './shareText';

export { CHECK_TEXTS, _CheckAnswerPageState, type CheckAnswerPageProps } from './CheckAnswerState';

/**
 * String.raw keeps the backslash; in a plain string "\t" would become a tab and the TeX command
 * would be lost. The \text wrapper sets the words as prose rather than as a row of math letters.
 */
const HINT = String.raw`\text{Your answer}`;
const RIGHT = '#2E7D32';

/**
 * Keys from both keyboards reach the field through state.enterValueFunction, and the field's
 * submit and the button both run state.check. The button is disabled while a check runs, but a
 * submit from the field can still start another, which aborts the earlier request. With a null
 * outcome neither paragraph is drawn and data-verdict is left off. An answer that differs by a
 * constant has right set to true, so it gets the green colour and data-verdict "right".
 */
export function CheckAnswerPage(props: CheckAnswerPageProps): ReactNode {
  const state = useViewState(() => new _CheckAnswerPageState(props));
  const theme = lightTheme;
  // Held in a const so that each test of status narrows the union: right and parts exist only on a
  // verdict, text only on a failure.
  const outcome = state.outcome;
  return (
    <div data-screen="check" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: theme.bodyBackground }}>
      <header
        style={{ display: 'flex', alignItems: 'center', height: 56, flex: 'none', background: theme.appBar.background, boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)', zIndex: 1 }}
      >
        <BackButton />
        <h1 style={{ ...textStyle(theme.appBar.title), margin: 0, marginLeft: 16, flex: 1 }}>{CHECK_TEXTS.open}</h1>
      </header>
      <main style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 16px' }}>
        <div style={{ overflowX: 'auto', color: theme.onSurface }}>
          <TeXView tex={problemTeX(props.problem)} options={{ fontSize: 20 }} />
        </div>
        <div style={{ flex: 'none', height: 64 }}>
          <CustomTextfield controller={state.answerController} focusNode={state.answerFocusNode} hint={HINT} label={CHECK_TEXTS.field} onSubmitted={state.check} />
        </div>
        <button type="button" onClick={state.check} disabled={state.checking} aria-busy={state.checking} style={checkButton}>
          {CHECK_TEXTS.check}
        </button>
        <div role="status" aria-live="polite" data-verdict={outcome?.status === 'verdict' ? (outcome.right ? 'right' : 'wrong') : undefined} style={{ fontSize: 16, lineHeight: 1.6 }}>
          {outcome?.status === 'verdict' && (
            <p style={{ margin: 0, color: outcome.right ? RIGHT : theme.onSurface }}>
              {outcome.parts.map((part, i) => ('tex' in part ? <TeXView key={i} tex={part.tex} options={{ fontSize: 18, displayStyle: false }} /> : <span key={i}>{part.text}</span>))}
            </p>
          )}
          {outcome?.status === 'failed' && (
            <p role="alert" style={{ margin: 0, color: theme.onSurface }}>
              {outcome.text}
            </p>
          )}
        </div>
      </main>
      <div style={{ flex: 'none' }}>
        {keyboard1(state.enterValueFunction)}
        {keyboard2(state.enterValueFunction)}
      </div>
    </div>
  );
}

/**
 * In the column layout of main, alignSelf stops the button from being stretched to the full width,
 * and flex none keeps its height when the content is taller than the screen and scrolls.
 */
const checkButton = {
  flex: 'none',
  alignSelf: 'center',
  minWidth: 160,
  minHeight: 44,
  padding: '0 24px',
  border: 0,
  borderRadius: 4,
  background: lightTheme.buttonBackground,
  color: lightTheme.onAccent,
  fontSize: 16,
  fontFamily: 'inherit',
  cursor: 'pointer',
} as const;
