// The result screen: starts the solver request once, shows progress, then the typeset steps with
// the graph under them, or says plainly what went wrong (with "Try again" where trying helps).
// The back arrow (and the browser's back action) pops it; "Share" hands the answer on.
import { Suspense, createElement, lazy, type ReactNode } from 'react';
import { all_replacements } from '../convert';
import type { Problem, ProblemTrees } from './problem';
import { TeXView } from '../mathfield/TeXView';
import { ApiService, SolverFailure, sendRequest, type SentRequest, type SolverAnswer } from '../service/ApiService';
import { BackButton, barButton } from '../shell/BackButton';
import { NavigationService } from '../shell/navigation';
import { useOverlay, type ViewContext } from '../shell/overlay';
import { useScreen } from '../shell/screen';
import { lightTheme, textButton, textStyle } from '../shell/theme';
import { ViewState, useViewState } from '../shell/viewState';
import { faultPlace, reasonSentence, type FaultPlace } from './faultPlace';
import { LoadBoundary } from './LoadBoundary';
import { ProgressIndicator } from './ProgressIndicator';
import { Webview } from './Webview';
import { openSettings } from '../offline/SettingsAction';

export const RESULT_FAILED_TEXT = 'Please Enter Valid Expression';
export const TRY_AGAIN = 'Try again';
export const CHECK_MY_ANSWER = 'Check my answer';
export const SOLVED_ON_PHONE = 'Solved on this phone';
export const INSTALL_OFFLINE = 'Install the offline solver';

/** The user's own sentences for faults that are not the input's. */
export const FAILURE_TEXTS = {
  busy: (seconds: number) => `The solver is busy; try again in ${seconds} seconds`,
  timeout: 'This integral took longer than the time limit',
  worker: 'The solver stopped while working on this integral',
  unreachable: 'Quorvel cannot reach its solver',
  answer: 'The solver sent an answer Quorvel cannot read',
} as const;

/** The time-out's sentence, with what the kernel was trying when the server says so. */
export function timeoutText(trying: string | undefined): string {
  return trying ? `${FAILURE_TEXTS.timeout}, while trying ${trying}` : FAILURE_TEXTS.timeout;
}

/** Waiting time to suggest when a busy solver does not say. */
const BUSY_SECONDS = 5;
/** After this long the screen says it is still working and offers to cancel. */
export const STILL_WORKING_MS = 1500;
export const CANCEL = 'Cancel';
export const stillWorkingText = (seconds: number) => `Still working on this integral: ${seconds} s`;

// The graph (and its library) and the history store load with the first result, never before.
const loadGraph = () => import('./graph/Graph');
const Graph = lazy(loadGraph);
const loadHistory = () => import('../history/historyStore');
const ShareMenu = lazy(() => import('./ShareMenu').then((m) => ({ default: m.ShareMenu })));

export interface ResultPageProps extends Problem {
  /** The fields' trees, so the history can give the problem back for editing. */
  trees?: ProblemTrees;
  /** An answer kept on the device: shown as it is, without asking the solver. */
  saved?: SolverAnswer;
  /** The request the calculator sent before pushing this screen: taken as its first. */
  request?: SentRequest;
  /** Makes the service that answers; a new `ApiService` by default. */
  api?: () => Pick<ApiService, 'getAnswer'>;
}

export type Answer =
  | { status: 'waiting' }
  | { status: 'done'; answer: SolverAnswer }
  | { status: 'failed'; failure: Failure };

export interface Failure {
  /** The sentence that says what happened. */
  text: string;
  /** Whether asking again can help (not for a fault in the input). */
  retry: boolean;
  /** For a fault in the input: the solver's reason and the place in the typed formula. */
  reason?: string;
  place?: FaultPlace | null;
  /** The solver cannot be reached and the offline solver is not on the phone: offer it. */
  offerInstall?: boolean;
}

