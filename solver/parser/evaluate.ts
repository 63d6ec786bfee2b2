// Numeric value of an Expr tree in real floating point, for tests and benchmarks that compare
// trees at sample points (NaN where the real function has no value there).
import { FUNCTION_TABLE, type Expr } from './expr.ts';

export function evaluate(e: Expr, vars: Readonly<Record<string, number>>): number {
  if ('num' in e) return Number(e.num);
  if ('sym' in e) return vars[e.sym] ?? NaN;
  if ('const' in e) return e.const === 'pi' ? Math.PI : e.const === 'E' ? Math.E : Infinity;
  if ('add' in e) return e.add.reduce((s, t) => s + evaluate(t, vars), 0);
  if ('mul' in e) return e.mul.reduce((p, t) => p * evaluate(t, vars), 1);
  if ('neg' in e) return -evaluate(e.neg, vars);
  if ('div' in e) return evaluate(e.div[0], vars) / evaluate(e.div[1], vars);
  if ('pow' in e) return power(evaluate(e.pow[0], vars), evaluate(e.pow[1], vars));
  return FUNCTION_TABLE[e.fn].value(...e.args.map((a) => evaluate(a, vars)));
}

/** A negative base has a real power only for whole exponents; the rest is left without a value. */
function power(base: number, exponent: number): number {
  if (base < 0 && !Number.isInteger(exponent)) return NaN;
  return base ** exponent;
}
