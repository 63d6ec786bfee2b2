// The key dispatch over three real controllers: commands, focus routing, the bound filter, delete.
import { describe, expect, it } from 'vitest';
import { MathFieldEditingController, MAX_ELEMENTS, MAX_NESTING, TeXArg, TeXLeaf } from '../editor';
import { assertWellFormed } from '../editor/testing';
import type { ToastAction } from '../toast';
import { CLEARED_TEXT, enterValueFunction, TOO_DEEP_TEXT, TOO_LONG_TEXT, UNDO_LABEL, type KeyTarget } from './keyDispatch';

const { braces, parentheses } = TeXArg;
/**
 * The cursor as `buildTeXString` writes it. `currentEditingValue` leaves it out, so tests that
 * care where the cursor stands compare the former.
 */
const MARK = String.raw`\textcolor{#000000}{\cursor}`;
/**
 * Writes expected TeX with M for the cursor: `m('1M')` is the digit followed by the mark. Each
 * capital M is replaced, so the expected text cannot use that letter for anything else.
 */
const m = (tex: string): string => tex.replaceAll('M', MARK);
/**
 * A bare string is pressed without argument kinds; a pair passes its second part along, null or an
 * empty list included.
 */
type Key = string | readonly [value: string, args: readonly TeXArg[] | null];
const FRAC: Key = [String.raw`\frac`, [braces, braces]];
const SIN: Key = [String.raw`\sin`, [parentheses]];

interface Screen extends KeyTarget {
  notified: { expression: number; upper: number; lower: number };
}

/**
 * Focus 1 is the expression, 2 the upper bound and 3 the lower bound.
 */
function screen(focusIndex = 1): Screen {
  const s: Screen = {
    focusIndex,
    expressionController: new MathFieldEditingController(),
    upperBoundController: new MathFieldEditingController(),
    lowerBoundController: new MathFieldEditingController(),
    notified: { expression: 0, upper: 0, lower: 0 },
  };
  // The listeners look up `s.notified` at each call, so a test may reset one count or replace the
  // whole object and counting goes on.
  s.expressionController.addListener(() => (s.notified.expression += 1));
  s.upperBoundController.addListener(() => (s.notified.upper += 1));
  s.lowerBoundController.addListener(() => (s.notified.lower += 1));
  return s;
}

/** Presses the keys in turn, checking all three trees after each. */
function press(s: KeyTarget, ...keys: Key[]): void {
  for (const key of keys) {
    // A plain key leaves the third parameter out altogether, so its default is exercised too.
    if (typeof key === 'string') enterValueFunction(s, key);
    else enterValueFunction(s, key[0], key[1]);
    // All three trees are checked, not just the focused one, so a key that damages another field
    // fails at that very key.
    for (const c of [s.expressionController, s.upperBoundController, s.lowerBoundController]) assertWellFormed(c);
  }
}

/** Types into each of the three fields: "{x}" in the expression, "1" in the upper and "2" in the lower bound. */
function filled(focusIndex: number): Screen {
  const s = screen(1);
  press(s, '{x}');
  s.focusIndex = 2;
  // The bound field drops the braces from its digit, while the expression keeps them: the three
  // texts are then `{x}`, `1` and `2`.
  press(s, '{1}');
  s.focusIndex = 3;
  press(s, '{2}');
  s.focusIndex = focusIndex;
  // Forgets the notifications caused by filling the fields, so a test counts from its own first
  // key.
  s.notified = { expression: 0, upper: 0, lower: 0 };
  return s;
}

const texts = (s: KeyTarget): string[] =>
  [s.expressionController, s.upperBoundController, s.lowerBoundController].map((c) => c.root.buildTeXString());

