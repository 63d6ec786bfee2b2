// The calculate action with a fake connectivity check: the order of the checks and their toasts,
// the six values for both roads, and the failures that end in one toast.
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MathFieldEditingController, TeXArg } from '../editor';
import type { ResultPageProps } from '../result/ResultPage';
import type { SolverAnswer } from '../service/ApiService';
import { TOAST_TEXTS, calculateAction, type CalculatorInputs } from './calculateAction';

const EXAMPLE = String.raw`\frac{({x}^{2}+{4})}{({x}-{3})}`;

/**
 * Each argument becomes one leaf, however much TeX it holds; with no arguments the field stays
 * empty.
 */
function controller(...leaves: string[]): MathFieldEditingController {
  const c = new MathFieldEditingController();
  for (const leaf of leaves) c.addLeaf(leaf);
  return c;
}

/**
 * The upper bound comes before the lower one here, while the client takes them the other way
 * round.
 */
function inputs(isDefinite: boolean, expression: string[], upper: string[] = [], lower: string[] = []): CalculatorInputs {
  return {
    isDefinite,
    variable: 'x',
    expressionController: controller(...expression),
    upperBoundController: controller(...upper),
    lowerBoundController: controller(...lower),
  };
}

/**
 * `online` is either a fixed result or a function, which lets a test hold the connectivity check
 * open or make it fail.
 */
function harness(online: boolean | (() => Promise<boolean>) = true) {
  const toasts: string[] = [];
  const screens: ResultPageProps[] = [];
  /** What happened, in order: requests sent ("sent") and screens pushed ("pushed"). */
  const events: string[] = [];
  const signals: AbortSignal[] = [];
  const checkInternet = vi.fn(typeof online === 'function' ? online : async () => online);
  // The promise stays pending: the action hands it on without waiting for it, so no test needs an
  // answer. The seventh argument is the abort signal, kept to see whether the request was ended.
  const getAnswer = vi.fn((...args: unknown[]) => {
    events.push('sent');
    signals.push(args[6] as AbortSignal);
    return new Promise<SolverAnswer>(() => {});
  });
  const deps = {
    // Both mocks are shared by all calls on one harness, so two presses add up in the same
    // counters.
    api: () => ({ checkInternet, getAnswer }),
    // The pushed screen is an element that is not rendered; its props are read straight off it.
    navigate: (screen: unknown) => {
      events.push('pushed');
      screens.push((screen as ReactElement<ResultPageProps>).props);
    },
    toast: (_context: unknown, message: string) => void toasts.push(message),
  };
  return { toasts, screens, checkInternet, getAnswer, events, signals, deps };
}

// Silences the log and records it at the same time, as some tests read the recorded lines.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('validation', () => {
  it.each([
    ['indefinite, empty expression', inputs(false, []), TOAST_TEXTS.noEquation],
    ['definite, empty expression', inputs(true, [], ['2'], ['1']), TOAST_TEXTS.noEquation],
    ['definite, both bounds empty: only the upper bound is told', inputs(true, [EXAMPLE]), TOAST_TEXTS.noUpperBound],
    ['definite, lower bound empty', inputs(true, [EXAMPLE], ['2']), TOAST_TEXTS.noLowerBound],
  ])('%s → one toast, no check, no screen', async (_name, state, toast) => {
    const h = harness();
    // With a toast of its own in `deps` the action leaves the shared `FToast` alone, so no view
    // context is needed.
    await calculateAction(state, undefined, h.deps);
    expect(h.toasts).toEqual([toast]);
    expect(h.checkInternet).not.toHaveBeenCalled();
    expect(h.screens).toEqual([]);
    expect(h.getAnswer).not.toHaveBeenCalled();
  });

  it('the conversion runs even when validation stops the action', async () => {
    const h = harness();
    await calculateAction(inputs(false, []), undefined, h.deps);
    // The action's own log of the expression text comes after the checks, so a "tex:" line here
    // was printed before validation returned.
    expect(vi.mocked(console.log).mock.calls.some(([line]) => String(line).startsWith('tex:'))).toBe(true);
  });

  it('a function whose argument is still empty counts as filled and is sent', async () => {
    const h = harness();
    const state = inputs(false, []);
    // Only a field reading exactly `\Box` counts as empty. The box inside `\sqrt{\Box}` is part of
    // a longer text, so the check lets it through.
    state.expressionController.addFunction(String.raw`\sqrt`, [TeXArg.braces]);
    await calculateAction(state, undefined, h.deps);
    expect(h.toasts).toEqual([]);
    expect(h.screens.map((s) => s.expressionTeX)).toEqual([String.raw`\sqrt{\Box}`]);
  });
});

