// The tokenizer's tokens, the rebuilt infix text, and the inputs both must refuse.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatNumber, isOperator, NumberFormatError, ParseError, TeXParser, type Token } from './index';

/**
 * Shared by the tests below and replaced before each one, so an assertion on it sees only what its
 * own test logged.
 */
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The empty implementation keeps the parser's log lines out of the test output while the spy
  // still records them for the tests that check the text.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/** Tokens in one line: numbers as written, variables quoted, functions as f:name, the rest as their text. */
function show(token: Token): string {
  const { value, kind } = token;
  // Kind 'b' covers variables and numbers, told apart by the value's type. The quotes keep the
  // letter "e" distinct from a numeric value such as 3.141592653589793, which \pi becomes.
  if (kind === 'b') return typeof value === 'string' ? `"${value}"` : formatNumber(value);
  if (kind === 'f') return `f:${String(value)}`;
  // A subscript digit is part of the token, so \log_2 shows _2; with braces the underscore stands
  // alone and the index follows as a group, _ { 10 }.
  if (kind === 'u') return typeof value === 'bigint' ? `_${value}` : '_';
  if (isOperator(kind)) return String(value);
  return String(value);
}
function tokens(tex: string): string {
  // Only the tokenizer runs here, so these cases hold or fail independently of how the infix text
  // is rebuilt.
  const p = new TeXParser(tex);
  p.tokenize();
  return p.tokens.map(show).join(' ');
}

describe('tokenize', () => {
  // The expected strings include tokens the input lacks: \times between adjacent factors, and a 0
  // before a leading minus, so that - always has two operands. Braces around a single letter are
  // absorbed into the variable, while those around a number stay as tokens, which is why {2}{x}
  // gives { 2 } \times "x".
  it.each([
    [String.raw`{2}{x}`, String.raw`{ 2 } \times "x"`],
    [String.raw`{x}{y}`, String.raw`"x" \times "y"`],
    [String.raw`{x}(`, String.raw`"x" \times (`],
    [String.raw`-{x}`, String.raw`0 - "x"`],
    [String.raw`(-{x})`, String.raw`( 0 - "x" )`],
    [String.raw`\sin({x})`, String.raw`f:\sin ( "x" )`],
    [String.raw`\sin^{-1}({x})`, String.raw`f:\sin^{-1} ( "x" )`],
    [String.raw`sech({x})+cosech({x})`, String.raw`f:sech ( "x" ) + f:cosech ( "x" )`],
    [String.raw`arcsinh({x})arccoth({x})`, String.raw`f:arcsinh ( "x" ) \times f:arccoth ( "x" )`],
    [String.raw`\log_{10}({x})`, String.raw`f:\log _ { 10 } ( "x" )`],
    [String.raw`\log_2({x})`, String.raw`f:\log _2 ( "x" )`],
    [String.raw`\sqrt{x}`, String.raw`f:\sqrt "x"`],
    [String.raw`\sqrt[3]{{x}}`, String.raw`f:\nrt [ 3 ] { "x" }`],
    [String.raw`\sqrt[3]{x}`, String.raw`f:\nrt [ 3 ] \times "x"`],
    [String.raw`{\pi}{e}`, String.raw`3.141592653589793 \times "e"`],
    ['2.5+.5+1E3+12345678901234567890', '2.5 + 0.5 + 1000.0 + 12345678901234567000.0'],
    [String.raw`{x}!+{1}`, String.raw`"x" ! + { 1 }`],
    [String.raw`{3}!({x})`, String.raw`{ 3 } ! \times ( "x" )`],
    [String.raw`+{x}`, String.raw`+ "x"`],
    [String.raw`\cos({y}) + {1} `, String.raw`f:\cos ( "y" ) + { 1 }`],
    [String.raw`\left|{x}\right|`, String.raw`\left| "x" \right|`],
    // the multiply key
    [String.raw`{2}*{x}`, String.raw`{ 2 } * "x"`],
    // the sine menu's inverse cosecants
    [String.raw`arcosec({x})+arcosech({x})`, String.raw`f:arcosec ( "x" ) + f:arcosech ( "x" )`],
    // θ is a letter
    [String.raw`{x}{θ}`, String.raw`"x" \times "θ"`],
    // adjacent groups are products, except where the second continues a fraction or a root
    [String.raw`\frac{1}{3}{2}`, String.raw`f:\frac { 1 } { 3 } \times { 2 }`],
    [String.raw`({x}){2}`, String.raw`( "x" ) \times { 2 }`],
    [String.raw`{x}^{2}{3}`, String.raw`"x" ^ { 2 } \times { 3 }`],
    [String.raw`[{x}]({y})`, String.raw`[ "x" ] \times ( "y" )`],
    [String.raw`\sqrt[3]{{x}}{2}`, String.raw`f:\nrt [ 3 ] { "x" } \times { 2 }`],
  ])('%s', (tex, expected) => {
    expect(tokens(tex)).toBe(expected);
  });

  it('gives each operator its descriptor', () => {
    const p = new TeXParser(String.raw`{a}+{b}-{c}\times{d}\cdot{e}*{f}\div{g}^{h}!\%`);
    p.tokenize();
    // An operator's kind is a tuple, unlike the one-letter kinds of other tokens; spreading it
    // puts symbol, 'o', precedence and associativity in one row.
    const kinds = p.tokens.filter((t) => isOperator(t.kind)).map((t) => [t.value, ...t.kind]);
    // A higher number binds tighter, and only ^ groups to the right. In {x}^{2}{3} the inserted
    // \times has 3 against 4 for ^, so the power is finished first and the result is x^2*3.
    expect(kinds).toEqual([
      ['+', 'o', 2, 'l'],
      ['-', 'o', 2, 'l'],
      ['\\times', 'o', 3, 'l'],
      ['\\cdot', 'o', 3, 'l'],
      ['*', 'o', 3, 'l'],
      ['\\div', 'o', 3, 'l'],
      ['^', 'o', 4, 'r'],
      ['!', 'o', 5, 'l'],
      ['\\%', 'o', 5, 'l'],
    ]);
  });

  it('writes the stripped TeX to the developer log', () => {
    tokens(String.raw`\cos({y}) + {1} `);
    expect(log).toHaveBeenCalledWith(String.raw`tex:\cos({y})+{1}`);
  });

  // A sign is accepted at the start of a group only as a minus, and not directly after ^; a
  // negative exponent needs its own braces, as in {x}^{-{1}}.
  it.each([
    [String.raw`(+{x})`, 'Unable to parse'],
    [String.raw`{x}^-{2}`, 'Unable to parse'],
    [String.raw`\sin()`, 'Unable to parse'],
    [String.raw`!{x}`, 'Unable to parse'],
  ])('refuses %s with "Unable to parse"', (tex, message) => {
    expect(() => tokens(tex)).toThrow(ParseError);
    expect(() => tokens(tex)).toThrow(message);
  });

  // Two error classes are kept apart: a dot with no digit beside it fails as a number, the other
  // inputs as unparsable TeX.
  it.each([
    ['', ParseError],
    ['-', ParseError],
    [String.raw`\Box`, ParseError],
    [String.raw`{∞}`, ParseError],
    [String.raw`\sqrt({x})`, ParseError],
    [String.raw`arcfoo({x})`, ParseError],
    [String.raw`{x}?`, ParseError],
    ['.', NumberFormatError],
    [String.raw`{1}.{x}`, NumberFormatError],
  ])('refuses %s', (tex, error) => {
    expect(() => tokens(tex)).toThrow(error);
  });
});

