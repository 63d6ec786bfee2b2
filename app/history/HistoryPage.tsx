// The history screen: the problems solved on this device, newest first, typeset with their time.
// A tap opens the kept solution (no request); "Edit" gives the problem back to the calculator.
import { createElement, type ReactNode } from 'react';
import { TeXView } from '../mathfield/TeXView';
import { ResultPage } from '../result/ResultPage';
import { BackButton, barButton } from '../shell/BackButton';
import { NavigationService } from '../shell/navigation';
import { lightTheme, textStyle } from '../shell/theme';
import { ViewState, useViewState } from '../shell/viewState';
import { clearHistory, deleteProblem, listProblems, type HistoryEntry, type StoredProblem } from './historyStore';

/**
 * Shown when a read succeeded and found nothing; the other text is for a read that threw. Both
 * cases leave the list empty, so the `failed` flag alone decides between them.
 */
export const HISTORY_EMPTY = 'No problems solved yet';
export const HISTORY_UNAVAILABLE = 'The history cannot be read on this device';

export interface HistoryPageProps {
  /** Puts a problem back into the calculator (the screen below this one). */
  onEdit: (problem: StoredProblem) => void;
}

/**
 * Holds what the page draws and the actions behind its buttons. Removing and clearing change the
 * list on screen first, then the store, then read the store again, so the last word is with what
 * is really kept. The actions are arrow fields because some are handed over bare as click handlers
 * and still need their `this`.
 */
export class _HistoryPageState extends ViewState {
  /**
   * Null until the first read ends. The page then shows neither rows nor the empty text, so a slow
   * read is not mistaken for an empty history.
   */
  entries: HistoryEntry[] | null = null;
  /**
   * Set in the same step as `entries`: true goes with an empty list, and a later good read puts it
   * back to false.
   */
  failed = false;
  confirmingClear = false;

  constructor(readonly widget: HistoryPageProps) {
    super();
  }

  /**
   * The promise can be dropped here because `reload` catches a failed read itself and turns it
   * into state.
   */
  override initState(): void {
    void this.reload();
  }

  async reload(): Promise<void> {
    try {
      const entries = await listProblems();
      // The page may have been left while the read was waiting, hence the check after the await.
      // Both fields change in one `setState`; were `failed` left true, an empty list read later
      // would still be reported as unreadable.
      if (this.mounted) this.setState(() => ((this.entries = entries), (this.failed = false)));
    } catch {
      // The page says the history could not be read; nothing more to tell.
      if (this.mounted) this.setState(() => ((this.entries = []), (this.failed = true)));
    }
  }

  /**
   * The problem's fields become the result page's own props, and the kept answer goes along as
   * `saved`. Nothing changes in this state, so the list is the same on return.
   */
  open = (entry: HistoryEntry): void => {
    const p = entry.problem;
    void NavigationService.navigateToScreen(createElement(ResultPage, { ...p, saved: entry.answer }));
  };

  /**
   * The problem is handed over before the screen is left, so the calculator has been given it by
   * the time it is uncovered.
   */
  edit = (entry: HistoryEntry): void => {
    this.widget.onEdit(entry.problem);
    NavigationService.goBack();
  };

  remove = async (entry: HistoryEntry): Promise<void> => {
    // The row goes at once, without waiting for the store: with ids 7, 5, 2, removing 5 leaves 7,
    // 2. Matching is by id, since two entries may hold the same problem.
    this.setState(() => (this.entries = (this.entries ?? []).filter((e) => e.id !== entry.id)));
    // The reload shows whether it went.
    await deleteProblem(entry.id).catch(() => {});
    // Runs whether or not the delete worked, its error having been swallowed above. An entry that
    // is still stored comes back into the list here.
    await this.reload();
  };

  /**
   * A toggle, shared by "Delete all" in the header and "Cancel" in the question: the first tap
   * shows the question, the next one on either hides it.
   */
  askClear = (): void => this.setState(() => (this.confirmingClear = !this.confirmingClear));

  clearAll = async (): Promise<void> => {
    // Closes the question in the same step as it empties the list, so it is never drawn asking
    // about 0 problems.
    this.setState(() => ((this.entries = []), (this.confirmingClear = false)));
    await clearHistory().catch(() => {});
    // If the clearing failed, this brings the entries back on screen.
    await this.reload();
  };
}