export class _ResultPageState extends ViewState {
  /** The pending answer; started when the state is first attached, and again by "Try again". */
  podsModel: Promise<SolverAnswer> | null = null;
  answer: Answer = { status: 'waiting' };
  /** The steps are typeset and shown: the graph and the history's write may run now. */
  shown = false;
  shareOpen = false;
  /** Whole seconds waited so far, once the wait has passed `STILL_WORKING_MS`; null before. */
  waited: number | null = null;
  private unsaved: SolverAnswer | null = null;
  private asked = 0;
  private request: SentRequest | null = null;
  private tick: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly widget: ResultPageProps) {
    super();
  }

  override initState(): void {
    if (this.podsModel) return;
    const saved = this.widget.saved;
    if (saved) {
      this.podsModel = Promise.resolve(saved);
      this.setState(() => (this.answer = { status: 'done', answer: saved }));
      return;
    }
    this.ask();
  }

  /** Repeats the same request. */
  tryAgain = (): void => {
    this.setState(() => (this.answer = { status: 'waiting' }));
    this.ask();
  };

  /** Ends the request (the solver's worker for it is freed) and goes back to the calculator. */
  cancel = (): void => {
    this.stopWaiting();
    NavigationService.goBack();
  };

  override dispose(): void {
    // A screen left while waiting takes its request with it.
    this.stopWaiting();
  }

  private stopWaiting(): void {
    this.request?.abort();
    this.request = null;
    if (this.tick) clearTimeout(this.tick);
    this.tick = null;
  }

  /** Counts the wait in whole seconds, shown from `STILL_WORKING_MS` on. */
  private countWait(asked: number): void {
    const started = Date.now();
    const next = (delay: number) => {
      this.tick = setTimeout(() => {
        if (asked !== this.asked || this.answer.status !== 'waiting') return;
        const ms = Date.now() - started;
        this.setState(() => (this.waited = Math.floor(ms / 1000)));
        next(1000 - (ms % 1000));
      }, delay);
    };
    next(STILL_WORKING_MS);
  }

  private ask(): void {
    const w = this.widget;
    const asked = ++this.asked;
    this.stopWaiting();
    this.waited = null;
    const request = asked === 1 && w.request ? w.request : sendRequest(w.api ? w.api() : new ApiService(), this.problem());
    this.request = request;
    this.countWait(asked);
    const pending = request.answer;
    this.podsModel = pending;
    pending.then(
      (answer) => {
        if (asked !== this.asked) return;
        this.unsaved = answer;
        // The graph's code starts loading now, to be ready when the steps are shown.
        if (answer.graph) void loadGraph();
        this.settle({ status: 'done', answer });
      },
      (error: unknown) => {
        if (asked !== this.asked) return;
        this.settle({ status: 'failed', failure: this.failureOf(error) });
      },
    );
  }

  failureOf(error: unknown): Failure {
    if (!(error instanceof SolverFailure)) return { text: RESULT_FAILED_TEXT, retry: false };
    const d = error.detail;
    switch (error.kind) {
      case 'busy':
        return { text: FAILURE_TEXTS.busy(d.retryAfterSeconds ?? BUSY_SECONDS), retry: true };
      case 'timeout':
        return { text: timeoutText(d.trying), retry: true };
      case 'worker':
      case 'answer':
        return { text: FAILURE_TEXTS[error.kind], retry: true };
      case 'unreachable':
        return { text: FAILURE_TEXTS.unreachable, retry: true, offerInstall: d.offerInstall === true };
      case 'input': {
        const w = this.widget;
        const sent = { expressionTeX: w.expressionTeX, lowerBound: w.lowerBound, upperBound: w.upperBound, sentText: sentText(w.expressionText) };
        return { text: RESULT_FAILED_TEXT, retry: false, reason: d.reason ? reasonSentence(d.reason) : undefined, place: faultPlace(d.field, d.position, sent) };
      }
    }
  }

  /** The problem this screen shows, without what only the screen needs. */
  private problem(): Problem {
    const w = this.widget;
    return { expressionText: w.expressionText, isDefinite: w.isDefinite, expressionTeX: w.expressionTeX, variable: w.variable, lowerBound: w.lowerBound, upperBound: w.upperBound };
  }

  /** Into the history; a store that is full, missing or failing never stands in the way. */
  private keep(answer: SolverAnswer): void {
    const problem = { ...this.problem(), trees: this.widget.trees };
    loadHistory()
      .then((history) => history.saveProblem(problem, answer))
      // A problem the device cannot keep is only missing from the history.
      .catch(() => {});
  }

  /** Once the steps are on screen: nothing competes with their typesetting before. */
  onShown = (): void => {
    this.setState(() => (this.shown = true));
    if (this.unsaved) this.keep(this.unsaved);
    this.unsaved = null;
  };

  toggleShare = (): void => {
    this.setState(() => (this.shareOpen = !this.shareOpen));
  };

  /** The check of the user's own answer, loaded on first use: no part of the result's first load. */
  openCheck = (): void => {
    const problem = this.problem();
    import('./CheckAnswerPage')
      .then(({ CheckAnswerPage }) => NavigationService.navigateToScreen(createElement(CheckAnswerPage, { problem })))
      // Offline before it was ever fetched: the button does nothing, and works once the code can come.
      .catch(() => {});
  };

  private settle(answer: Answer): void {
    // A late answer for a screen that is gone is dropped.
    if (!this.mounted) return;
    if (this.tick) clearTimeout(this.tick);
    this.tick = null;
    this.request = null;
    this.setState(() => (this.answer = answer));
  }
}

function sentText(expressionText: string): string {
  try {
    return all_replacements(expressionText);
  } catch {
    return expressionText;
  }
}