describe('commands', () => {
  it.each<[string, number, string[]]>([
    ['C', 1, [MARK, m('1M'), m('2M')]],
    ['C', 2, [m('{x}M'), MARK, m('2M')]],
    ['C', 3, [m('{x}M'), m('1M'), MARK]],
    ['lonpressed', 1, [MARK, m('1M'), m('2M')]],
    ['lonpressed', 3, [m('{x}M'), m('1M'), MARK]],
    ['', 1, [MARK, m('1M'), m('2M')]],
    ['', 2, [m('{x}M'), MARK, m('2M')]],
    ['', 3, [m('{x}M'), m('1M'), MARK]],
  ])('%j with focus %i acts on the focused field only', (key, focus, after) => {
    const s = filled(focus);
    // The empty string is the delete key. Each field holds a single element here, so deleting and
    // clearing leave the same result.
    press(s, key);
    expect(texts(s)).toEqual(after);
  });

  it.each([
    ['C', 1],
    ['lonpressed', 1],
    ['C', 3],
  ])('%j with focus %i offers "Undo", which brings back the tree and its cursor, once', (key, focus) => {
    const said: [string, ToastAction | undefined][] = [];
    // The copy shares its controllers with the filled screen and adds `say`, through which the
    // dispatch reports a clearing and offers the undo.
    const s: KeyTarget = { ...filled(1), say: (message, action) => void said.push([message, action]) };
    // Leaves the cursor inside the numerator, before `{y}`. An undo that restored the tree but put
    // the cursor at the end would fail the comparison below.
    press(s, '+', FRAC, '{y}', '<');
    s.focusIndex = focus;
    const before = texts(s);
    press(s, key);
    expect(said.map(([message, action]) => [message, action?.label])).toEqual([[CLEARED_TEXT, UNDO_LABEL]]);
    said[0][1]!.onPressed();
    for (const c of [s.expressionController, s.upperBoundController, s.lowerBoundController]) assertWellFormed(c);
    expect(texts(s)).toEqual(before);
    // Used once: a second tap changes nothing.
    press(s, '{3}');
    const typed = texts(s);
    said[0][1]!.onPressed();
    expect(texts(s)).toEqual(typed);
  });

  it('the offer is withdrawn as soon as the field changes again, and "Undo" then does nothing', () => {
    let withdrawn = 0;
    let undo: ToastAction | undefined;
    const s: KeyTarget = {
      ...filled(1),
      say: (_message, action) => {
        undo = action;
        // What `say` returns is the function that takes the offer back; the dispatch has to keep
        // it until the field changes.
        return () => (withdrawn += 1);
      },
    };
    press(s, 'C');
    expect(withdrawn).toBe(0);
    // Two keys follow but the count is one: the first change withdraws the offer and the second
    // finds nothing left to withdraw.
    press(s, '{3}', '{4}');
    expect(withdrawn).toBe(1);
    undo!.onPressed();
    expect(texts(s)[0]).toBe(m('{3}{4}M'));
  });

  it('clearing an empty field offers nothing to undo', () => {
    const said: string[] = [];
    const s: KeyTarget = { ...screen(1), say: (message) => void said.push(message) };
    // The first key already finds the field empty, and so does the second: there is no tree worth
    // bringing back.
    press(s, 'C', 'lonpressed');
    expect(said).toEqual([]);
  });

  it.each([1, 2, 3])('"<" and ">" move the expression cursor with focus %i', (focus) => {
    const s = filled(focus);
    // The arrows ignore the focus. With a bound focused, its text keeps the cursor at the end
    // while the one in the expression moves.
    press(s, '<');
    expect(texts(s)).toEqual([m('M{x}'), m('1M'), m('2M')]);
    press(s, '>');
    expect(texts(s)).toEqual([m('{x}M'), m('1M'), m('2M')]);
    expect(s.notified).toEqual({ expression: 2, upper: 0, lower: 0 });
  });

  it('ignores argument kinds on commands', () => {
    const s = filled(1);
    // If the kinds were heeded, "<" would go in as a function; instead it moves the cursor, and
    // "C" then empties the field.
    press(s, ['<', [parentheses]], ['C', [braces, braces]]);
    expect(texts(s)[0]).toBe(MARK);
  });
});

