// The solver syntax rewrite: its worked examples, its edge cases, and inputs whose meaning it
// must leave as it is.
import { describe, expect, it } from 'vitest';
import { all_replacements, NumberFormatError } from './index';

describe('all_replacements', () => {
  it.each([
    ['', ''],
    ['x+1', 'x+1'],
    ['1 + 2', '1+2'],
    ['sin(x)', 'sin(x)'],
    ['2x', '2*x'],
    ['2*x', '2*x'],
    ['2X', '2*X'],
    ['xy', 'x*y'],
    ['x^2', 'x**2'],
    ['x**2', 'x**2'],
    ['sin^2(x)', 'sin(x)**2'],
    ['tan^3(x)', 'tan(x)**3'],
    ['sin^02(x)', 'sin(x)**2'],
    ['2(x+1)', '2*(x+1)'],
    ['(x+1)(x-1)', '(x+1)(x-1)'],
    ['ln(x)', 'ln(x)'],
    ['x-(y-z)', 'x-(y-z)'],
    ['x^(1/3)', 'x**(1/3)'],
    ['2*pi', '2*pi'],
    ['theta', 'θ'],
    // the rebuild's exponent form of doubles is a number, not a product with e
    ['1e-7*x', '0.0000001*x'],
    ['1.5e-7+1e+21', '0.00000015+1000000000000000000000'],
    ['2*e+1', '2*e+1'],
  ])('infix %s → %s', (input, expected) => {
    expect(all_replacements(input)).toBe(expected);
  });

  it.each([
    [String.raw`\sin({x})`, 'sin(x)'],
    [String.raw`\cos({y})+\cos({y}) `, 'cos(y)+cos(y)'],
    [String.raw`\ln({x})`, 'ln(x)'],
    [String.raw`\cot({x})`, 'cot(x)'],
    [String.raw`{2}({x})`, '2(x)'],
    [String.raw`\frac{{1}}{{x}}`, '1/x'],
    [String.raw`{e}^{3}`, 'e**3'],
    [String.raw`{\pi}`, 'pi'],
    [String.raw`{θ}`, 'θ'],
    [String.raw`{x}+{\Box}`, 'x+'],
    [String.raw`abs({x})`, 'abs(x)'],
    // the raw editor TeX keeps its meaning too
    [String.raw`{1}{2}{x}`, '12*x'],
    [String.raw`{x}{θ}`, 'x*θ'],
    [String.raw`{x}^{2}{3}`, 'x**2*3'],
    [String.raw`\sqrt{x}`, 'sqrt(x)'],
    [String.raw`\sqrt[3]{{x}}`, 'x**(1/3)'],
    [String.raw`\frac{{x}+{1}}{{x}-{1}}`, '(x+1)/(x-1)'],
    [String.raw`\frac{2}{{x}}^{2}`, '(2/x)**2'],
    [String.raw`{1}/\frac{{a}}{{b}}`, '1/(a/b)'],
    [String.raw`\sin^{-1}({x})+\cosh^{-1}({x})`, 'asin(x)+acosh(x)'],
    [String.raw`\sin^{2}({x})`, 'sin(x)**2'],
    [String.raw`\left|{x}\right|`, 'abs(x)'],
    [String.raw`{x}\cdot{y}\div{z}`, 'x*y/z'],
    [String.raw`\log_{10}({x})`, 'log(10,x)'],
    [String.raw`\ln({x}`, 'ln(x'],
  ])('TeX %s → %s', (input, expected) => {
    expect(all_replacements(input)).toBe(expected);
  });

  // Every function name arrives whole: "arc…" as the inverse, the rest as they are.
  it.each([
    ['arcsin(x)', 'asin(x)'],
    ['arccos(x)', 'acos(x)'],
    ['arctan(x)', 'atan(x)'],
    ['arccot(x)', 'acot(x)'],
    ['arcsec(x)', 'asec(x)'],
    ['arcosec(x)', 'acsc(x)'],
    ['arcsinh(x)', 'asinh(x)'],
    ['arcosh(x)', 'acosh(x)'],
    ['arccosh(x)', 'acosh(x)'],
    ['arctanh(x)', 'atanh(x)'],
    ['arccoth(x)', 'acoth(x)'],
    ['arcsech(x)', 'asech(x)'],
    ['arcosech(x)', 'acsch(x)'],
    ['asin(x)', 'asin(x)'],
    ['acosh(x)', 'acosh(x)'],
    ['acsch(x)', 'acsch(x)'],
    ['cosec(x)', 'cosec(x)'],
    ['cosech(x)', 'cosech(x)'],
    ['sech(x)', 'sech(x)'],
    ['csch(x)', 'csch(x)'],
    ['coth(x)', 'coth(x)'],
    ['abs(x)', 'abs(x)'],
    ['sqrt(x)', 'sqrt(x)'],
    ['exp(x)', 'exp(x)'],
    ['log(10, x)', 'log(10,x)'],
    ['∞(x)', '∞(x)'],
    // letters that are separate variables stay a product
    ['a*cosh(x)', 'a*cosh(x)'],
    ['a*sech(x)', 'a*sech(x)'],
    ['xsin(x)', 'x*sin(x)'],
    ['2sin(x)cos(x)', '2*sin(x)*cos(x)'],
    // a power of a product is no power call, and a call's argument ends at its own bracket
    ['x^2(x+1)', 'x**2*(x+1)'],
    ['sin^2(x+(1))', 'sin(x+(1))**2'],
    ['sin^2(cos^3(x))', 'sin(cos(x)**3)**2'],
    // e may be the variable of integration, so e**(…) is left as a power of e
    ['e**(x)', 'e**(x)'],
  ])('%s → %s', (input, expected) => {
    expect(all_replacements(input)).toBe(expected);
  });

  it('raises a number format error for a power-call exponent beyond 64 bits', () => {
    expect(all_replacements('sin^9223372036854775807(x)')).toBe('sin(x)**9223372036854775807');
    expect(() => all_replacements('sin^9223372036854775808(x)')).toThrow(NumberFormatError);
  });
});
