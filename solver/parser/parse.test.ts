// The solver parser: good texts give the tree the kernel expects, bad ones fail at the right place.
import { describe, expect, it } from 'vitest';
import { FUNCTIONS, MAX_DEPTH, ParseError, parseBound, parseIntegrand, type Expr } from './index.ts';

const x = { sym: 'x' };
/**
 * The number stays as its source text, so ".5" must come back as ".5" and not as "0.5".
 */
const n = (v: string) => ({ num: v });
/**
 * The cast is needed because `name` is any string while Expr wants a FunctionName; a misspelt name
 * compiles and shows up only as a failed comparison.
 */
const fn = (name: string, ...args: Expr[]) => ({ fn: name, args }) as Expr;

/**
 * Hands back the ParseError of a parse that must fail. Any other exception is thrown on, so a
 * crash in the parser is reported as itself and not taken for a refusal.
 */
function failure(run: () => unknown): ParseError {
  try {
    run();
  } catch (e) {
    if (e instanceof ParseError) return e;
    throw e;
  }
  // Reached only when `run` returned normally, so a text that was wrongly accepted fails the test.
  throw new Error('expected a ParseError');
}

describe('good integrands', () => {
  // Trees are compared by exact shape. Sums are flat, so "1-2-3" is one `add` of three terms;
  // quotients nest to the left, so "8/4/2" is (8/4)/2; powers nest to the right. A leading sign
  // binds looser than "^", which makes "-x^2" a negated power.
  it.each<[string, Expr]>([
    ['x**2', { pow: [x, n('2')] }],
    ['x^2', { pow: [x, n('2')] }],
    ['2.5', n('2.5')],
    ['.5*x', { mul: [n('.5'), x] }],
    ['θ', { sym: 'θ' }],
    ['pi', { const: 'pi' }],
    ['π*x', { mul: [{ const: 'pi' }, x] }],
    ['e**x', { pow: [{ const: 'E' }, x] }],
    ['1+2*3', { add: [n('1'), { mul: [n('2'), n('3')] }] }],
    ['1-2-3', { add: [n('1'), { neg: n('2') }, { neg: n('3') }] }],
    ['8/4/2', { div: [{ div: [n('8'), n('4')] }, n('2')] }],
    ['2^3^2', { pow: [n('2'), { pow: [n('3'), n('2')] }] }],
    ['2**3**2', { pow: [n('2'), { pow: [n('3'), n('2')] }] }],
    ['-x^2', { neg: { pow: [x, n('2')] } }],
    ['x^-2', { pow: [x, { neg: n('2') }] }],
    ['2*-x', { mul: [n('2'), { neg: x }] }],
    ['+x', x],
    ['2x', { mul: [n('2'), x] }],
    ['2(x)', { mul: [n('2'), x] }],
    ['2x^2', { mul: [n('2'), { pow: [x, n('2')] }] }],
    ['(x+1)(x-1)', { mul: [{ add: [x, n('1')] }, { add: [x, { neg: n('1') }] }] }],
    ['(x+1)2', { mul: [{ add: [x, n('1')] }, n('2')] }],
    ['sin(x)cos(x)', { mul: [fn('sin', x), fn('cos', x)] }],
    ['x*y', { mul: [x, { sym: 'y' }] }],
    ['xθ', { mul: [x, { sym: 'θ' }] }],
    ['a*cosh(x)', { mul: [{ sym: 'a' }, fn('cosh', x)] }],
    ['sin(x)**2', { pow: [fn('sin', x), n('2')] }],
    ['log(x)', fn('log', x)],
    ['log(10,x)', fn('log', n('10'), x)],
    ['log(10, x)', fn('log', n('10'), x)],
    ['sqrt(x+1)', fn('sqrt', { add: [x, n('1')] })],
    ['x^(1/3)', { pow: [x, { div: [n('1'), n('3')] }] }],
    ['(x**2+4)/(x-3)', { div: [{ add: [{ pow: [x, n('2')] }, n('4')] }, { add: [x, { neg: n('3') }] }] }],
    ['sin(cos(tan(x)))', fn('sin', fn('cos', fn('tan', x)))],
    ['exp(-x**2)', fn('exp', { neg: { pow: [x, n('2')] } })],
    [' x + 1 ', { add: [x, n('1')] }],
  ])('%s', (text, tree) => {
    expect(parseIntegrand(text, 'x')).toEqual(tree);
  });

  // Driven by the map itself, so a new function or spelling is covered without an edit here:
  // "cosec(x)" must give `csc`.
  it.each([...FUNCTIONS.entries()])('function %s(x) → %s', (written, canonical) => {
    expect(parseIntegrand(`${written}(x)`, 'x')).toEqual(fn(canonical, x));
  });

  it('reads "e" as the variable when it is the variable of integration', () => {
    expect(parseIntegrand('e**2', 'e')).toEqual({ pow: [{ sym: 'e' }, n('2')] });
    expect(parseIntegrand('e*x', 'x')).toEqual({ mul: [{ const: 'E' }, x] });
  });

  it('accepts nesting up to its depth limit', () => {
    // Each "(" costs one level and the outermost expression one more, so MAX_DEPTH - 2 pairs reach
    // level MAX_DEPTH - 1. Parentheses leave no node, hence the bare `x`.
    const deep = '('.repeat(MAX_DEPTH - 2) + 'x' + ')'.repeat(MAX_DEPTH - 2);
    expect(parseIntegrand(deep, 'x')).toEqual(x);
  });
});