describe('the expression field', () => {
  it('inserts plain values as leaves and values with argument kinds as functions', () => {
    const s = screen(1);
    press(s, '{2}', '{x}', '+', SIN, '{x}', '>', ['abs', [parentheses]], '{y}', '>', FRAC, '{3}');
    // The fraction takes the element before it, `abs({y})`, as its numerator and leaves the cursor
    // in the denominator, where `{3}` lands.
    expect(s.expressionController.currentEditingValue()).toBe(String.raw`{2}{x}+\sin({x})\frac{abs({y})}{{3}}`);
    // Eleven keys and eleven notifications: even the fraction, which moves an existing element
    // into itself, tells its listeners once.
    expect(s.notified.expression).toBe(11);
  });

  // The arguments of the power and the root are braced, with no visible bracket to close. A ")"
  // inside one therefore counts only for a parenthesised function further out: in
  // `\sin(\sqrt{{x}})` it leaves both, in a root alone it is typed as a bracket.
  const POW: Key = ['^', [braces]];
  const ROOT: Key = [String.raw`\sqrt`, [braces]];
  // [keys, editor TeX with the cursor]: ")" closes the function it ends, else it is a bracket of its own.
  it.each<[string, Key[], string]>([
    ['after sin(x it leaves the function', [SIN, '{x}', ')', '+'], String.raw`\sin({x})+M`],
    ['through a power at the end of the argument', [SIN, '{x}', POW, '{2}', ')'], String.raw`\sin({x}^{{2}})M`],
    ['through a root that ends it', [SIN, ROOT, '{x}', ')'], String.raw`\sin(\sqrt{{x}})M`],
    ['in an empty argument', [SIN, ')'], String.raw`\sin(\Box)M`],
    ['a bracket opened inside is closed first', [SIN, '(', '{x}', ')'], String.raw`\sin(({x})M)`],
    ['then the function', [SIN, '(', '{x}', ')', ')'], String.raw`\sin(({x}))M`],
    ['not from the middle of the argument', [SIN, '{x}', '{y}', '<', ')'], String.raw`\sin({x})M{y})`],
    ['not from a numerator', [SIN, FRAC, '{x}', ')'], String.raw`\sin(\frac{{x})M}{\Box})`],
    ['not from a braced argument alone', [ROOT, '{x}', ')'], String.raw`\sqrt{{x})M}`],
    ['at the top line it is a bracket', ['(', '{x}', ')'], String.raw`({x})M`],
  ])('")" %s', (_name, keys, expected) => {
    const s = screen(1);
    press(s, ...keys);
    // The cursor is part of the comparison, because a ")" that closes a function adds no text and
    // shows only in where the cursor ends up.
    expect(s.expressionController.root.buildTeXString()).toBe(m(expected));
  });

  it('an empty list of argument kinds inserts a leaf', () => {
    const s = screen(1);
    // A function needs at least one argument kind; an empty list and null both mean a plain leaf.
    press(s, [String.raw`\sqrt`, []], [String.raw`\sqrt`, null]);
    expect(s.expressionController.currentEditingValue()).toBe(String.raw`\sqrt\sqrt`);
  });
});

