// The conversion on input at and past its limits, through the real controller, TeXParser and
// rewrite: deep nesting, long input, and exponents no double has. It never throws an error it
// does not name, and never runs away.
import { describe, expect, it, vi } from 'vitest';
import { MAX_LENGTH, parseIntegrand } from '../../solver/parser';
import { MAX_NESTING, MathFieldEditingController, TeXArg, TeXLeaf, KEY_INSERTS, functionKey, leafKey, typedFunctionKey, type KeyInsert } from '../editor';
import { all_replacements, convertedExppressionn, TeXParser } from './index';
import { NestingError, NumberFormatError } from './TeXParser';

const { braces, brackets, parentheses } = TeXArg;
/**
 * A string goes in as a leaf. A pair is a function head with the bracket kind of each of its
 * arguments.
 */
type Key = string | readonly [string, readonly TeXArg[]];

function typed(keys: Key[]): MathFieldEditingController {
  const c = new MathFieldEditingController();
  for (const k of keys) {
    // The result of each add is dropped, so a key the field refuses is skipped and typing goes on.
    // That lets a test overshoot the limit and still land its "{x}" in the deepest level taken.
    if (typeof k === 'string') c.addLeaf(k);
    else c.addFunction(k[0], k[1]);
  }
  return c;
}

const convert = (c: MathFieldEditingController): string => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  try {
    return all_replacements(convertedExppressionn(c));
  } finally {
    // The restore sits in "finally" because either conversion step may throw, and a mock left
    // behind would mute the log for later tests too.
    log.mockRestore();
  }
};

describe('deep input', () => {
  it.each([
    ['square roots', [String.raw`\sqrt`, [braces]] as Key, (n: number) => 'sqrt('.repeat(n) + 'x' + ')'.repeat(n)],
    ['sines', [String.raw`\sin`, [parentheses]] as Key, (n: number) => 'sin('.repeat(n) + 'x' + ')'.repeat(n)],
    // The reader drops brackets that change nothing.
    ['brackets', '(', () => 'x'],
  ])('%s: the field stops at the limit and the rest converts', (_name, key, expected) => {
    const c = typed([...Array.from({ length: MAX_NESTING + 50 }, () => key), '{x}']);
    expect(c.nestingAtCursor()).toBe(MAX_NESTING);
    // A "(" leaf opens a level but holds no argument that closes itself, so each of the
    // MAX_NESTING brackets taken needs its own ")". The roots and sines are closed by the tree.
    if (key === '(') for (let i = 0; i < MAX_NESTING; i++) c.addLeaf(')');
    expect(convert(c)).toBe(expected(MAX_NESTING));
  });

  it('refuses a fraction whose captured numerator would go past the limit, and takes it below', () => {
    const root: Key = [String.raw`\sqrt`, [braces]];
    const c = typed([...Array.from({ length: MAX_NESTING }, () => root), '{x}']);
    for (let i = 0; i < MAX_NESTING; i++) c.goNext();
    expect(c.nestingAtCursor()).toBe(0);
    // The cursor stands right after the whole tower of roots, so the fraction would take all
    // MAX_NESTING levels as its numerator and push them one deeper. After the "+" nothing is
    // captured, and an empty fraction at the top fits.
    expect(c.addFunction(String.raw`\frac`, [braces, braces])).toBe(false);
    c.addLeaf('+');
    expect(c.addFunction(String.raw`\frac`, [braces, braces])).toBe(true);
  });

  it('powers and n-th roots count their levels too', () => {
    const c = typed(['{x}']);
    for (let i = 0; i < MAX_NESTING + 5; i++) {
      // The first MAX_NESTING powers each take the cursor into a new exponent. The last five are
      // refused, but their "{x}" leaves still go in, so the deepest exponent ends with 1 + 5 = 6
      // letters: "x" followed by five times "*x".
      c.addFunction('^', [braces]);
      c.addLeaf('{x}');
    }
    expect(c.nestingAtCursor()).toBe(MAX_NESTING);
    // The cursor enters the index first, so these roots nest in the index, not in the radicand.
    const r = typed(Array.from({ length: MAX_NESTING + 5 }, () => [String.raw`\sqrt`, [brackets, braces]] as Key));
    expect(r.nestingAtCursor()).toBe(MAX_NESTING);
    // The refused powers' exponents went into the deepest one.
    expect(convert(c)).toBe('x**('.repeat(MAX_NESTING) + 'x' + '*x'.repeat(5) + ')'.repeat(MAX_NESTING));
  });

  it('the rewrite refuses text nested past its bound with its own error, not an exhausted stack', () => {
    // Asking for NestingError by class matters: an exhausted stack throws a RangeError, which a
    // bare toThrow() would accept as well.
    for (const text of ['('.repeat(20_000) + 'x', 'sqrt('.repeat(20_000) + 'x', '{'.repeat(20_000), String.raw`\frac`.repeat(20_000)]) {
      expect(() => all_replacements(text)).toThrow(NestingError);
    }
  });

  it('the TeX reader takes deep brackets without recursion', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // The parser is called directly here, so neither the field's limit nor the rewrite's bound
      // cuts the 50,000 levels short.
      expect(new TeXParser('('.repeat(50_000) + '{x}' + ')'.repeat(50_000)).parse()).toBe('x');
    } finally {
      log.mockRestore();
    }
  });
});

