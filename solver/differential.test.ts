// Differential test of the road from keys to the solver: for random keyboard-typed expressions,
// the tokenizer's postfix queue, read directly as mathematics, must have the same value as the
// solver parser's tree of the rewritten text, at several sample points.
import fc from 'fast-check';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { enterValueFunction, type KeyTarget } from '../app/calculator/keyDispatch.ts';
import { all_replacements, TeXParser } from '../app/convert/index.ts';
import { conversionTeX } from '../app/convert/convertedExppressionn.ts';
import { keySequence, newKeyTarget } from '../app/keyboard/testing.ts';
import { evaluate, ParseError, parseIntegrand, type Expr, type FunctionName } from './parser/index.ts';

// The tokenizer's function tokens and what each one means.
const MEANING: Record<string, FunctionName> = {
  '\\sin': 'sin', '\\cos': 'cos', '\\tan': 'tan', cot: 'cot', sec: 'sec', cosec: 'csc',
  '\\sin^{-1}': 'asin', '\\cos^{-1}': 'acos', '\\tan^{-1}': 'atan',
  arcsin: 'asin', arccos: 'acos', arctan: 'atan', arccot: 'acot', arcsec: 'asec', arcosec: 'acsc',
  sinh: 'sinh', cosh: 'cosh', tanh: 'tanh', coth: 'coth', sech: 'sech', cosech: 'csch',
  arcsinh: 'asinh', arccosh: 'acosh', arctanh: 'atanh', arccoth: 'acoth', arcsech: 'asech', arcosech: 'acsch',
  '\\ln': 'ln', abs: 'abs', '\\abs': 'abs', '\\sqrt': 'sqrt',
};

class NoReading extends Error {}

/** The postfix queue as a tree, by what each item means (not by how the rebuild writes it). */
function readPostfix(parser: TeXParser): Expr {
  const stack: Expr[] = [];
  const pop = (): Expr => {
    const e = stack.pop();
    if (!e) throw new NoReading('missing operand');
    return e;
  };
  parser.outputQueue.forEach((value, i) => {
    const kind = parser.outputKinds[i];
    if (kind === 'b') {
      if (typeof value === 'bigint') stack.push({ num: value.toString() });
      else if (typeof value === 'number') stack.push(value === Math.PI ? { const: 'pi' } : { num: String(value) });
      // The constants menu's "e" is Euler's number; the variable of integration here is x.
      else stack.push(value === 'e' ? { const: 'E' } : { sym: value });
      return;
    }
    const b = () => pop();
    switch (value) {
      case '+': { const r = b(); stack.push({ add: [b(), r] }); return; }
      case '-': { const r = b(); stack.push({ add: [b(), { neg: r }] }); return; }
      case '\\times': case '\\cdot': case '*': { const r = b(); stack.push({ mul: [b(), r] }); return; }
      case '\\div': case '\\frac': { const r = b(); stack.push({ div: [b(), r] }); return; }
      case '^': { const r = b(); stack.push({ pow: [b(), r] }); return; }
      case '\\log': { const arg = b(); stack.push({ fn: 'log', args: [b(), arg] }); return; }
      case '\\nrt': { const radicand = b(); stack.push({ pow: [radicand, { div: [{ num: '1' }, b()] }] }); return; }
    }
    const fn = typeof value === 'string' ? MEANING[value] : undefined;
    if (!fn) throw new NoReading(`no reading for ${String(value)}`);
    stack.push({ fn, args: [pop()] });
  });
  if (stack.length !== 1) throw new NoReading('not one value');
  return stack[0];
}

const POINTS: Record<string, number>[] = [0.37, 1.43, 2.71].map((x, k) => {
  const vars: Record<string, number> = { x, θ: 0.61 + k / 7 };
  'abctuvwyz'.split('').forEach((v, j) => (vars[v] = 0.29 + 0.17 * j + k / 11));
  return vars;
});

/** Equal up to rounding; a pole is a pole whatever its sign (0 and −0 differ only in floating point). */
function same(a: number, b: number): boolean {
  if (Number.isNaN(a) || Number.isNaN(b)) return Number.isNaN(a) && Number.isNaN(b);
  if (!Number.isFinite(a) || !Number.isFinite(b)) return !Number.isFinite(a) && !Number.isFinite(b);
  return Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a), Math.abs(b));
}

function children(e: Expr): Expr[] {
  if ('add' in e) return e.add;
  if ('mul' in e) return e.mul;
  if ('neg' in e) return [e.neg];
  if ('div' in e) return e.div;
  if ('pow' in e) return e.pow;
  if ('fn' in e) return e.args;
  return [];
}

/**
 * No part of the tree is huge at this point: cot(π) is about −8·10¹⁵ in floating point, and the
 * cosine of that depends on the last bits, which the order of a product may change.
 */
function wellConditioned(e: Expr, vars: Record<string, number>): boolean {
  const v = evaluate(e, vars);
  if (Number.isFinite(v) && Math.abs(v) > 1e8) return false;
  return children(e).every((c) => wellConditioned(c, vars));
}

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('keys → tokenizer → rebuild → rewrite → solver parser', () => {
  it('keeps the value of every typed expression that reaches the solver', () => {
    const tally = { typed: 0, fellBack: 0, noReading: 0, refused: 0, compared: 0 };
    const refused: string[] = [];
    const mismatches: string[] = [];
    fc.assert(
      fc.property(keySequence(30), (steps) => {
        const target: KeyTarget = newKeyTarget();
        for (const step of steps) if ('key' in step) enterValueFunction(target, step.key.value, step.key.args);
        tally.typed++;
        const tex = conversionTeX(target.expressionController.root);
        const parser = new TeXParser(tex);
        let infix: string;
        try {
          infix = parser.parse();
        } catch {
          tally.fellBack++; // the app sends the raw editor TeX, which the solver refuses
          return;
        }
        let reference: Expr;
        try {
          reference = readPostfix(parser);
        } catch (e) {
          if (!(e instanceof NoReading)) throw e;
          tally.noReading++; // a bracket left open, which the solver refuses too
          return;
        }
        const text = all_replacements(infix);
        let tree: Expr;
        try {
          tree = parseIntegrand(text, 'x');
        } catch (e) {
          if (!(e instanceof ParseError)) throw e;
          tally.refused++;
          refused.push(`${tex} → ${text}: ${e.message}`);
          return;
        }
        tally.compared++;
        for (const vars of POINTS) {
          if (!wellConditioned(reference, vars) || !wellConditioned(tree, vars)) continue;
          const want = evaluate(reference, vars);
          const got = evaluate(tree, vars);
          if (!same(want, got)) {
            mismatches.push(`${tex} → ${text}: ${want} ≠ ${got}`);
            return;
          }
        }
      }),
      { numRuns: Number(process.env.DIFF_RUNS ?? 3000), seed: Number(process.env.DIFF_SEED ?? 20261219) },
    );
    expect(mismatches).toEqual([]);
    // Only ∞, which the solver takes in bounds alone, may be refused after the tokenizer accepted it.
    expect(refused.filter((r) => !r.includes('∞'))).toEqual([]);
    expect(tally.compared).toBeGreaterThan(300);
    console.info(`differential: ${JSON.stringify(tally)}`);
  });
});