describe('bound fields', () => {
  it.each<[string, string]>([
    [String.raw`{\pi}`, 'π'],
    ['{e}', 'e'],
    ['{∞}', '∞'],
    ...'0123456789'.split('').map((d): [string, string] => [`{${d}}`, d]),
  ])('%s inserts %s', (key, text) => {
    // Both bounds must follow the same rules, so each key is tried in each of them.
    for (const focus of [2, 3]) {
      const s = screen(focus);
      press(s, key);
      const bound = focus === 2 ? s.upperBoundController : s.lowerBoundController;
      expect(bound.currentEditingValue()).toBe(text);
      // A bound element is a plain leaf holding the bare character, so deleting takes one
      // character at a time.
      expect(bound.root.children[0]).toBeInstanceOf(TeXLeaf);
      expect(s.expressionController.isEmpty).toBe(true);
    }
  });

  it.each<[string, Key]>([
    ['a variable', '{x}'],
    ['θ', '{θ}'],
    ['minus', '-'],
    ['a bare digit', '7'],
    ['a bracket', '('],
    ['sine', SIN],
    ['a fraction', FRAC],
    ['a power', ['^', [braces]]],
    ['a root', String.raw`\sqrt`],
    ['ln', String.raw`\ln(`],
  ])('%s is dropped in silence', (_name, key) => {
    // The filter goes by the whole key value, braces included: `{7}` is let in, whereas a bare `7`
    // is dropped.
    const s = screen(2);
    press(s, key);
    // `\Box` is how an empty field reads.
    expect(s.upperBoundController.currentEditingValue()).toBe(String.raw`\Box`);
    // A dropped key must not notify either, or listeners would react to a field that has not
    // changed.
    expect(s.notified).toEqual({ expression: 0, upper: 0, lower: 0 });
  });

  it('a bound value goes in as a leaf even when argument kinds come with it', () => {
    const s = screen(2);
    // The kinds are set aside for a bound, so `{7}` with a braced argument gives the leaf 7 and no
    // empty box.
    press(s, ['{7}', [braces]]);
    expect(s.upperBoundController.root.buildTeXString()).toBe(m('7M'));
  });

  it('a bound reads as the plain run of its characters', () => {
    const s = screen(3);
    // 1 and 2 go in, `{x}` is dropped, π goes in and the delete removes it. Had `{x}` been taken,
    // the delete would have left it behind and the result would not be "12".
    press(s, '{1}', '{2}', '{x}', '{\\pi}', '');
    expect(s.lowerBoundController.currentEditingValue()).toBe('12');
  });

  it('keys go to a bound field that has been hidden while it still has the focus', () => {
    // Switching to indefinite empties all three controllers but leaves the focus index alone.
    const s = filled(2);
    for (const c of [s.expressionController, s.upperBoundController, s.lowerBoundController]) c.clear();
    // Of these four keys one changes something: 7 lands in the upper bound, `{x}` and the sine are
    // filtered out, and "<" moves in the expression, which is empty. Had "<" acted on the bound,
    // the cursor would stand before the 7.
    press(s, '{7}', '{x}', SIN, '<');
    expect(texts(s)).toEqual([MARK, m('7M'), MARK]);
    press(s, '');
    expect(texts(s)).toEqual([MARK, MARK, MARK]);
  });

  it.each([0, 4, -1, Number.NaN])('an unknown focus index %s inserts, clears and deletes nothing', (focus) => {
    const s = filled(focus);
    // None of these may fall back to some default field: with an unknown index there is no target
    // at all.
    press(s, '{7}', 'C', '', 'lonpressed', SIN);
    expect(texts(s)).toEqual([m('{x}M'), m('1M'), m('2M')]);
    // The arrow still works because it does not consult the focus index.
    press(s, '<');
    expect(texts(s)[0]).toBe(m('M{x}'));
  });
});

describe('delete', () => {
  it('removes the leaf before the cursor and notifies once', () => {
    const s = screen(1);
    press(s, '{x}', '+');
    s.notified.expression = 0;
    press(s, '');
    expect(texts(s)[0]).toBe(m('{x}M'));
    expect(s.notified.expression).toBe(1);
  });

  it('after a fraction enters its denominator, then deletes from its end', () => {
    const s = screen(1);
    // The fraction takes the 1 as its numerator, 2 and 3 go into the denominator, and ">" steps
    // out behind the fraction.
    press(s, '{1}', FRAC, '{2}', '{3}', '>');
    s.notified.expression = 0;
    // This delete only moves the cursor in, to the end of the denominator, and removes nothing;
    // the next one takes the 3. The move counts as a change, so it notifies once.
    press(s, '');
    expect(texts(s)[0]).toBe(m(String.raw`\frac{{1}}{{2}{3}M}`));
    expect(s.notified.expression).toBe(1);
    press(s, '');
    expect(texts(s)[0]).toBe(m(String.raw`\frac{{1}}{{2}M}`));
  });

  it('at the start of the expression does nothing and notifies nobody', () => {
    const s = screen(1);
    // With the cursor before the first element there is nothing to its left, and the `{x}` on its
    // right must stay.
    press(s, '{x}', '<');
    s.notified.expression = 0;
    press(s, '');
    expect(texts(s)[0]).toBe(m('M{x}'));
    expect(s.notified.expression).toBe(0);
  });

  it('removes the starting example, one leaf, at once', () => {
    const s = screen(1);
    // Put in through the controller as a single leaf, the way the calculator starts, so it has no
    // numerator or denominator to step into and one delete takes it whole.
    s.expressionController.addLeaf(String.raw`\frac{({x}^{2}+{4})}{({x}-{3})}`);
    press(s, '');
    expect(s.expressionController.isEmpty).toBe(true);
  });

  // At the start of an argument the on-screen delete does what the hardware Backspace does.
  it.each<[string, Key[], string]>([
    ['leaves a later argument for the end of the previous one', ['{1}', FRAC, '{2}', '<'], String.raw`\frac{{1}M}{{2}}`],
    ['deletes a fraction from the start of its numerator', ['{y}', '+', '{1}', FRAC, '{2}', '<', '<', '<'], '{y}+M'],
    ['deletes an empty function', ['{y}', SIN], '{y}M'],
  ])('at the start of an argument %s', (_name, keys, tex) => {
    const s = screen(1);
    // In the second row the cursor starts behind the 2; three steps left take it before the 2, to
    // the end of the numerator and before the 1. A delete there removes the fraction with both
    // parts.
    press(s, ...keys);
    s.notified.expression = 0;
    press(s, '');
    expect(texts(s)[0]).toBe(m(tex));
    expect(s.notified.expression).toBe(1);
  });
});

