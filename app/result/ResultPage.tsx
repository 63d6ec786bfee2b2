// The result screen: starts the solver request once, shows progress, then the typeset steps or
// the one fixed error text. The back arrow (and the browser's back action) pops it.
import type { ReactNode } from 'react';
import { ApiService } from '../service/ApiService';
import { NavigationService } from '../shell/navigation';
import { lightTheme, textStyle } from '../shell/theme';
import { ViewState, useViewState } from '../shell/viewState';
import { ProgressIndicator } from './ProgressIndicator';
import { Webview } from './Webview';

export const RESULT_FAILED_TEXT = 'Please Enter Valid Expression';

export interface ResultPageProps {
  expressionText: string;
  isDefinite: boolean;
  expressionTeX: string;
  variable: string;
  lowerBound: string;
  upperBound: string;
  /** Makes the service that answers; a new `ApiService` by default. */
  api?: () => Pick<ApiService, 'getResult'>;
}

type Answer = { status: 'waiting' } | { status: 'done'; steps: string } | { status: 'failed' };

export class _ResultPageState extends ViewState {
  /** The pending steps; started once, when the state is first attached, and never replaced. */
  podsModel: Promise<string> | null = null;
  answer: Answer = { status: 'waiting' };

  constructor(readonly widget: ResultPageProps) {
    super();
  }

  override initState(): void {
    if (this.podsModel) return;
    const w = this.widget;
    const api = w.api ? w.api() : new ApiService();
    this.podsModel = api.getResult(w.isDefinite, w.expressionText, w.lowerBound, w.expressionTeX, w.upperBound, w.variable);
    this.podsModel.then(
      (steps) => this.settle({ status: 'done', steps }),
      () => this.settle({ status: 'failed' }),
    );
  }

  private settle(answer: Answer): void {
    // A late answer for a screen that is gone is dropped.
    if (!this.mounted) return;
    this.setState(() => (this.answer = answer));
  }
}

export function ResultPage(props: ResultPageProps): ReactNode {
  const state = useViewState(() => new _ResultPageState(props));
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
          zIndex: 1,
        }}
      >
        <button
          type="button"
          aria-label="Back"
          onClick={() => NavigationService.goBack()}
          style={{ width: 56, height: 56, border: 0, padding: 0, background: 'transparent', display: 'grid', placeItems: 'center', cursor: 'pointer' }}
        >
          <BackArrow color={theme.appBar.iconColor} />
        </button>
        <h1 style={{ ...textStyle(theme.appBar.title), margin: 0, marginLeft: 16 }}>Result</h1>
      </header>
      <main style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {answer.status === 'waiting' && (
          <Centred>
            <ProgressIndicator />
          </Centred>
        )}
        {answer.status === 'failed' && (
          <Centred>
            <p style={{ margin: 0, fontSize: 16, color: theme.onSurface }}>{RESULT_FAILED_TEXT}</p>
          </Centred>
        )}
        {answer.status === 'done' && <Webview steps={answer.steps} />}
      </main>
    </div>
  );
}

function Centred({ children }: { children: ReactNode }): ReactNode {
  return <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>{children}</div>;
}

/** The rounded back arrow of the app bar. */
function BackArrow({ color }: { color: string }): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M19 12H5M11 6l-6 6 6 6" fill="none" stroke={color} strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
