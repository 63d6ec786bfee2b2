// Numeric value of an Expr tree in real floating point, for tests and benchmarks that compare
// trees at sample points (NaN where the real function has no value there).
import type { Expr, FunctionName } from './expr.ts';

const FN: Record<FunctionName, (...a: number[]) => number> = {
  sin: Math.sin,
  cos: Math.cos,
  tan: Math.tan,
  cot: (x) => 1 / Math.tan(x),
  sec: (x) => 1 / Math.cos(x),
  csc: (x) => 1 / Math.sin(x),
  asin: Math.asin,
  acos: Math.acos,
  atan: Math.atan,
  // SymPy's real branches: acot(x) = atan(1/x), asec(x) = acos(1/x), acsc(x) = asin(1/x).
  acot: (x) => (x === 0 ? Math.PI / 2 : Math.atan(1 / x)),
  asec: (x) => Math.acos(1 / x),
  acsc: (x) => Math.asin(1 / x),
  sinh: Math.sinh,
  cosh: Math.cosh,
  tanh: Math.tanh,
  coth: (x) => 1 / Math.tanh(x),
  sech: (x) => 1 / Math.cosh(x),
  csch: (x) => 1 / Math.sinh(x),
  asinh: Math.asinh,
  acosh: Math.acosh,
  atanh: Math.atanh,
  acoth: (x) => Math.atanh(1 / x),
  asech: (x) => Math.acosh(1 / x),
  acsch: (x) => Math.asinh(1 / x),
  exp: Math.exp,
  ln: Math.log,
  log: (...a) => (a.length === 2 ? Math.log(a[1]) / Math.log(a[0]) : Math.log(a[0])),
  sqrt: Math.sqrt,
  abs: Math.abs,
};

export function evaluate(e: Expr, vars: Readonly<Record<string, number>>): number {
  if ('num' in e) return Number(e.num);
  if ('sym' in e) return vars[e.sym] ?? NaN;
  if ('const' in e) return e.const === 'pi' ? Math.PI : e.const === 'E' ? Math.E : Infinity;
  if ('add' in e) return e.add.reduce((s, t) => s + evaluate(t, vars), 0);
  if ('mul' in e) return e.mul.reduce((p, t) => p * evaluate(t, vars), 1);
  if ('neg' in e) return -evaluate(e.neg, vars);
  if ('div' in e) return evaluate(e.div[0], vars) / evaluate(e.div[1], vars);
  if ('pow' in e) return power(evaluate(e.pow[0], vars), evaluate(e.pow[1], vars));
  return FN[e.fn](...e.args.map((a) => evaluate(a, vars)));
}

/** A negative base has a real power only for whole exponents; the rest is left without a value. */
function power(base: number, exponent: number): number {
  if (base < 0 && !Number.isInteger(exponent)) return NaN;
  return base ** exponent;
}