describe('bad integrands', () => {
  it.each([
    // text, position, a word of the message
    ['', 0, 'incomplete'],
    ['sin()', 4, 'needs an argument'],
    ['2/', 2, 'incomplete'],
    ['()', 1, 'empty'],
    ['x+', 2, 'incomplete'],
    ['(x+1', 4, 'not closed'],
    ['x+1)', 3, 'matching'],
    ['sin(x', 5, 'not closed'],
    [String.raw`\Box`, 0, 'TeX'],
    [String.raw`\frac{1}{x}`, 0, 'TeX'],
    ['frac{1}/x', 0, 'unknown name'],
    ['x{2}', 1, 'TeX'],
    ['B*o*x', 0, 'upper-case'],
    ['2*X', 2, 'upper-case'],
    ['sinX', 3, 'upper-case'],
    ['foo(x)', 0, 'unknown name'],
    ['sinx', 0, 'unknown name'],
    ['xy', 0, 'unknown name'],
    ['arcsin(x)', 0, 'unknown name'],
    ['sin x', 0, 'parentheses'],
    ['sin', 0, 'parentheses'],
    ['log(1,2,3)', 0, '1 or 2'],
    ['sin(x,y)', 0, '1 argument'],
    ['x,y', 1, ','],
    ['∞', 0, 'bound'],
    ['x+oo', 2, 'bound'],
    ['∞(x)', 0, 'bound'],
    ['x2', 1, 'number'],
    ['2 3', 2, 'number'],
    ['1.2.3', 3, '"."'],
    ['x.', 1, '"."'],
    ['x*/y', 2, '"/"'],
    ['x%2', 1, 'unexpected character'],
    ['x=1', 1, 'unexpected character'],
    ['x;rm', 1, 'unexpected character'],
    ['__import__', 0, 'unexpected character'],
    ['x[1]', 1, 'unexpected character'],
    ['x😀', 1, '😀'],
    ['*x', 0, '"*"'],
  ])('%j fails at %i', (text, position, word) => {
    // The whole text is lexed before parsing starts, so a bad character anywhere is reported ahead
    // of a grammar fault. A wrong argument count is noticed only after the closing parenthesis but
    // is blamed on the name: "log(1,2,3)" fails at 0.
    const err = failure(() => parseIntegrand(text, 'x'));
    expect(err.position).toBe(position);
    expect(err.message).toContain(word);
    expect(err.message).toContain(`at position ${position}`);
  });

  it('refuses nesting past its depth limit and texts past its length limit', () => {
    // Parentheses, signs and exponents recurse through different methods, and each must count its
    // own levels, or the nesting would go on unchecked.
    expect(failure(() => parseIntegrand('('.repeat(200) + 'x' + ')'.repeat(200), 'x')).message).toContain('deeply');
    expect(failure(() => parseIntegrand('-'.repeat(200) + 'x', 'x')).message).toContain('deeply');
    expect(failure(() => parseIntegrand('x^'.repeat(200) + 'x', 'x')).message).toContain('deeply');
    // A sum is read in a loop and adds no depth, so it is the length cap that stops these 6001
    // characters, before they are lexed.
    expect(failure(() => parseIntegrand('x+'.repeat(3000) + 'x', 'x')).message).toContain('longer');
    expect(failure(() => parseIntegrand('9'.repeat(100), 'x')).message).toContain('too long');
  });
});

describe('bounds', () => {
  it.each<[string, Expr]>([
    ['12', n('12')],
    ['0', n('0')],
    ['π', { const: 'pi' }],
    ['2π', { mul: [n('2'), { const: 'pi' }] }],
    ['π2', { mul: [{ const: 'pi' }, n('2')] }],
    ['e', { const: 'E' }],
    ['2e', { mul: [n('2'), { const: 'E' }] }],
    ['∞', { const: 'oo' }],
    ['oo', { const: 'oo' }],
    ['-∞', { neg: { const: 'oo' } }],
    ['pi/2', { div: [{ const: 'pi' }, n('2')] }],
  ])('%s', (text, tree) => {
    // "π2" is accepted though "x2" is not, because a number may follow a constant; "e" counts as
    // one here too.
    expect(parseBound(text)).toEqual(tree);
  });

  it.each([
    [String.raw`\Box`, 0],
    ['', 0],
    ['x', 0],
    ['2∞', 1],
    ['∞+1', 0],
    ['(∞)', 1],
    ['{1}{2}', 0],
  ])('%j fails at %i', (text, position) => {
    // A misplaced ∞ is blamed on the symbol itself: "∞+1" fails at 0, not at the "+".
    expect(failure(() => parseBound(text)).position).toBe(position);
  });
});
