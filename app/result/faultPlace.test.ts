// The solver's fault place, marked in the formula as typed.
import { describe, expect, it } from 'vitest';
import { all_replacements } from '../convert';
import { FAULT_COLOUR, faultPlace, markTeX, reasonSentence, textToTeX } from './faultPlace';

/**
 * Spelled out again here rather than imported, so a change to the wrapper that markTeX writes
 * makes these tests fail. The outer braces keep the coloured symbol a single TeX group.
 */
const RED = (t: string) => String.raw`{\textcolor{${FAULT_COLOUR}}{${t}}}`;
const MISSING = String.raw`\textcolor{${FAULT_COLOUR}}{\Box}`;

describe('markTeX', () => {
  it.each([
    ['an empty slot becomes a red one', String.raw`\sqrt{\Box}`, 6, String.raw`\sqrt{${MISSING}}`],
    ['past the end: a red box where something is missing', '{x}+', 4, `{x}+${MISSING}`],
    ['a symbol turns red', '{x}+*{2}', 4, `{x}+${RED('*')}{2}`],
    ['a command without arguments as a whole', String.raw`{2}\pi`, 3, String.raw`{2}${RED(String.raw`\pi`)}`],
  ])('%s', (_name, tex, at, expected) => {
    // In the first row, \sqrt{ takes up indices 0 to 5, so 6 is the backslash of \Box and the
    // whole command is swapped, not one character.
    expect(markTeX(tex, at)).toBe(expected);
  });

  it.each([
    ['inside a command name', String.raw`\sin({x})`, 2],
    ['a command with arguments', String.raw`\frac{1}{x}`, 0],
    ['a brace', '{x}', 0],
    ['a bracket of \\left', String.raw`\left({x}\right)`, 5],
  ])('leaves the TeX alone %s', (_name, tex, at) => {
    // Null means no mark is possible, which faultPlace turns into the plain TeX with marked false.
    expect(markTeX(tex, at)).toBeNull();
  });
});

describe('textToTeX', () => {
  // Its anchors are x 2 + 4 x - 3: \frac is skipped as a command, and brackets don't count. The
  // text must yield the same seven in order, or nothing maps.
  const example = String.raw`\frac{({x}^{2}+{4})}{({x}-{3})}`;
  it.each([
    ['the end of the text is the end of the TeX', 'x+', 2, '{x}+', 4],
    ['a digit to the same digit', all_replacements('(x^2+4)/(x-3)'), all_replacements('(x^2+4)/(x-3)').indexOf('4'), example, example.indexOf('{4}') + 1],
    ['a sign to the same sign', all_replacements('(x^2+4)/(x-3)'), all_replacements('(x^2+4)/(x-3)').indexOf('-'), example, example.indexOf('-')],
    ['a rewrite sign to the next symbol', 'x+*2', 2, '{x}+{2}', 5],
  ])('%s', (_name, text, position, tex, expected) => {
    // In the last row "*" is no anchor, so the place moves on to the next one, the 2, at index 5
    // of the TeX.
    expect(textToTeX(text, position, tex)).toBe(expected);
  });

  it('gives up when the texts do not agree on their symbols', () => {
    expect(textToTeX('x+y', 1, '{x}-{y}')).toBeNull();
  });
});

describe('faultPlace', () => {
  // MathInput counts in expressionTeX but text counts in sentText, so 4 and 2 both mean the end of
  // the expression.
  const sent = { expressionTeX: '{x}+', lowerBound: '1', upperBound: '2x', sentText: 'x+' };
  it.each([
    ['MathInput', 4, 'Enter Equation', `{x}+${MISSING}`, true],
    ['text', 2, 'Enter Equation', `{x}+${MISSING}`, true],
    ['ub', 1, 'Upper Bound', `2${RED('x')}`, true],
    ['lb', 0, 'Lower Bound', `${RED('1')}`, true],
  ])('a fault in %s at %s is shown in "%s"', (field, position, label, tex, marked) => {
    expect(faultPlace(field, position, sent)).toEqual({ label, tex, marked });
  });

  it('no field or no position: no place', () => {
    expect(faultPlace(undefined, 3, sent)).toBeNull();
    expect(faultPlace('text', undefined, sent)).toBeNull();
  });

  it('a place that cannot be mapped shows the formula unmarked', () => {
    // The first anchors differ, x against y, so no position can be mapped.
    expect(faultPlace('text', 1, { ...sent, expressionTeX: '{y}+', sentText: 'x+' })).toEqual({ label: 'Enter Equation', tex: '{y}+', marked: false });
  });
});

it('the reason reads as a sentence', () => {
  expect(reasonSentence('the expression is incomplete: an empty slot')).toBe('The expression is incomplete: an empty slot.');
  expect(reasonSentence('Division by zero!')).toBe('Division by zero!');
});