export function ResultPage(props: ResultPageProps): ReactNode {
  const state = useViewState(() => new _ResultPageState(props));
  const overlay = useOverlay();
  const screen = useScreen();
  const context: ViewContext = { overlay, screen };
  const theme = lightTheme;
  const answer = state.answer;
  return (
    <div data-screen="result" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: theme.surface }}>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          height: 56,
          flex: 'none',
          background: theme.appBar.background,
          boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
          zIndex: 2,
          position: 'relative',
        }}
      >
        <BackButton />
        <h1 style={{ ...textStyle(theme.appBar.title), margin: 0, marginLeft: 16, flex: 1 }}>Result</h1>
        {answer.status === 'done' && (
          <button type="button" aria-label="Share" aria-haspopup="menu" aria-expanded={state.shareOpen} onClick={state.toggleShare} style={barButton}>
            <ShareIcon color={theme.appBar.iconColor} />
          </button>
        )}
        {answer.status === 'done' && state.shareOpen && (
          <LoadBoundary>
            <Suspense fallback={null}>
              <ShareMenu problem={props} answer={answer.answer} context={context} onClose={state.toggleShare} />
            </Suspense>
          </LoadBoundary>
        )}
      </header>
      <main style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
        {answer.status === 'waiting' && (
          <Centred>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
              <ProgressIndicator />
              {state.waited !== null && (
                <>
                  <p role="status" style={{ margin: 0, fontSize: 16, color: theme.onSurface }}>
                    {stillWorkingText(state.waited)}
                  </p>
                  <button type="button" onClick={state.cancel} style={textButton}>
                    {CANCEL}
                  </button>
                </>
              )}
            </div>
          </Centred>
        )}
        {answer.status === 'failed' && <FailureView failure={answer.failure} onRetry={state.tryAgain} />}
        {answer.status === 'done' && (
          <>
            {answer.answer.solvedOn === 'phone' && (
              <p data-solved-on="phone" style={{ margin: 0, padding: '4px 16px', fontSize: 13, color: theme.hintColor, flex: 'none' }}>
                {SOLVED_ON_PHONE}
              </p>
            )}
            <Webview steps={answer.answer.steps} onShown={state.onShown} />
            {answer.answer.graph && state.shown && (
              <LoadBoundary>
                <Suspense fallback={null}>
                  <Graph samples={answer.answer.graph} definite={props.isDefinite} variable={props.variable} />
                </Suspense>
              </LoadBoundary>
            )}
          </>
        )}
      </main>
      {answer.status === 'done' && state.shown && (
        <footer style={{ flex: 'none', display: 'flex', justifyContent: 'center', padding: 8, borderTop: `1px solid ${theme.disabledColor}` }}>
          <button type="button" onClick={state.openCheck} style={textButton}>
            {CHECK_MY_ANSWER}
          </button>
        </footer>
      )}
    </div>
  );
}

function FailureView({ failure, onRetry }: { failure: Failure; onRetry: () => void }): ReactNode {
  const theme = lightTheme;
  const place = failure.place;
  return (
    <Centred>
      <div role="alert" style={{ maxWidth: '90%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, textAlign: 'center' }}>
        <p style={{ margin: 0, fontSize: 16, color: theme.onSurface }}>{failure.text}</p>
        {failure.reason && <p style={{ margin: 0, fontSize: 15, color: theme.hintColor }}>{failure.reason}</p>}
        {place && (
          <figure data-fault-place="" style={{ margin: 0, maxWidth: '100%', overflowX: 'auto' }}>
            <figcaption style={{ fontSize: 13, color: theme.hintColor, marginBottom: 4 }}>{place.label}</figcaption>
            <TeXView tex={place.tex} options={{ fontSize: 22 }} />
          </figure>
        )}
        {failure.offerInstall && (
          <button type="button" onClick={openSettings} style={textButton}>
            {INSTALL_OFFLINE}
          </button>
        )}
        {failure.retry && (
          <button
            type="button"
            onClick={onRetry}
            style={{
              marginTop: 8,
              padding: '10px 24px',
              border: 0,
              borderRadius: 4,
              background: theme.buttonBackground,
              color: theme.onAccent,
              minHeight: 44,
              fontSize: 16,
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            {TRY_AGAIN}
          </button>
        )}
      </div>
    </Centred>
  );
}

function Centred({ children }: { children: ReactNode }): ReactNode {
  return <div style={{ flex: 1, display: 'grid', placeItems: 'center', padding: 16 }}>{children}</div>;
}

function ShareIcon({ color }: { color: string }): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke={color} strokeWidth="2" strokeLinecap="round">
        <circle cx="18" cy="5" r="2.6" />
        <circle cx="6" cy="12" r="2.6" />
        <circle cx="18" cy="19" r="2.6" />
        <path d="M8.3 10.8l7.4-4.4M8.3 13.2l7.4 4.4" />
      </g>
    </svg>
  );
}