describe('parse errors', () => {
  // The place is an offset into the TeX as given, blanks counted; shown here as the text from it.
  it.each([
    [' (+ {x})', 'Unable to parse', '+ {x})'],
    ['{x} ^ -{2}', 'Unable to parse', '-{2}'],
    [String.raw` \sin( )`, 'Unable to parse', ')'],
    [' !{x}', 'Unable to parse', '!{x}'],
    [' -', 'Unable to parse', '-'],
    ['{x} ?', 'Unexpected "?" at 4', '?'],
    [String.raw`{1} \sqrt({x})`, 'Unexpected', String.raw`\sqrt({x})`],
    ['{x} +', 'Missing operand', '+'],
    ['{x}^{} + {1}', 'Missing operand', '^{} + {1}'],
    [String.raw` \frac{ {1} }`, 'Missing operand', String.raw`\frac{ {1} }`],
    [String.raw`{5} \%`, 'Parse Error', String.raw`\%`],
    [' _', 'Parse Error', '_'],
    ['   ', 'Nothing to parse', '   '],
  ])('%s: %s at %s', (tex, message, from) => {
    // Caught by hand because the position is checked as well as the message. If nothing is thrown
    // this stays undefined and the instance check fails.
    let error: unknown;
    try {
      // parse() tokenizes by itself, so errors from both stages pass through here.
      new TeXParser(tex).parse();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ParseError);
    expect((error as ParseError).message).toContain(message);
    // For " (+ {x})" the plus is at offset 2, which leaves "+ {x})"; an offset into the stripped
    // text would be 1 and would leave "(+ {x})".
    expect(tex.slice((error as ParseError).position)).toBe(from);
  });
});

