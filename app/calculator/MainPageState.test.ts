// The calculator screen's state without a view: start, the three choosers, and where keys go.
import { afterEach, describe, expect, it } from 'vitest';
import { TeXArg, type MathFieldEditingController } from '../editor';
import { _MainPageState, STARTING_EXAMPLE } from './MainPageState';

/**
 * What the tree writes at the cursor's place; `String.raw` keeps the backslashes as they are.
 */
const CURSOR = String.raw`\textcolor{#000000}{\cursor}`;
/** The tree with the cursor, for checking where the cursor stands. */
const shown = (c: MathFieldEditingController) => c.root.buildTeXString();
/**
 * The value without the cursor. Turning the placeholder off makes an empty field read as '', which
 * the comparisons below rely on.
 */
const tex = (c: MathFieldEditingController) => c.currentEditingValue({ placeholderWhenEmpty: false });

let live: _MainPageState[] = [];
/**
 * No view mounts the state here, so the helper sets the flag and calls `initState` itself, and
 * records the state for disposal after the test.
 */
function started(): _MainPageState {
  const s = new _MainPageState();
  s.mounted = true;
  s.initState();
  live.push(s);
  return s;
}
afterEach(() => {
  live.forEach((s) => s.dispose());
  live = [];
});

/**
 * The order is expression, upper, lower in each expected list below.
 */
function fields(s: _MainPageState) {
  return [tex(s.expressionController), tex(s.upperBoundController), tex(s.lowerBoundController)];
}

describe('_MainPageState start', () => {
  it('holds the starting example as one leaf, with the focus on the expression', () => {
    const s = started();
    expect(tex(s.expressionController)).toBe(STARTING_EXAMPLE);
    expect(s.expressionController.root.children).toHaveLength(2); // the leaf and the cursor
    expect(shown(s.expressionController)).toBe(STARTING_EXAMPLE + CURSOR);
    expect(s.expressionFocusNode.hasFocus).toBe(true);
    // The index of 1 is the field's initial value: `initState` asks for the focus before it adds
    // the listeners, so that first gain is not reported.
    expect([s.focusIndex, s.isDefinite, s.variable, s.selectedExample]).toEqual([1, false, 'x', 'Example']);
  });

  it('one delete removes the whole example', () => {
    const s = started();
    // The empty string is the delete key. The example went in as a single leaf, so one press takes
    // all of it.
    s.enterValueFunction('');
    expect(s.expressionController.isEmpty).toBe(true);
  });
});

describe('choosers', () => {
  it.each([true, false])('the definite switch (to %s) keeps the expression, empties both bounds and stores the flag', (definite) => {
    const s = started();
    // Starting from the opposite flag makes the call a real change in both runs. The bounds are
    // filled straight through their controllers, because the focus, and with it the keys, is still
    // on the expression.
    s.isDefinite = !definite;
    s.enterValueFunction('{7}');
    s.upperBoundController.addLeaf('2');
    s.lowerBoundController.addLeaf('1');
    let redraws = 0;
    // Attached after the set-up so that only redraws from the switch count; their exact number is
    // left open.
    s._attach(() => redraws++);
    s.onDefiniteChanged(definite);
    expect(fields(s)).toEqual([STARTING_EXAMPLE + '{7}', '', '']);
    expect(s.isDefinite).toBe(definite);
    expect(redraws).toBeGreaterThan(0);
  });

  it('loading an example replaces a typed expression and keeps the bounds and the variable', () => {
    const s = started();
    s.onDefiniteChanged(true);
    s.enterValueFunction('{7}');
    s.upperBoundFocusNode.requestFocus();
    s.enterValueFunction('{2}');
    s.onVariableChanged('t');
    // The upper bound has the focus at this point, which shows that an example goes to the
    // expression regardless and that the typed 2 is left alone.
    s.onExampleSelected('\\sin({x})');
    expect(fields(s)).toEqual(['\\sin({x})', '2', '']);
    expect([s.selectedExample, s.variable, s.isDefinite]).toEqual(['\\sin({x})', 't', true]);
  });
});