describe('the deepest the field allows', () => {
  const NEXT = 'next';
  type Step = KeyInsert | typeof NEXT;
  const x = leafKey('{x}');
  const { squareRoot, nthRoot, fraction, power, absolute, openBracket, closeBracket, ln, minus } = KEY_INSERTS;
  const type = (c: MathFieldEditingController, step: Step): boolean => {
    if (step === NEXT) {
      c.goNext();
      return true;
    }
    // The result tells whether the field took the key, which the test below needs to check both
    // the last level allowed and the first one refused. A move counts as taken.
    return step.args ? c.addFunction(step.value, step.args) : c.addLeaf(step.value);
  };
  // [name, keys before the nesting key on each level, the key, keys that take the cursor into the
  // level it opened, keys that close one level after the innermost "x"]
  const CASES: [string, Step[], KeyInsert, Step[], Step[]][] = [
    ['square roots', [], squareRoot, [], []],
    ['n-th roots, in the radicand', [], nthRoot, [leafKey('{3}'), NEXT], []],
    ['n-th roots, in the index', [], nthRoot, [], [NEXT, x, NEXT]],
    ['fractions, in the numerator', [], fraction, [], [NEXT, leafKey('{2}'), NEXT]],
    ['fractions, in the denominator', [], fraction, [leafKey('{1}'), NEXT], []],
    ['powers', [x], power, [], []],
    ['brackets', [], openBracket, [], [closeBracket]],
    ['square brackets', [], leafKey('['), [], [leafKey(']')]],
    ['braces', [], KEY_INSERTS.openBrace, [], [KEY_INSERTS.closeBrace]],
    ['raw braces, as older stored trees hold them', [], leafKey('{'), [], [leafKey('}')]],
    ['a row\'s function key', [], functionKey(String.raw`\sin`), [], []],
    ['a menu\'s function', [], functionKey('arcsinh'), [], []],
    ['absolute values', [], absolute, [], []],
    ['ln', [], ln, [], [closeBracket]],
    ['a hardware function', [], typedFunctionKey(String.raw`\cos`), [], [closeBracket]],
  ];
  // Each case runs twice, as given and with a minus typed before each level. In the powers case
  // the minus goes before the base, so a level reads "-x^" and not "x-^".
  it.each(CASES.flatMap(([name, before, key, into, close]) => [
    [name, before, key, into, close],
    // A sign before each level costs the server's parser one level more.
    [`${name} with a sign before each`, [minus, ...before], key, into, close],
  ] as const))('%s: converts and parses on the server', (_name, before, key, into, close) => {
    const c = new MathFieldEditingController();
    for (let level = 0; level < MAX_NESTING; level++) {
      for (const k of before) type(c, k);
      expect(type(c, key)).toBe(true);
      for (const k of into) type(c, k);
    }
    expect(c.nestingAtCursor()).toBe(MAX_NESTING);
    // One more of the same key must be refused at exactly this depth. The refusal leaves the
    // cursor where it was, so the "x" that follows still lands innermost.
    expect(type(c, key)).toBe(false);
    type(c, x);
    // Cases with an empty close list need no closing keys, since their levels are functions that
    // the tree closes itself. For roots nested in the index, each round leaves the index, fills
    // the radicand with "x" and leaves the root.
    for (let level = 0; level < MAX_NESTING; level++) for (const k of close) type(c, k);
    const text = convert(c);
    expect(() => parseIntegrand(text, 'x'), text).not.toThrow();
  });
});

