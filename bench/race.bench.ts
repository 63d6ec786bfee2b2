// The kernel against SymPy's own `integrate` alone, under the service's limit: exercises generated
// from method families (written here, with varied coefficients), each solved by the worker pool as
// the service runs it and by `integrate` in a fresh process of its own with the same limit. Both
// answers are checked (derivative at sample points, or the value against a quadrature), and the
// figures say where each one answers, what the kernel ended with where only SymPy answered, and any
// answer the kernel marks checked that is wrong.
//   npx tsx bench/race.bench.ts [FAMILY...] [--limit MS] [--workers N] [--only-sympy]
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSetting } from '../common/settings.ts';
import { parseBound, parseIntegrand } from '../solver/parser/index.ts';
import { WorkerPool, type Job } from '../solver/pool/index.ts';

interface Exercise {
  family: string;
  text: string;
  lb?: string;
  ub?: string;
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const cases: Exercise[] = [];
const add = (family: string, texts: string[], lb?: string, ub?: string) => {
  for (const text of texts) cases.push({ family, text, lb, ub });
};

// xᵐ/(a xⁿ + b)ᵏ and relatives: partial fractions over factors of degree 3 and more.
add('rational', [
  ...[[6, 5, 3, 2, 3], [4, 5, 2, 1, 2], [3, 4, 2, 3, 1], [7, 4, 2, 1, 3], [1, 5, 2, 1, 4], [8, 3, 3, 1, 2]].map(([m, n, k, a, b]) => `x^${m}/(${a}x^${n}+${b})^${k}`),
  '1/(x^6+2)', '1/(x^8+1)', '(x^4+1)/(x^6+1)', '1/((x^3+2)*(x^2+1))', 'x^4/(x^5+4)^2', '(3x+1)/(x^3-2)',
]);
// Quartics and cubics that do not factor over the rationals (a cubic's three real roots among them).
add('quartic-cubic', ['1/(x^4+x^2+2)', 'x^2/(x^4+2x^2+5)', '(x^2+3)/(x^4-x^2+4)', '1/(x^4-3x^2+7)', '1/(2x^4+x^2+1)', '1/(x^3+x+1)', '1/(x^3-3x+1)', 'x/(x^3+2x+4)']);
// e^(ax)/xᵏ and e^(−x²) families: the exponential integral and erf.
add('exp-power', ['e^(-x/2)/x^3', 'e^(2x)/x^2', 'e^(x/3)/x^4', 'x^2*e^(-x^2)', 'e^(-2x^2+x)', 'e^(-x)/(2x)^3']);
// An exponential or a logarithm times a rational function whose antiderivative is of the same kind.
add('exp-log-rational', ['x*e^x/(x+1)^2', '(x+2)*e^x/(x+3)^2', 'e^(2x)*(2x-1)/x^2', 'e^x*(x-1)^2/(x^2+1)^2', 'e^x*(x*ln(x)+1)/x', 'ln(x)/(1+ln(x))^2', '(ln(x)-1)/ln(x)^2', 'x^2*e^x/(x+2)^2']);
// Powers of trigonometric functions of a shifted angle.
add('shifted-trig', ['cos(3x+pi/4)^(-3)', 'sin(2x-1)^(-3)', 'sec(3x-1)^3', 'tan(2x+1)^3', 'cos(4x+pi/3)^(-4)', 'sin(2x+pi/3)^2*cos(2x+pi/3)^3']);
// Hyperbolic functions beside exponentials, over [0, ∞) and indefinite.
add('hyperbolic-exp', ['tanh(x)/e^x', 'sech(x)/e^x', 'e^(-2x)*tanh(x)', 'sech(x)^2*e^(-x)', 'tanh(x)^2*e^(-x)', 'sinh(x)/(cosh(x)^2+3)'], '0', '∞');
add('hyperbolic-exp', ['tanh(x)*e^(-3x)', 'e^(2x)*sech(x)', 'e^x*coth(x)']);
// Exponentials under roots.
add('exp-root', ['1/sqrt(1+e^x+e^(2x))', '1/sqrt(e^(2x)+4)', 'e^(-x)/sqrt(1+e^(-2x))', '1/sqrt(4e^(2x)+e^x+1)'], '0', '∞');
add('exp-root', ['1/sqrt(1+e^x+e^(2x))', 'sqrt(1+e^x)', 'e^x*sqrt(e^(2x)+9)', 'sqrt(e^x-1)/e^x']);
// Rational functions of e^x.
add('exp-rational', ['1/(e^x+e^(-x)+1)', 'e^x/(e^(2x)+3e^x+2)', 'x/(e^x+1)', 'x/(e^(2x)-1)'], '0', '∞');
add('exp-rational', ['1/(e^x+4e^(-x))', '1/(1+e^(3x))', 'e^x/(e^(3x)-8)', '1/(e^(2x)+e^x+1)']);
// Powers and logarithms, with large exponents whose value must stay in closed form.
add('log-power', ['x^4*ln(x)^2', 'ln(1+x)/x^2', 'x^3*ln(2x+1)', 'ln(x^2+x+1)/x^2']);
add('log-power', ['ln(x)/sqrt(x)', 'ln(x)*ln(1-x)', 'ln(x)/(1+x)'], '0', '1');
add('log-power', ['ln(x)/(x+1)^2', 'ln(x)/(x^2+4)'], '1', '∞');
add('log-power', ['x^2024*ln(x)/ln(2024)'], '0', '2024');
add('log-power', ['x^300*ln(x)'], '0', '7');
add('log-power', ['x^200'], '1', '3/2');
add('log-power', ['x^150*ln(x)'], '1', '5');
// Trigonometric integrands over [0, π/2].
add('trig-half-period', ['sin(x)^5*cos(x)^4', '1/(2+cos(x))', 'sin(x)/(1+cos(x)^2)', 'x^2*sin(2x)', 'cos(x)^3/sqrt(1+sin(x))', 'ln(sin(x))', 'x*cot(x)', 'sqrt(tan(x))', 'cos(x)^2/(1+sin(x)^2)'], '0', 'pi/2');
// Exponentials times polynomials and trigonometric functions.
add('exp-trig', ['x^2*e^(3x)*sin(2x)', 'x*e^x*cos(x)', 'e^(2x)*sin(3x)*cos(x)']);
add('exp-trig', ['e^(-x)*sin(2x)', 'x*e^(-x)*cos(x)', 'x^2*e^(-x)*sin(x)'], '0', '∞');
// Roots of quadratics and other algebraic integrands.
add('algebraic', ['x^2/sqrt(4x^2+4x+5)', '1/(x*sqrt(x^2+x+1))', '(x+1)/(x^2+2x+3)^(3/2)', '1/((x+1)*sqrt(x^2+1))', '(2x+3)/(x^2+x+1)^(5/2)', 'sqrt(x^2+1)/x^4', '1/(x^(1/3)+x^(1/2))', 'sqrt(x)/(1+x^2)']);
// Inverse trigonometric functions.
add('inverse-trig', ['x^2*atan(2x)', 'asin(x)/x^2', 'atan(sqrt(x))', 'acos(x)/sqrt(1+x)', 'x^3*atan(x)^2']);
// Definite integrals over [0, 1].
add('unit-interval', ['x^3*(1-x)^4', 'atan(x)/(1+x^2)', 'ln(1+x)/(1+x^2)', 'x*e^x/(1+x)^2', '1/(1+x^3)', 'e^(sqrt(x))', 'atan(x)^2', 'x^(2/3)*(1-x)^(1/3)', 'ln(x)^2/(1+x^2)', 'x*ln(x)/(1+x^2)'], '0', '1');
// Definite integrals over [0, ∞) with a closed value from special functions' tables.
add('infinite-interval', ['x^3*e^(-2x^2)', 'e^(-x^2)*cos(2x)', 'sin(x)^2/x^2', 'e^(-3x)*sin(x)/x', 'x^2/(x^4+1)', '1/(x^3+1)', 'e^(-x)*ln(x)', 'sqrt(x)*e^(-x)', 'x^2/(x^6+1)', 'cos(x)/(x^2+1)', 'x*sin(x)/(x^2+4)', 'ln(1+x^2)/x^2', 'atan(x)/(x*(1+x^2))', 'sin(x)^3/x'], '0', '∞');
// Special functions and the general algorithm's own cases, indefinite.
add('special', ['sin(x^2)', 'e^(x^2)', 'sin(x)/x', '1/ln(x)', 'e^(-x)/sqrt(x)', 'sqrt(1+x^3)', 'x*e^(x^2)*sin(e^(x^2))', 'x^2/(x*sin(x)+cos(x))^2', 'sin(ln(x))', 'x^3*e^(x^2)/(x^2+1)^2', 'x*ln(x)/(1+x^2)']);
// Trigonometric rational functions and roots, indefinite.
add('trig-rational', ['1/(2+sin(x))^2', 'sin(x)/(sin(x)+cos(x))', 'tan(x)/(1+tan(x))', 'cos(2x)/(sin(x)+cos(x))^3', 'sqrt(tan(x))', 'sin(x)*cos(x)/(sin(x)^4+cos(x)^4)']);

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

function python(mode: 'sympy' | 'check', input: unknown, workers: number, seconds: number): Record<string, unknown>[] {
  const r = spawnSync(readSetting('python', process.env), [path.join(ROOT, 'bench', 'race.py'), mode, String(workers), String(seconds)], {
    input: JSON.stringify(input),
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  if (r.status !== 0) throw new Error(`race.py ${mode} failed: ${r.stderr.slice(-800)}`);
  return JSON.parse(r.stdout) as Record<string, unknown>[];
}

interface Outcome {
  answer: string;
  checked: boolean;
  ended: 'answer' | 'time-out' | 'empty' | 'withheld' | 'refused';
  ms: number;
  notes: string[];
}

async function runKernel(jobs: Job[], workers: number, limitMs: number): Promise<Outcome[]> {
  const pool = await WorkerPool.start({ size: workers, jobTimeoutMs: limitMs, queueMax: 10_000 });
  try {
    // as many jobs in flight as workers: each job's time is its own, not its wait in the queue
    const out: Outcome[] = new Array(jobs.length);
    let next = 0;
    const one = async (job: Job): Promise<Outcome> => {
      const t0 = performance.now();
      try {
        const r = (await pool.run(job)) as { answer: string; checked: boolean; notes: string[] };
        const ms = performance.now() - t0;
        const notes = r.notes ?? [];
        const ended = r.answer && r.checked ? 'answer' : notes.includes('timeout') ? 'time-out' : notes.includes('unverified') ? 'withheld' : 'empty';
        return { answer: r.answer, checked: r.checked, ended, ms, notes } as Outcome;
      } catch (e) {
        const code = (e as { code?: string }).code ?? String(e);
        return { answer: '', checked: false, ended: code === 'timeout' ? 'time-out' : 'refused', ms: performance.now() - t0, notes: [code] } as Outcome;
      }
    };
    await Promise.all(
      Array.from({ length: workers }, async () => {
        while (next < jobs.length) {
          const i = next++;
          out[i] = await one(jobs[i]);
        }
      }),
    );
    return out;
  } finally {
    await pool.close();
  }
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))] : 0;
};

