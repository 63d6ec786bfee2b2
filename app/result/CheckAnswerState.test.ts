// The "Check my answer" screen's state without a view: keys into its own field, what goes to the
// solver, the verdict as a sentence, errors with the field kept, and verdicts that come too late.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEY_COMMANDS } from '../editor';
import { keyValue } from '../keyboard/testing';
import { FocusNode } from '../mathfield/FocusNode';
import { SolverFailure, type CheckVerdict } from '../service/ApiService';
import { CHECK_TEXTS, _CheckAnswerPageState, verdictParts } from './CheckAnswerState';
import { FAILURE_TEXTS } from './ResultPage';

/**
 * An indefinite problem, so both bounds are empty. The integrand is given twice, as plain text and
 * as TeX, and the first test expects the whole object as the first argument of checkAnswer.
 */
const PROBLEM = { expressionText: '(x^2+4)/(x-3)', isDefinite: false, expressionTeX: String.raw`\frac{({x}^{2}+{4})}{({x}-{3})}`, variable: 'x', lowerBound: '', upperBound: '' };

/**
 * Focus is held statically in FocusNode.primaryFocus, so a state left undisposed would carry its
 * focus into the next test.
 */
let live: _CheckAnswerPageState[] = [];
afterEach(() => {
  live.forEach((s) => s.dispose());
  live = [];
});

/**
 * Does by hand what the view would do: builds the state, marks it mounted and runs initState,
 * which takes the focus and starts listening for edits. The same mock serves each check, so its
 * calls add up over a test.
 */
function started(checkAnswer: (...args: unknown[]) => Promise<CheckVerdict>, problem = PROBLEM) {
  const api = vi.fn(checkAnswer);
  const s = new _CheckAnswerPageState({ problem, api: () => ({ checkAnswer: api }) });
  // Without this, settle would drop every outcome and checking would stay true.
  s.mounted = true;
  s.initState();
  live.push(s);
  return { s, api };
}

/**
 * Presses keys by their labels. The label ">" stands for the command that moves the cursor right,
 * which is sent without arguments; other labels are looked up for their value and arguments.
 */