describe('long input', () => {
  it('"abc" 40,000 times converts to the product of its letters', () => {
    // Far past what the field takes (MAX_ELEMENTS): the conversion stays linear however the tree came.
    const c = new MathFieldEditingController();
    // The cursor is itself an element of the children, so it comes out before the leaves are
    // pushed. Then the position is set to the end, and setCursor puts it back there. In another
    // order it would stand among the letters.
    c.root.removeCursor();
    c.root.children.push(...Array.from({ length: 120_000 }, (_, i) => new TeXLeaf(`{${'abc'[i % 3]}}`)));
    c.root.cursorPosition = c.root.children.length;
    c.root.setCursor();
    expect(convert(c)).toBe(Array.from({ length: 120_000 }, (_, i) => 'abc'[i % 3]).join('*'));
  });

  // In the first row the expected text is 100,000 letters joined by "*" with the power on the last
  // one: the slice cuts "**2" off the end and the same three characters are put back. For three
  // letters, "xxx^2" gives "x*x*x**2".
  it.each([
    ['letters with no call', 'x'.repeat(100_000) + '^2', ('x*'.repeat(100_000) + '*2').replace('x**2', 'x**2').slice(0, -3) + '**2'],
    ['powers of functions', 'sin^2(x)+'.repeat(20_000) + '1', 'sin(x)**2+'.repeat(20_000) + '1'],
    ['nested powers of functions', 'sin^2('.repeat(300) + 'x' + ')'.repeat(300), 'sin('.repeat(300) + 'x' + ')**2'.repeat(300)],
  ])('the rewrite of %s', (_name, text, expected) => {
    expect(all_replacements(text)).toBe(expected);
  });
});

describe('a full field', () => {
  // Each pattern repeated until the field takes no more: the menus' longest names, roots with an
  // index, fractions typed as one cell, constants. Each element's share of the text is at most a few characters.
  it.each<[string, Key[]]>([
    ['arcosech(x)', [['arcosech', [parentheses]], '{x}', '>']],
    ['n-th roots', [[String.raw`\sqrt`, [brackets, braces]], '{3}', '>', '{x}', '>']],
    ['fraction cells', [String.raw`\frac{1}{5}`]],
    ['π', [String.raw`{\pi}`]],
  ])('of %s converts to a text the solver reads in full', (_name, pattern) => {
    const c = new MathFieldEditingController();
    let taken = true;
    while (taken) {
      // Once an add is refused, "&&=" skips the remaining adds of the pattern, while the ">" moves
      // still run. The loop then ends after that round.
      for (const k of pattern) {
        if (k === '>') c.goNext();
        else taken &&= typeof k === 'string' ? c.addLeaf(k) : c.addFunction(k[0], k[1]);
      }
    }
    expect(c.isFull).toBe(true);
    const text = all_replacements(convertedExppressionn(c));
    expect(text.length).toBeLessThanOrEqual(MAX_LENGTH);
    expect(() => parseIntegrand(text, 'x')).not.toThrow();
  });
});

describe('exponent literals', () => {
  // An exponent a double can hold is written out in plain digits. One that would underflow to 0 or
  // overflow to Infinity is not read as an exponent: the "e" becomes a factor of its own, and the
  // sign after it a plain minus or plus.
  it.each([
    ['1e-7', '0.0000001'],
    ['2.5e+21', '2500000000000000000000'],
    ['1e-999999999', '1*e-999999999'],
    ['3e+99999999999*x', '3*e+99999999999*x'],
  ])('%s is %s', (text, expected) => {
    expect(all_replacements(text)).toBe(expected);
  });

  it('a function raised to more than 64 bits is refused by name', () => {
    expect(() => all_replacements(`sin^${'9'.repeat(100_000)}(x)`)).toThrow(NumberFormatError);
  });
});