describe('the result screen', () => {
  it('indefinite: the six values, "" for both bounds whatever the hidden fields hold', async () => {
    const h = harness();
    // Both bound fields are filled on purpose: an indefinite problem must send "" and empty trees
    // although 5 and 7 are there to read.
    const state = inputs(false, [EXAMPLE], ['5'], ['7']);
    state.variable = 't';
    await calculateAction(state, undefined, h.deps);
    expect(h.toasts).toEqual([]);
    expect(h.screens).toHaveLength(1);
    // The request holds a live promise and the trees have their own shape, so both are taken out
    // and the rest can be compared as a whole.
    const { request: _request, trees, ...values } = h.screens[0];
    expect(trees).toEqual({ expression: [{ leaf: EXAMPLE }], upper: [], lower: [] });
    expect(values).toEqual({
      expressionText: '(x^2+4)/(x-3)',
      isDefinite: false,
      expressionTeX: EXAMPLE,
      variable: 't',
      lowerBound: '',
      upperBound: '',
    });
  });

  it('definite with upper bound 2 and lower bound 1: lower bound "1", upper bound "2"', async () => {
    const h = harness();
    await calculateAction(inputs(true, ['{x}'], ['2'], ['1']), undefined, h.deps);
    const { request: _request, trees, ...values } = h.screens[0];
    expect(trees).toEqual({ expression: [{ leaf: '{x}' }], upper: [{ leaf: '2' }], lower: [{ leaf: '1' }] });
    expect(values).toEqual({ expressionText: 'x', isDefinite: true, expressionTeX: '{x}', variable: 'x', lowerBound: '1', upperBound: '2' });
  });

  it('sends the request, in the client order, before it pushes the screen that reads its answer', async () => {
    const h = harness();
    await calculateAction(inputs(true, ['{x}'], ['2'], ['1']), undefined, h.deps);
    expect(h.events).toEqual(['sent', 'pushed']);
    // The lower bound is the third argument and the upper one the fifth, with the expression TeX
    // between them; the signal, seventh, is cut off.
    expect(h.getAnswer.mock.calls[0].slice(0, 6)).toEqual([true, 'x', '1', '{x}', '2', 'x']);
    // Identity, not equality: the screen must get the very promise the client returned, or it
    // would wait on something else.
    expect(h.screens[0].request?.answer).toBe(h.getAnswer.mock.results[0].value);
    expect(h.signals[0].aborted).toBe(false);
  });

  it('the bounds, the expression TeX and the variable are read after the connectivity wait', async () => {
    let answer!: (online: boolean) => void;
    // Keeps the check open until the test calls `answer`, which leaves time to edit the fields
    // during the wait.
    const h = harness(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const state = inputs(true, ['{x}'], ['2'], ['1']);
    // The action runs synchronously up to the connectivity await, so by the next line the
    // expression text is converted and `answer` has been set.
    const pressed = calculateAction(state, undefined, h.deps);
    // Adds to the "1" already there, so the bound read after the wait is "10"; a value read before
    // it would be "1".
    state.lowerBoundController.addLeaf('0');
    state.upperBoundController.clear();
    state.upperBoundController.addLeaf('π');
    state.variable = 'y';
    answer(true);
    await pressed;
    expect(h.screens[0]).toMatchObject({ expressionTeX: '{x}', lowerBound: '10', upperBound: 'π', variable: 'y' });
    expect(h.screens[0].expressionText).toBe('x');
  });

  it('two quick presses with a connection open two result screens', async () => {
    const h = harness();
    const state = inputs(false, [EXAMPLE]);
    // Nothing locks the action while a check is running: each press makes its own request and
    // pushes its own screen.
    await Promise.all([calculateAction(state, undefined, h.deps), calculateAction(state, undefined, h.deps)]);
    expect(h.screens).toHaveLength(2);
    expect(h.toasts).toEqual([]);
  });
});

describe('failures', () => {
  it('no connection → "Kindly Check your internet connection", no screen', async () => {
    const h = harness(false);
    await calculateAction(inputs(true, [EXAMPLE], ['2'], ['1']), undefined, h.deps);
    expect(h.toasts).toEqual([TOAST_TEXTS.offline]);
    expect(h.screens).toEqual([]);
    expect(h.getAnswer).not.toHaveBeenCalled();
  });

  // The two failures lie on either side of sending. A failed check leaves no request at all, so
  // the closing `every` holds on an empty list; a failed push leaves one, which must be aborted.
  it.each([
    ['the connectivity check throws', { check: async () => Promise.reject(new Error('no service')), push: false }],
    ['pushing the screen throws', { check: async () => true, push: true }],
  ])('%s → "kindly enter valid expression", logged', async (_name, { check, push }) => {
    const h = harness(check);
    // The action takes `navigate` from `deps` when it is called, so replacing it after the harness
    // is built still works.
    if (push)
      h.deps.navigate = () => {
        throw new Error('no navigator');
      };
    await calculateAction(inputs(false, [EXAMPLE]), undefined, h.deps);
    expect(h.toasts).toEqual([TOAST_TEXTS.failed]);
    // Earlier entries come from the conversion and the expression text; the error's message is the
    // last one logged.
    expect(vi.mocked(console.log).mock.calls.at(-1)?.[0]).toMatch(/no service|no navigator/);
    // A request no screen took is ended.
    expect(h.signals.every((s) => s.aborted)).toBe(true);
  });
});