describe('odd key values', () => {
  it.each<[string, unknown, unknown]>([
    ['undefined', undefined, null],
    ['a number', 7, null],
    ['null kinds', '{x}', null],
    ['undefined kinds', '{x}', undefined],
    ['an unknown kind', 'f', ['curly']],
    ['a very long value', 'x'.repeat(10_000), null],
  ])('%s never throws', (_name, value, args) => {
    // The expression and the bounds handle a value differently, so each odd value is tried on all
    // three.
    for (const focus of [1, 2, 3]) {
      const s = screen(focus);
      // The casts let through values the types forbid. Surviving the key is not enough: the trees
      // must stay well formed and the expression readable afterwards.
      expect(() => enterValueFunction(s, value as string, args as TeXArg[] | null)).not.toThrow();
      for (const c of [s.expressionController, s.upperBoundController, s.lowerBoundController]) assertWellFormed(c);
      expect(() => s.expressionController.currentEditingValue()).not.toThrow();
    }
  });
});

describe('a key past the deepest nesting', () => {
  it('is refused with a message saying why, and the field stays as it was', () => {
    const said: string[] = [];
    // The parameter hides the helper of the same name; here `m` is the message.
    const s: KeyTarget = { ...screen(), say: (m) => void said.push(m) };
    const ROOT: Key = [String.raw`\sqrt`, [braces]];
    // Each root opens inside the one before, so this goes exactly as deep as allowed, and the
    // empty list below shows that the limit itself is still accepted.
    press(s, ...Array.from({ length: MAX_NESTING }, () => ROOT));
    expect(said).toEqual([]);
    const before = s.expressionController.currentEditingValue();
    // All four are refused, the bracket too: what "(" opens counts as a level of nesting just as a
    // function's argument does.
    press(s, ROOT, SIN, '(', FRAC);
    expect(said).toEqual([TOO_DEEP_TEXT, TOO_DEEP_TEXT, TOO_DEEP_TEXT, TOO_DEEP_TEXT]);
    expect(s.expressionController.currentEditingValue()).toBe(before);
    // Plain values add no depth, so they still go in at the deepest level and the number of
    // messages stays at four.
    press(s, '{x}', '+', '{2}');
    expect(said).toHaveLength(4);
  });
});

describe('a key into a full field', () => {
  it('is refused with a message saying why; deleting one element makes room again', () => {
    const said: string[] = [];
    const s: KeyTarget = { ...screen(), say: (m) => void said.push(m) };
    // One place is left for the sine, which fills the field to exactly the limit without a
    // message. The cursor now stands in its empty argument.
    press(s, ...Array.from({ length: MAX_ELEMENTS - 1 }, () => '{x}'), SIN);
    expect(said).toEqual([]);
    const before = s.expressionController.currentEditingValue();
    // A leaf and functions are refused alike, and the fraction and the power make no exception.
    press(s, '{x}', SIN, FRAC, ['^', [braces]]);
    expect(said).toEqual([TOO_LONG_TEXT, TOO_LONG_TEXT, TOO_LONG_TEXT, TOO_LONG_TEXT]);
    expect(s.expressionController.currentEditingValue()).toBe(before);
    press(s, '>', '', ''); // into the sine, then the sine goes
    press(s, '{y}');
    expect(said).toHaveLength(4);
    // The last six characters are two neighbouring leaves, which shows that the sine is gone and
    // `{y}` took the place it freed.
    expect(s.expressionController.currentEditingValue().slice(-6)).toBe('{x}{y}');
  });
});