function type(s: _CheckAnswerPageState, ...labels: string[]): void {
  for (const l of labels) {
    if (l === '>') s.enterValueFunction(KEY_COMMANDS.right);
    else s.enterValueFunction(keyValue(l).value, keyValue(l).args);
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, so by then check has passed its answer
 * or error on to settle.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('_CheckAnswerPageState', () => {
  it('takes the keys into its own focused field, sends its text with the problem, and tells the verdict', async () => {
    const { s, api } = started(async () => ({ verdict: 'correct' }));
    expect(s.answerFocusNode.hasFocus).toBe(true);
    // The first ">" leaves the numerator x^2 for the denominator and the second leaves the
    // fraction, so "+3x" lands beside it and the solver gets x^2/2+3*x.
    type(s, '/', 'x', '^2', '>', '2', '>', '+', '3', 'x');
    s.check();
    // Must be read before settled(): checking is set synchronously in check and cleared once the
    // promise settles.
    expect(s.checking).toBe(true);
    expect(api).toHaveBeenCalledWith(PROBLEM, 'x^2/2+3*x', expect.any(AbortSignal));
    await settled();
    expect([s.checking, s.outcome]).toEqual([false, { status: 'verdict', right: true, parts: [{ text: 'Correct' }] }]);
    // An edit makes the verdict stale.
    type(s, '+');
    expect(s.outcome).toBeNull();
  });

  it('gives the focus back to whoever had it when the screen goes', () => {
    const before = new FocusNode('before');
    // Must come before started(), because initState remembers the node that has the focus at that
    // moment.
    before.requestFocus();
    const { s } = started(async () => ({ verdict: 'correct' }));
    expect(before.hasFocus).toBe(false);
    s.dispose();
    // The state was disposed by hand above, so the list is emptied to keep afterEach from
    // disposing it a second time.
    live = [];
    expect(before.hasFocus).toBe(true);
    before.dispose();
  });

  // In the second row "/" opens a fraction and "x" fills its numerator, so the denominator is
  // still \Box. Both refusals return before a request is made.
  it.each([
    ['an empty field', [], CHECK_TEXTS.empty],
    ['an empty box', ['/', 'x'], CHECK_TEXTS.incomplete],
  ])('refuses %s without asking', (_name, keys, text) => {
    const { s, api } = started(async () => ({ verdict: 'correct' }));
    type(s, ...keys);
    s.check();
    expect(api).not.toHaveBeenCalled();
    expect(s.outcome).toEqual({ status: 'failed', text });
  });

  // The reason of an input failure is turned into a sentence with a capital and a full stop, and
  // the 3 seconds of the busy failure are passed on to its text.
  it.each([
    ['the input', new SolverFailure('input', '422', { reason: 'the answer has t in it' }), 'The answer has t in it.'],
    ['the time limit', new SolverFailure('timeout', '504'), FAILURE_TEXTS.timeout],
    ['the time limit, saying what it tried', new SolverFailure('timeout', '504', { trying: 'partial fractions' }), `${FAILURE_TEXTS.timeout}, while trying partial fractions`],
    ['a busy solver', new SolverFailure('busy', '503', { retryAfterSeconds: 3 }), FAILURE_TEXTS.busy(3)],
  ])('tells a failure of %s plainly and keeps the field', async (_name, failure, text) => {
    const { s } = started(() => Promise.reject(failure));
    type(s, 'x');
    s.check();
    await settled();
    expect(s.outcome).toEqual({ status: 'failed', text });
    expect(s.answerController.currentEditingValue()).toBe('{x}');
  });

  // The two checks are numbered 1 and 2. The second answer arrives first and is shown; the first
  // then comes with number 1 while the state stands at 2, so it is dropped. The fake ignores the
  // abort signal, which leaves the number alone to decide.
  it('drops a verdict for an answer checked again since', async () => {
    const answers: ((v: CheckVerdict) => void)[] = [];
    const { s } = started(() => new Promise((resolve) => answers.push(resolve)));
    type(s, 'x');
    s.check();
    s.check();
    answers[1]({ verdict: 'correct' });
    await settled();
    answers[0]({ verdict: 'constant', constantTeX: '1' });
    await settled();
    expect(s.outcome).toMatchObject({ parts: [{ text: 'Correct' }] });
  });
});

describe('verdictParts', () => {
  // With tex equal to text a number is shown once. In the row with \frac{\pi}{4} they differ, so
  // the decimal follows after \approx.
  const n = (text: string, tex = text) => ({ text, tex });
  it.each<[string, CheckVerdict, string, string]>([
    ['correct', { verdict: 'correct' }, 'x', 'Correct'],
    ['a constant', { verdict: 'constant', constantTeX: String.raw`\frac{1}{2}` }, 'x', String.raw`Correct: it differs from ours by the constant $\frac{1}{2}$`],
    [
      'a point',
      { verdict: 'wrong', point: { x: n('0.3'), f: n('-1.51481'), derivative: n('7.23939') } },
      'θ',
      String.raw`Not quite: at $\theta = 0.3$ the derivative of your answer is $7.23939$ but the integrand is $-1.51481$`,
    ],
    [
      'two values, the exact one with its number',
      { verdict: 'wrong', value: n('1'), expected: n('0.785398', String.raw`\frac{\pi}{4}`) },
      'x',
      String.raw`Not quite: your value is $1$, the integral is $\frac{\pi}{4} \approx 0.785398$`,
    ],
    ['a right value', { verdict: 'correct', value: n('2'), expected: n('2') }, 'x', 'Correct'],
  ])('%s', (_name, verdict, variable, sentence) => {
    // Typeset parts are put between dollar signs, so a formula sent as plain words, or the
    // reverse, fails the comparison.
    expect(verdictParts(verdict, variable).map((p) => ('tex' in p ? `$${p.tex}$` : p.text)).join('')).toBe(sentence);
  });
});