async function main() {
  const limitMs = Number(option('--limit') ?? 20_000);
  const workers = Number(option('--workers') ?? 4);
  const named = process.argv.slice(2).filter((a, i, all) => !a.startsWith('--') && !['--limit', '--workers'].includes(all[i - 1]));
  const chosen = cases.filter((c) => named.length === 0 || named.includes(c.family) || named.includes(c.text));
  const jobs: Job[] = chosen.map((c) =>
    c.lb === undefined
      ? { integrand: parseIntegrand(c.text, 'x'), var: 'x', kind: 'indef' }
      : { integrand: parseIntegrand(c.text, 'x'), var: 'x', kind: 'def', lower: parseBound(c.lb), upper: parseBound(c.ub!) },
  );
  console.log(`${chosen.length} exercises; the kernel in a pool of ${workers} workers, SymPy's integrate alone in ${workers} processes; limit ${limitMs / 1000} s each`);
  const t0 = performance.now();
  const kernel = await runKernel(jobs, workers, limitMs);
  const t1 = performance.now();
  const sympy = python('sympy', jobs, workers, limitMs / 1000);
  const t2 = performance.now();
  console.log(`kernel ${((t1 - t0) / 1000).toFixed(0)} s, SymPy ${((t2 - t1) / 1000).toFixed(0)} s in all`);
  const verdicts = python(
    'check',
    jobs.map((j, i) => ({ ...j, quorvel: kernel[i].answer, sympy: (sympy[i].answer as string) ?? '' })),
    Math.max(4, workers),
    120,
  );

  const both: string[] = [], onlyKernel: string[] = [], onlySympy: string[] = [], neither: string[] = [], wrong: string[] = [];
  const name = (c: Exercise) => `${c.family}: ${c.text}${c.lb !== undefined ? ` [${c.lb}, ${c.ub}]` : ''}`;
  chosen.forEach((c, i) => {
    const k = kernel[i], s = sympy[i], v = verdicts[i] ?? {};
    const kOk = k.ended === 'answer' && v.quorvel === 'ok';
    const sOk = !s.timeout && Boolean(s.answer) && v.sympy === 'ok';
    const sMs = typeof s.ms === 'number' ? `${(s.ms / 1000).toFixed(1)} s` : '—';
    const kMs = `${(k.ms / 1000).toFixed(1)} s`;
    if (k.ended === 'answer' && v.quorvel === 'wrong') wrong.push(`${name(c)}: ${k.answer.slice(0, 160)}`);
    // an answer the checker cannot judge (no sample point where it is defined) counts as the kernel's
    const kAnswered = kOk || (k.ended === 'answer' && v.quorvel === 'unknown');
    if (kAnswered && sOk) both.push(name(c));
    else if (kAnswered) onlyKernel.push(`${name(c)} (SymPy: ${s.timeout ? 'time-out' : s.answer ? `answer ${v.sympy}` : 'no answer'}, ${sMs})`);
    else if (sOk) onlySympy.push(`${name(c)}: kernel ${k.ended} after ${kMs} [${k.notes.join(' ')}]${k.ended === 'answer' ? ` (${v.quorvel})` : ''}; SymPy ${sMs}`);
    else neither.push(`${name(c)}: kernel ${k.ended} after ${kMs}; SymPy ${s.timeout ? 'time-out' : s.answer ? `answer ${v.sympy}` : 'no answer'} ${sMs}`);
  });
  const kernelMs = kernel.map((k) => k.ms);
  console.log(`\nboth ${both.length}   only the kernel ${onlyKernel.length}   only SymPy ${onlySympy.length}   neither ${neither.length}   wrong and checked ${wrong.length}`);
  console.log(`kernel p50 ${(percentile(kernelMs, 50) / 1000).toFixed(1)} s, p95 ${(percentile(kernelMs, 95) / 1000).toFixed(1)} s; time-outs ${kernel.filter((k) => k.ended === 'time-out').length}`);
  const show = (title: string, xs: string[]) => xs.length && console.log(`\n${title}:\n  ${xs.join('\n  ')}`);
  show('only SymPy (the kernel\'s outcome)', onlySympy);
  show('wrong answers marked checked', wrong);
  if (!process.argv.includes('--only-sympy')) {
    show('only the kernel', onlyKernel);
    show('neither', neither);
  }
}

await main();
