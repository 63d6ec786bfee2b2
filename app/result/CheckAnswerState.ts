// The "Check my answer" screen's state: the answer field's controller and focus handle it owns, the
// key dispatch of the calculator's keyboard aimed at that one field, and the solver's verdict told
// as a sentence of text and typeset parts.
import { convertedExppressionn } from '../convert';
import { MathFieldEditingController, type TeXArg } from '../editor';
import { enterValueFunction, type KeyTarget } from '../calculator/keyDispatch';
import { FocusNode } from '../mathfield/FocusNode';
import { ApiService, SolverFailure, type CheckVerdict, type ShownNumber } from '../service/ApiService';
import { ViewState } from '../shell/viewState';
import { reasonSentence } from './faultPlace';
import type { Problem } from './problem';
import { CHECK_MY_ANSWER, FAILURE_TEXTS, timeoutText } from './ResultPage';
import { variableTeX } from './shareText';

export const CHECK_TEXTS = {
  open: CHECK_MY_ANSWER,
  check: 'Check',
  field: 'Your answer',
  correct: 'Correct',
  constant: 'Correct: it differs from ours by the constant ',
  empty: 'Please enter your answer',
  incomplete: 'Your answer has an empty box; fill it in first',
  unreadable: 'Quorvel could not check this answer',
} as const;

/** A piece of the verdict's sentence: plain words, or a formula to typeset. */
export type VerdictPart = { text: string } | { tex: string };

export type CheckOutcome =
  | { status: 'verdict'; right: boolean; parts: VerdictPart[] }
  | { status: 'failed'; text: string };

export interface CheckAnswerPageProps {
  problem: Problem;
  /** Makes the service that answers; a new `ApiService` by default. */
  api?: () => Pick<ApiService, 'checkAnswer'>;
}

export class _CheckAnswerPageState extends ViewState {
  readonly answerController = new MathFieldEditingController();
  readonly answerFocusNode = new FocusNode(CHECK_TEXTS.field);
  checking = false;
  outcome: CheckOutcome | null = null;
  private request: AbortController | null = null;
  private asked = 0;
  /** Whoever had the focus before this screen gets it back when the screen goes. */
  private previousFocus: FocusNode | null = null;
  // The calculator's dispatch, with the answer as its only field: bounds are never focused here.
  private readonly keys: KeyTarget = {
    focusIndex: 1,
    expressionController: this.answerController,
    upperBoundController: this.answerController,
    lowerBoundController: this.answerController,
    say: (message) => this.fail(message),
  };
  private readonly onEdit = () => this.edited();

  constructor(readonly widget: CheckAnswerPageProps) {
    super();
  }

  override initState(): void {
    this.previousFocus = FocusNode.primaryFocus;
    this.answerFocusNode.requestFocus();
    this.answerController.addListener(this.onEdit);
  }

  override dispose(): void {
    this.request?.abort();
    this.request = null;
    this.answerController.removeListener(this.onEdit);
    this.answerController.dispose();
    this.answerFocusNode.dispose();
    this.previousFocus?.requestFocus();
  }

  /** The key callback of every keyboard row. */
  enterValueFunction = (value: string, args?: readonly TeXArg[] | null): void => {
    enterValueFunction(this.keys, value, args ?? null);
  };

  /** A verdict is about the answer it was given: an edit takes it away. */
  private edited(): void {
    if (this.outcome) this.setState(() => (this.outcome = null));
  }

  check = (): void => {
    const tex = this.answerController.currentEditingValue();
    if (tex === '' || tex === '\\Box') return this.fail(CHECK_TEXTS.empty);
    if (tex.includes('\\Box')) return this.fail(CHECK_TEXTS.incomplete);
    const problem = this.widget.problem;
    const api = this.widget.api ? this.widget.api() : new ApiService();
    const asked = ++this.asked;
    this.request?.abort();
    const request = new AbortController();
    this.request = request;
    this.setState(() => {
      this.checking = true;
      this.outcome = null;
    });
    api.checkAnswer(problem, convertedExppressionn(this.answerController), request.signal).then(
      (verdict) => this.settle(asked, { status: 'verdict', right: verdict.verdict !== 'wrong', parts: verdictParts(verdict, problem.variable) }),
      (error: unknown) => this.settle(asked, { status: 'failed', text: failureText(error) }),
    );
  };

  private fail(text: string): void {
    this.setState(() => (this.outcome = { status: 'failed', text }));
  }

  private settle(asked: number, outcome: CheckOutcome): void {
    // A late verdict for an answer checked again, or for a screen that is gone, is dropped.
    if (asked !== this.asked || !this.mounted) return;
    this.request = null;
    this.setState(() => {
      this.checking = false;
      this.outcome = outcome;
    });
  }
}

/** A number with its rounded value beside an exact form: "\frac{\pi}{4} \approx 0.785398". */
function numberTeX(n: ShownNumber): string {
  return n.tex !== n.text && /^-?[0-9.]+(e[-+]?[0-9]+)?$/.test(n.text) ? String.raw`${n.tex} \approx ${n.text.replace(/e([-+]?)0*([0-9]+)$/, String.raw` \times 10^{$1$2}`)}` : n.tex;
}

/** The verdict as a sentence. */
export function verdictParts(v: CheckVerdict, variable: string): VerdictPart[] {
  if ('value' in v) {
    if (v.verdict === 'correct') return [{ text: CHECK_TEXTS.correct }];
    return [{ text: 'Not quite: your value is ' }, { tex: numberTeX(v.value) }, { text: ', the integral is ' }, { tex: numberTeX(v.expected) }];
  }
  switch (v.verdict) {
    case 'correct':
      return [{ text: CHECK_TEXTS.correct }];
    case 'constant':
      return [{ text: CHECK_TEXTS.constant }, { tex: v.constantTeX }];
    case 'wrong':
      return [
        { text: 'Not quite: at ' },
        { tex: `${variableTeX(variable)} = ${v.point.x.tex}` },
        { text: ' the derivative of your answer is ' },
        { tex: v.point.derivative.tex },
        { text: ' but the integrand is ' },
        { tex: v.point.f.tex },
      ];
  }
}

function failureText(error: unknown): string {
  if (!(error instanceof SolverFailure)) return CHECK_TEXTS.unreadable;
  switch (error.kind) {
    case 'busy':
      return FAILURE_TEXTS.busy(error.detail.retryAfterSeconds ?? 5);
    case 'timeout':
      return timeoutText(error.detail.trying);
    case 'worker':
    case 'unreachable':
    case 'answer':
      return FAILURE_TEXTS[error.kind];
    case 'input':
      return error.detail.reason ? reasonSentence(error.detail.reason) : CHECK_TEXTS.unreadable;
  }
}
