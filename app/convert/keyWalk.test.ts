// Every key of the keyboard typed into small expressions through the real controller and key
// dispatch, then converted and rewritten: the solver text must mean what the field shows.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { enterValueFunction } from '../calculator/keyDispatch';
import { assertWellFormed } from '../editor/testing';
import { all_replacements, convertedExppressionn } from './index';
import { KEY_VALUES, keyValue, newKeyTarget } from '../keyboard/testing';

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const target = newKeyTarget;

/** Types the keys (labels of KEY_VALUES, blank-separated) and gives the text the solver receives. */
function solverText(keys: string): string {
  const t = target();
  for (const label of keys.split(' ')) {
    const k = keyValue(label);
    enterValueFunction(t, k.value, k.args);
    assertWellFormed(t.expressionController);
  }
  return all_replacements(convertedExppressionn(t.expressionController));
}

const CASES: readonly (readonly [keys: string, solver: string])[] = [
    // digits: a run of digit keys is one number
  ['1 2 x', '12*x'],
  ['9 8 7 6 5 4 3 2 1 0', '9876543210'],
  // the fraction takes one braced digit as its numerator, so the field shows 1 times 2/5
  ['1 2 / 5', '1*2/5'],
  ['/ 1 2 > 5', '12/5'],
  ['x ^2 3', 'x**2*3'],
  // the power sits on the last digit, but the field shows the whole number raised
  ['1 2 power 3', '12**3'],
  ['1 2 ^2', '12**2'],
  ['x power 1 0', 'x**10'],
  ['x power 2 x', 'x**(2*x)'],
  ['x power 2 > 3', 'x**2*3'],
  ['2 1/3', '2*1/3'],
  ['1/3 2', '1/3*2'],
  ['1/4 x', '1/4*x'],
  ['1/5 + 1', '1/5+1'],
    // variables and constants
  ['x y z', 'x*y*z'],
  ['a b c t u v w', 'a*b*c*t*u*v*w'],
  ['2 π', '2*pi'],
  ['e power x', 'e**x'],
  ['x θ', 'x*θ'],
  ['θ ^2', 'θ**2'],
  ['ln x )', 'ln(x)'],
  ['2 ln x + 1 )', '2*ln(x+1)'],
    // the three function keys and every cell of their menus
  ['sin x', 'sin(x)'],
  ['cos y', 'cos(y)'],
  ['tan z', 'tan(z)'],
  ['sin x > ^2', 'sin(x)**2'],
  ['2 sin x', '2*sin(x)'],
  ['a cosh x', 'a*cosh(x)'],
  ['a sech x', 'a*sech(x)'],
  ['x sin x', 'x*sin(x)'],
  ['csc x', 'cosec(x)'],
  ['arcsin x', 'asin(x)'],
  ['arcsinh x', 'asinh(x)'],
  ['csch x', 'cosech(x)'],
  ['arccsc x', 'acsc(x)'],
  ['arcsch x', 'acsch(x)'],
  ['sinh x', 'sinh(x)'],
  ['sec x', 'sec(x)'],
  ['arccos x', 'acos(x)'],
  ['arccosh x', 'acosh(x)'],
  ['sech x', 'sech(x)'],
  ['arcsec x', 'asec(x)'],
  ['arcsech x', 'asech(x)'],
  ['cosh x', 'cosh(x)'],
  ['cot x', 'cot(x)'],
  ['arctan x', 'atan(x)'],
  ['arctanh x', 'atanh(x)'],
  ['tanh x', 'tanh(x)'],
  ['arccot x', 'acot(x)'],
  ['arccoth x', 'acoth(x)'],
  ['coth x', 'coth(x)'],
  ['abs x - 1', 'abs(x-1)'],
  ['3 abs x', '3*abs(x)'],
    // roots
  ['square-root x + 1', 'sqrt(x+1)'],
  ['square-root x > ^2', 'sqrt(x)**2'],
  ['n-th-root 3 > x', 'x**(1/3)'],
  ['n-th-root 3 > x + 1', '(x+1)**(1/3)'],
  ['2 n-th-root 3 > x', '2*x**(1/3)'],
    // the power key's slot and its menu
  ['x ^2', 'x**2'],
  ['x ^3', 'x**3'],
  ['x ^4', 'x**4'],
  ['x ^5', 'x**5'],
  // an operator leaves a one-character exponent, a longer one keeps it
  ['x power x + 1', 'x**x+1'],
  ['x power 2 x + 1', 'x**(2*x+1)'],
  ['( x + 1 ) power 2', '(x+1)**2'],
  ['( x + 1 ) ^2', '(x+1)**2'],
    // brackets and their menus: grouping survives, adjacent groups are products
  ['( x + 1 ) x', '(x+1)*x'],
  ['( x + 1 ) ( x - 1 )', '(x+1)*(x-1)'],
  ['2 ( x + 1 )', '2*(x+1)'],
  ['( x + 1 ) 2', '(x+1)*2'],
  ['[ x + 1 ] x', '(x+1)*x'],
  ['{ x + 1 } { x - 1 }', '(x+1)*(x-1)'],
  ['( - x )', '-x'],
  ['- x ^2', '-x**2'],
  ['( - x ) ^2', '(-x)**2'],
    // the fraction captures its numerator; grouping in both slots survives
  ['x + 1 / x - 1', 'x+1/(x-1)'],
  ['( x + 1 ) / x - 1', '(x+1)/(x-1)'],
  ['/ x + 1 > x - 1', '(x+1)/(x-1)'],
  ['x ^2 / 2', 'x**2/2'],
  ['/ 1 > / 1 > x', '1/(1/x)'],
  ['( x ^2 + 4 ) / ( x - 3 )', '(x**2+4)/(x-3)'],
    // operators
  ['2 * x', '2*x'],
  ['x * y - z + 1', 'x*y-z+1'],
  ['x - ( y - z )', 'x-(y-z)'],
  ['- x', '-x'],
    // the cursor keys and delete
  ['x + 1 < < < 2', '2*x+1'],
  ['x + 1 < < 2', 'x*2+1'],
  ['x + 1 2 delete', 'x+1'],
  ['sin x > delete delete 2', 'sin(2)'],
  ['x + y C 3', '3'],
  ['x + y hold:delete z', 'z'],
    // hardware leaves
  ['hw:1 hw:2 hw:. hw:5 x', '12.5*x'],
  ['1 hw:. 5', '1.5'],
  ['hw:0 hw:. hw:0 hw:0 hw:0 hw:0 hw:0 hw:0 hw:1 x', '0.0000001*x'],
  ['x hw:* y', 'x*y'],
  ['hw:1 hw:/ 2', '1/2'],
  ['x hw:^ 2 hw:0', 'x**20'],
  ['hw:3 hw:4 hw:6 hw:7 hw:8 hw:9', '346789'],
  // (hardware letters are read with the keys before them: typing.test.ts)
  ['hw:( x hw:+ 1 hw:) hw:- 2', 'x+1-2'],
  // the constants menu's ∞ is no operand; the raw editor TeX goes on and the solver refuses it
  ['x + ∞', 'x+∞'],
];

describe('keys typed on the keyboard reach the solver as the field shows them', () => {
  it.each(CASES)('%s → %s', (keys, expected) => {
    expect(solverText(keys)).toBe(expected);
  });

  it('walks every key value of the keyboard', () => {
    const typed = new Set(CASES.flatMap(([keys]) => keys.split(' ')));
    expect(KEY_VALUES.map((k) => k.label).filter((label) => !typed.has(label))).toEqual([]);
  });
});