/** The problem as the calculator would write it: ∫ (bounds) integrand d(variable). */
export function problemTeX(p: StoredProblem): string {
  // The bounds are read only for a definite integral. `String.raw` keeps the backslashes as typed.
  // Bounds 0 and 1 with integrand x^2 in x give \int_{0}^{1} here and \int_{0}^{1} x^2 \, dx
  // below; the indefinite one gives \int x^2 \, dx.
  const integral = p.isDefinite ? String.raw`\int_{${p.lowerBound}}^{${p.upperBound}}` : String.raw`\int`;
  return String.raw`${integral} ${p.expressionTeX} \, d${p.variable}`;
}

/**
 * Built once for all rows, as making a formatter costs far more than using it. The undefined
 * locale means the device's own, and times read in its local zone.
 */
const TIME = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });

export function HistoryPage(props: HistoryPageProps): ReactNode {
  const state = useViewState(() => new _HistoryPageState(props));
  const theme = lightTheme;
  // Null draws only the header, an empty list adds one of the two texts, and a filled one gives
  // the rows and the "Delete all" button.
  const entries = state.entries;
  return (
    <div data-screen="history" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: theme.surface }}>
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
        <BackButton size={48} />
        <h1 style={{ ...textStyle(theme.appBar.title), margin: 0, marginLeft: 16, flex: 1 }}>History</h1>
        {entries !== null && entries.length > 0 && (
          <button type="button" onClick={state.askClear} style={{ ...textButton, color: lightTheme.appBar.iconColor, marginRight: 8 }}>
            Delete all
          </button>
        )}
      </header>
      {state.confirmingClear && (
        <div role="alertdialog" aria-label="Delete all" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px', background: '#FFF3E0' }}>
          <span style={{ flex: 1, fontSize: 15 }}>Delete all {entries?.length ?? 0} problems?</span>
          <button type="button" onClick={state.askClear} style={textButton}>
            Cancel
          </button>
          <button type="button" onClick={() => void state.clearAll()} style={{ ...textButton, color: '#C62828' }}>
            Delete
          </button>
        </div>
      )}
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {entries !== null && entries.length === 0 && (
          <p style={{ margin: 32, textAlign: 'center', color: theme.hintColor }}>{state.failed ? HISTORY_UNAVAILABLE : HISTORY_EMPTY}</p>
        )}
        <ul aria-label="Problems" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {(entries ?? []).map((entry) => (
            <li key={entry.id} style={{ borderBottom: '1px solid rgba(0, 0, 0, 0.12)', display: 'flex', alignItems: 'center' }}>
              <button
                type="button"
                onClick={() => state.open(entry)}
                style={{ flex: 1, minWidth: 0, padding: '10px 0 10px 16px', border: 0, background: 'transparent', textAlign: 'left', cursor: 'pointer', fontFamily: 'inherit' }}
              >
                {/* The name is what the entry shows (its formulas are read as math), after the action. */}
                <span style={visuallyHidden}>Open </span>
                <div style={{ overflowX: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  <TeXView tex={problemTeX(entry.problem)} options={{ fontSize: 17 }} />
                </div>
                {entry.answer.answerTeX && (
                  <div style={{ overflowX: 'hidden', whiteSpace: 'nowrap', color: theme.hintColor, marginTop: 4 }}>
                    <TeXView tex={`= ${entry.answer.answerTeX}${entry.problem.isDefinite ? '' : ' + C'}`} options={{ fontSize: 15 }} />
                  </div>
                )}
                <time dateTime={new Date(entry.savedAt).toISOString()} style={{ display: 'block', fontSize: 12, color: theme.hintColor, marginTop: 2 }}>
                  {TIME.format(entry.savedAt)}
                </time>
              </button>
              <button type="button" onClick={() => state.edit(entry)} style={textButton}>
                Edit
              </button>
              <button type="button" aria-label="Delete" onClick={() => void state.remove(entry)} style={iconButton}>
                <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
                  <path d="M6 7h12M9 7V5h6v2M8 7l1 12h6l1-12" fill="none" stroke="#555" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
                </svg>
              </button>
            </li>
          ))}
        </ul>
      </main>
    </div>
  );
}

/**
 * The size comes after the spread so that it wins over any in `barButton`.
 */
const iconButton = { ...barButton, width: 48, height: 48 } as const;

/**
 * Clipped to nothing rather than hidden with `display: none`, which would also take the text out
 * of the button's accessible name.
 */
const visuallyHidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' } as const;

/**
 * Callers spread this first and put their own colour after it. Like the other styles down here it
 * is declared below the component, which works because it is read only when the page renders.
 */
const textButton = {
  flex: 'none',
  minHeight: 44,
  minWidth: 44,
  border: 0,
  padding: '8px 10px',
  background: 'transparent',
  fontSize: 15,
  fontWeight: 600,
  fontFamily: 'inherit',
  color: '#00695C',
  cursor: 'pointer',
} as const;

export default HistoryPage;