describe('keys follow the field that last gained the focus', () => {
  // Each row gives a name, the index of the field to focus, the keys, and the three texts
  // expected. A bound stores digits and constants without their braces, so '{7}' and '{\\pi}'
  // become 7π, and it drops the variable, the minus and the function.
  it.each([
    ['expression', 0, ['{7}', '{\\pi}', '{x}', '-'], ['{7}{\\pi}{x}-', '', '']],
    ['upper bound', 1, ['{7}', '{\\pi}', '{x}', '-'], ['', '7π', '']],
    ['lower bound', 2, ['{1}', '{∞}', '\\sin'], ['', '', '1∞']],
  ] as const)('focus on the %s', (_name, which, keys, expected) => {
    const s = started();
    // Sent while the expression has the focus, so that the starting example does not appear in the
    // expected texts.
    s.enterValueFunction('C');
    s.onDefiniteChanged(true);
    [s.expressionFocusNode, s.upperBoundFocusNode, s.lowerBoundFocusNode][which].requestFocus();
    for (const k of keys) s.enterValueFunction(k, k === '\\sin' ? [TeXArg.parentheses] : null);
    expect(fields(s)).toEqual(expected);
  });

  it('"<" and ">" always move the expression cursor, whichever field has the focus', () => {
    const s = started();
    s.onExampleSelected('{x}');
    s.enterValueFunction('{2}');
    s.onDefiniteChanged(true);
    s.onExampleSelected('{x}');
    s.upperBoundFocusNode.requestFocus();
    s.enterValueFunction('{3}');
    // The loaded example is one leaf, so a single step carries the cursor from behind {x} to in
    // front of it, while the bound's cursor stays after the 3.
    s.enterValueFunction('<');
    expect(shown(s.expressionController)).toBe(CURSOR + '{x}');
    expect(shown(s.upperBoundController)).toBe('3' + CURSOR);
    s.enterValueFunction('>');
    expect(shown(s.expressionController)).toBe('{x}' + CURSOR);
  });

  it('a loss of focus changes nothing; only a gain moves the index', () => {
    const s = started();
    s.onDefiniteChanged(true);
    s.lowerBoundFocusNode.requestFocus();
    expect(s.focusIndex).toBe(3);
    // After this no field has the focus, yet the index still says 3, so keys would go on reaching
    // the lower bound.
    s.lowerBoundFocusNode.unfocus();
    expect(s.focusIndex).toBe(3);
    s.expressionFocusNode.requestFocus();
    expect(s.focusIndex).toBe(1);
  });

  it('after "Indefinite" hides a focused bound, digits still go to that hidden bound', () => {
    const s = started();
    s.onDefiniteChanged(true);
    s.onExampleSelected('{x}');
    s.upperBoundFocusNode.requestFocus();
    s.enterValueFunction('{9}');
    // Clearing the bounds does not touch the focus index, so it keeps naming the upper bound
    // although that field is no longer shown.
    s.onDefiniteChanged(false); // empties the bounds, hides them
    s.onExampleSelected('{x}');
    expect(s.focusIndex).toBe(2);
    s.enterValueFunction('{5}');
    s.enterValueFunction('{\\pi}');
    s.enterValueFunction('{y}'); // not a bound key: dropped
    expect(fields(s)).toEqual(['{x}', '5π', '']);
    // Clear follows the index as well: it empties the hidden bound and leaves the expression
    // alone.
    s.enterValueFunction('C');
    expect(fields(s)).toEqual(['{x}', '', '']);
    s.enterValueFunction('<');
    expect(shown(s.expressionController)).toBe(CURSOR + '{x}');
    s.expressionFocusNode.requestFocus();
    s.enterValueFunction('{5}');
    // The earlier "<" left the expression's cursor in front of {x}, and regaining the focus does
    // not move it, so the 5 lands before the variable.
    expect(tex(s.expressionController)).toBe('{5}{x}');
  });
});
