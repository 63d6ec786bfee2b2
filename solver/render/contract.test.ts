// What the kernel sends the renderer as bare strings must each have its reading here: a rule name,
// the source of a definite value, a reason of the textbook form, a case of a trigonometric power.
// The kernel's names come from its own Python (solver/kernel/contract.py), never from a copy, so a
// new one without its reading is named here instead of reading as "Known integral." or as nothing.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFINITE_SOURCES, TRYING } from './index.ts';
import { RENDERED_RULES, TIDY_REASONS, TRIG_POWER_CASES } from './rules.ts';

interface KernelFacts {
  /** Rule name → where it comes from ("SymPy", or the kernel module). */
  rules: Record<string, string>;
  sources: string[];
  reasons: string[];
  trig_power_cases: string[];
  /** What a job that ran out of time says it was trying. */
  trying: string[];
  /** The SymPy functions the kernel builds from a request. */
  functions: string[];
}

/** SymPy's rules for functions the kernel never builds from a request, each with that function. */
const UNREACHABLE: ReadonlyMap<string, string> = new Map([
  ['HeavisideRule', 'Heaviside'],
  ['DiracDeltaRule', 'DiracDelta'],
  ['DerivativeRule', 'Derivative'],
  ['LegendreRule', 'legendre'],
  ['AssocLaguerreRule', 'assoc_laguerre'],
  ['LaguerreRule', 'laguerre'],
  ['HermiteRule', 'hermite'],
  ['JacobiRule', 'jacobi'],
  ['GegenbauerRule', 'gegenbauer'],
  ['ChebyshevTRule', 'chebyshevt'],
  ['ChebyshevURule', 'chebyshevu'],
]);

/** Rules that never reach the renderer as a step of their own. */
const NOT_A_STEP: ReadonlyMap<string, string> = new Map([
  ['AlternativeRule', 'the walk shows the alternative it takes'],
  ['CyclicPart', "CyclicPartsRule's renderer reads its parts itself"],
  ['ReductionFormulaRule', 'the base of ReductionRule and HyperbolicReductionRule, never built itself'],
]);

let kernel: KernelFacts;
beforeAll(() => {
  const script = fileURLToPath(new URL('../kernel/contract.py', import.meta.url));
  kernel = JSON.parse(execFileSync(process.env.PYTHON || 'python3', [script], { encoding: 'utf8' })) as KernelFacts;
});

/** What one side has and the other lacks, in words. */
function mismatch(what: string, renderer: Iterable<string>, sent: Iterable<string>): string[] {
  const ours = new Set(renderer);
  const theirs = new Set(sent);
  return [
    ...[...theirs].filter((s) => !ours.has(s)).map((s) => `the renderer has no reading for the ${what} ${s}`),
    ...[...ours].filter((s) => !theirs.has(s)).map((s) => `the kernel never sends the ${what} ${s}`),
  ];
}

describe('the kernel and the renderer name the same things', () => {
  it('every rule a step can carry has its renderer, and every renderer a rule the kernel has', () => {
    const faults: string[] = [];
    for (const [rule, from] of Object.entries(kernel.rules)) {
      if (UNREACHABLE.has(rule) || NOT_A_STEP.has(rule)) continue;
      if (!RENDERED_RULES.has(rule)) faults.push(`${rule} (${from}) has no renderer: it would read as "Known integral."`);
    }
    for (const rule of RENDERED_RULES) if (!(rule in kernel.rules)) faults.push(`the kernel has no ${rule}, which has a renderer`);
    for (const rule of [...UNREACHABLE.keys(), ...NOT_A_STEP.keys()]) {
      if (!(rule in kernel.rules)) faults.push(`the kernel has no ${rule}, which is listed here as never shown`);
      if (RENDERED_RULES.has(rule)) faults.push(`${rule} has a renderer but is listed here as never shown`);
    }
    for (const [rule, fn] of UNREACHABLE) {
      if (kernel.functions.includes(fn)) faults.push(`the kernel now builds ${fn}, so ${rule} needs a renderer`);
    }
    expect(faults).toEqual([]);
  });

  it.each([
    ['source of a definite value', () => Object.keys(DEFINITE_SOURCES), () => kernel.sources],
    ['reason of the textbook form', () => Object.keys(TIDY_REASONS), () => kernel.reasons],
    ['case of a trigonometric power', () => Object.keys(TRIG_POWER_CASES), () => kernel.trig_power_cases],
    ['phase a job that ran out of time was in', () => Object.keys(TRYING), () => kernel.trying],
  ])('every %s', (what, renderer, sent) => {
    expect(sent().length).toBeGreaterThan(0);
    expect(mismatch(what, renderer(), sent())).toEqual([]);
  });
});
