// The expression field's conversion: read from the tree, with the raw editor TeX as fallback.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MathFieldEditingController, TeXArg } from '../editor';
import { assertWellFormed } from '../editor/testing';
import { conversionTeX, convertedExppressionn } from './index';

/**
 * Kept at file level because the logging test below inspects the calls this spy recorded.
 */
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * A plain string is a leaf, a pair is a function with the kinds of its argument slots, and the two
 * arrows move the cursor. The arrows are already covered by `string`, so the compiler can't tell
 * them apart from leaves.
 */
type Step = string | readonly [string, readonly TeXArg[]] | '<' | '>';
const { braces, parentheses } = TeXArg;

function field(...steps: Step[]): MathFieldEditingController {
  const c = new MathFieldEditingController();
  for (const s of steps) {
    // The arrows have to be compared before the `typeof` test, otherwise they would be inserted as
    // leaves.
    if (s === '<') c.goBack();
    else if (s === '>') c.goNext();
    else if (typeof s === 'string') c.addLeaf(s);
    else c.addFunction(s[0], s[1]);
    assertWellFormed(c);
  }
  return c;
}

describe('convertedExppressionn', () => {
  // In the third row "<" puts the cursor between 1 and 2, so x splits the digit run: 1, x, 2 gives
  // 1*x*2. In the bare "^" row the run after the leaf is written {1}2, hence x^1*2.
  it.each<[string, Step[], string]>([
    ['an empty field falls back to its placeholder', [], String.raw`\Box`],
    ['a field holding "{2}" with the cursor at the end', ['{2}'], '2'],
    ['digit keys are one number, wherever the cursor stands', ['{1}', '{2}', '<', '{x}'], '1*x*2'],
    ['mixed key and hardware digits', ['{1}', '2', '.', '{5}'], '12.5'],
    ['a bare "^" leaf raises only the first digit, as TeX shows it', ['{x}', '^', '{1}', '{2}'], 'x^1*2'],
    ['an empty slot falls back to the raw editor TeX', ['{x}', '+', [String.raw`\sin`, [parentheses]]], String.raw`{x}+\sin(\Box)`],
    ['an empty exponent falls back too', ['{x}', ['^', [braces]], '>', '+', '{1}'], String.raw`{x}^{\Box}+{1}`],
    ['a one-leaf example', [String.raw`\cos({y})+\cos({y}) `], 'cos(y)+cos(y)'],
    ['an unbalanced bracket falls back', [String.raw`\ln(`, '{x}'], String.raw`\ln({x}`],
    // Braces are brackets, as square brackets are.
    ['braces group as brackets do', ['{2}', String.raw`\{`, '{x}', '+', '{1}', String.raw`\}`, '^', '{2}'], '2*(x+1)^2'],
    ['braces and square brackets side by side multiply', [String.raw`\{`, '{x}', String.raw`\}`, '[', '{y}', ']'], 'x*y'],
  ])('%s', (_name, steps, expected) => {
    const c = field(...steps);
    // Conversion must only read the tree, so the editor text is captured first and compared again
    // afterwards.
    const before = c.currentEditingValue();
    expect(convertedExppressionn(c)).toBe(expected);
    expect(c.currentEditingValue()).toBe(before);
    assertWellFormed(c);
  });

  it('logs the TeX it reads, without the cursor and with typed numbers joined', () => {
    convertedExppressionn(field('{3}', '+', '1', '2', [String.raw`\frac`, [braces, braces]], '{x}'));
    // The two bare digits before the fraction become its numerator and are joined to 12. The x
    // keeps its own braces inside the slot's, which gives the double pair.
    expect(log).toHaveBeenCalledWith(String.raw`tex:3+\frac{12}{{x}}`);
  });

  it('writes a slot that holds only the cursor as an empty one', () => {
    // The cursor is filtered out before the emptiness check, so both slots come out as \Box
    // wherever it stands.
    expect(conversionTeX(field([String.raw`\frac`, [braces, braces]]).root)).toBe(String.raw`\frac{\Box}{\Box}`);
  });
});