describe('parse', () => {
  const parse = (tex: string): string => new TeXParser(tex).parse();

  // Brackets come from precedence and side, not from the input: {x}+({y}-{z}) loses them, while
  // {x}-({y}-{z}) keeps them because dropping them would change the value. -{x} and {0}-{x} both
  // give -x, as each is a subtraction from 0.
  it.each([
    [String.raw`{2}{x}`, '2*x'],
    [String.raw`{x}^{2}`, 'x^2'],
    [String.raw`\frac{{1}}{{x}}`, '1/x'],
    [String.raw`\sin({x})`, 'sin(x)'],
    [String.raw`\sin({x})^{2}`, 'sin(x)^2'],
    [String.raw`{2}\sin({x})`, '2*sin(x)'],
    [String.raw`\cos^{-1}({x})`, 'acos(x)'],
    [String.raw`arccosh({x})`, 'arcosh(x)'],
    [String.raw`-{x}`, '-x'],
    [String.raw`{2}-{x}`, '2-x'],
    [String.raw`{0}-{x}`, '-x'],
    [String.raw`{3}!`, '3'],
    [String.raw`\log_{10}({x})`, 'log(10, x)'],
    [String.raw`\log_2({x})`, 'log(2, x)'],
    [String.raw`\left|{x}\right|`, 'abs(x)'],
    [String.raw`{\pi}`, 'pi'],
    [String.raw`2{\pi}`, '2*pi'],
    ['1E3+2.5', '1000.0+2.5'],
    // a number that merely starts like pi stays a number
    ['23.141592653589793', '23.141592653589793'],
    // grouping survives, with brackets only where they are needed
    [String.raw`({x}+{1}){x}`, '(x+1)*x'],
    [String.raw`\frac{({x}^{2}+{4})}{({x}-{3})}`, '(x^2+4)/(x-3)'],
    [String.raw`\frac{{x}+{1}}{{x}-{1}}`, '(x+1)/(x-1)'],
    [String.raw`\frac{{x}}{{y}\cdot{z}}`, 'x/(y*z)'],
    [String.raw`\frac{{x}\cdot{y}}{{z}}`, 'x*y/z'],
    [String.raw`{2}^{{x}+{1}}`, '2^(x+1)'],
    [String.raw`{2}^{3}^{2}`, '2^(3^2)'],
    [String.raw`({x}^{2})^{3}`, '(x^2)^3'],
    [String.raw`(-{x})^{2}`, '(-x)^2'],
    [String.raw`-{x}^{2}`, '-x^2'],
    [String.raw`{x}-({y}-{z})`, 'x-(y-z)'],
    [String.raw`{x}-({y}+{z})`, 'x-(y+z)'],
    [String.raw`{x}+({y}-{z})`, 'x+y-z'],
    [String.raw`{x}-{y}+{z}`, 'x-y+z'],
    [String.raw`{x}\div{y}\div{z}`, 'x/y/z'],
    [String.raw`{x}\div({y}\div{z})`, 'x/(y/z)'],
    [String.raw`{x}^{-{1}}`, 'x^(-1)'],
    [String.raw`\frac{1}{2}^{2}`, '(1/2)^2'],
    [String.raw`{2}\frac{1}{3}`, '2*1/3'],
    [String.raw`{x}^{2}{3}`, 'x^2*3'],
    // the n-th root is a power of one over the index
    [String.raw`\sqrt[3]{{x}}`, 'x^(1/3)'],
    [String.raw`\sqrt[{2}+{1}]{{x}+{1}}`, '(x+1)^(1/(2+1))'],
    // the multiply key, θ, the sine menu's inverse cosecants
    [String.raw`{x}*{y}`, 'x*y'],
    [String.raw`{x}{θ}`, 'x*θ'],
    [String.raw`arcosec({x})+arcosech({x})`, 'arcosec(x)+arcosech(x)'],
  ])('%s → %s', (tex, expected) => {
    expect(parse(tex)).toBe(expected);
  });

  it('keeps right association in the postfix order', () => {
    const p = new TeXParser(String.raw`{2}^{3}^{2}`);
    p.parse();
    // Both ^ come last because an equal-precedence, right-associative operator does not pop the
    // one waiting. That means 2^(3^2) = 512; left association would queue 2, 3, ^, 2, ^ and mean
    // 64.
    expect(p.outputQueue).toEqual([2n, 3n, 2n, '^', '^']);
    expect(p.operatorStack).toEqual([]);
  });

  it('logs the leftover stack and fails with "Parse Error" when operands remain', () => {
    expect(() => parse(String.raw`{5}\%`)).toThrow('Parse Error');
    // A finished parse must leave exactly one entry; here 5 and \% both remain. The logged text is
    // matched exactly, spelling included.
    expect(log).toHaveBeenCalledWith(String.raw`result erro:[5, \%]`);
  });

  // Some of these get past the tokenizer, +{x} for one, and fail only when an operator or function
  // finds too few operands.
  it.each([String.raw`+{x}`, String.raw`{x}+`, String.raw`{x}^{}+{1}`, String.raw`\frac{{1}}`])('fails on a missing operand: %s', (tex) => {
    expect(() => parse(tex)).toThrow(ParseError);
  });

  // The braces decide: {sec} is one variable name, whereas a bare name before a bracket, such as
  // sech({x}), is read as a function.
  it('reads a variable named like a function as a variable', () => {
    expect(parse(String.raw`{sec}+{1}`)).toBe('sec+1');
  });
});
