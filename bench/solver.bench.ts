// Solver benchmark over bench/integrals.json (then the textbook corpus by family, bench/textbook.ts): how many answers are verified correct, how many have
// complete steps, latency through HTTP next to the kernel called in-process, and throughput by pool size.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { SOLVER_PATH } from '../app/service/solverPath.ts';
import { readSetting } from '../common/settings.ts';
import { buildServer } from '../server/app.ts';
import { evaluate, parseIntegrand, type Expr } from '../solver/parser/index.ts';
import type { Job } from '../solver/pool/index.ts';
import { jobOf, readCorpus, textbookReport, type CorpusItem } from './textbook.ts';

interface Item extends CorpusItem {
  /** The antiderivative (up to a constant) or the value, in SymPy syntax. */
  known?: string;
}

/**
 * status and ms are set by solve; the optional fields come from the JSON body, so which of them
 * are present depends on the reply.
 */
interface Reply {
  status: number;
  ms: number;
  answer?: string;
  complete?: boolean;
  checked?: boolean;
  error?: string;
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const corpus = readCorpus<Item>('integrals.json');

async function solve(base: string, it: Item): Promise<Reply> {
  const body = new FormData();
  for (const [k, v] of [['MathInput', it.text], ['text', it.text], ['type', it.type], ['wrt', it.wrt], ['ub', it.ub], ['lb', it.lb]]) body.append(k, v);
  const t0 = performance.now();
  const res = await fetch(`${base}${SOLVER_PATH}`, { method: 'POST', body });
  const json = (await res.json()) as Record<string, unknown>;
  // Taken after the body is read and parsed, so the latency includes both.
  const ms = performance.now() - t0;
  return { status: res.status, ms, ...(json as object) } as Reply;
}

// SymPy's printed answers read back through our own parser (after three spellings differ), so that
// they can be compared with the known ones at sample points; anything else stays unverifiable.
function readSympy(text: string, wrt: string): Expr | null {
  // The word boundaries keep these replacements off longer names. E becomes e, except when the
  // integration variable is itself e: there E is kept, so that the constant does not merge with
  // the variable.
  const t = text
    .replace(/\bAbs\(/g, 'abs(')
    .replace(/\bE\b/g, wrt === 'e' ? 'E' : 'e')
    .replace(/\btheta\b/g, 'θ');
  try {
    return parseIntegrand(t, wrt);
  } catch {
    return null;
  }
}

// Clusters of points inside one interval each: an antiderivative may jump between intervals.
const CLUSTERS = [
  [0.3, 0.41, 0.55],
  [1.3, 1.42, 1.61],
  [2.2, 2.33, 2.47],
  [-0.35, -0.5, -0.62],
  [-2.3, -2.45, -2.6],
];

/** true: equal (up to a constant when indefinite); false: different; null: not comparable here. */
function matchesKnown(it: Item, answer: string): boolean | null {
  // Null here means there is nothing to compare with; main tells this apart from an unreadable
  // answer by testing known again.
  if (it.known === undefined) return null;
  // Infinities and nan have no usable numeric difference, so they are compared as text: known oo
  // with answer oo is true, with answer zoo or a finite answer false.
  if (['oo', '-oo', 'nan'].includes(it.known) || ['oo', '-oo', 'nan', 'zoo'].includes(answer)) return answer === it.known;
  const got = readSympy(answer, it.wrt);
  const want = readSympy(it.known, it.wrt);
  if (!got || !want) return null;
  if (it.type === 'def') {
    const a = evaluate(got, {});
    const b = evaluate(want, {});
    // The tolerance is absolute near zero and relative for large values: for b = 1000 it is about
    // 1e-6.
    return Math.abs(a - b) <= 1e-9 * (1 + Math.abs(b));
  }
  let compared = 0;
  for (const cluster of CLUSTERS) {
    const diffs: number[] = [];
    // Starts at 1 so that the tolerance does not shrink to nothing when both functions are close
    // to zero on the cluster.
    let scale = 1;
    for (const p of cluster) {
      const g = evaluate(got, { [it.wrt]: p });
      const w = evaluate(want, { [it.wrt]: p });
      // Points outside the domain of either function, such as a logarithm's at a negative
      // argument, are left out and do not count as a difference.
      if (Number.isFinite(g) && Number.isFinite(w)) {
        diffs.push(g - w);
        scale = Math.max(scale, Math.abs(g), Math.abs(w));
      }
    }
    // A single difference would agree with itself and prove nothing, so a cluster needs two usable
    // points.
    if (diffs.length < 2) continue;
    compared++;
    // Each cluster is held against its own first difference, so the constant may change from one
    // cluster to the next. For x**2 against x**2 + 5 the first cluster gives -5 three times and
    // passes; its scale is 5.3025, so the tolerance is about 5.3e-7.
    if (diffs.some((d) => Math.abs(d - diffs[0]) > 1e-7 * scale)) return false;
  }
  // With no usable cluster the result is null, so that an untested answer does not pass as equal.
  return compared > 0 ? true : null;
}

function percentile(xs: number[], p: number): number {
  // Sorts a copy: main still pairs the HTTP and kernel times by index after asking for their
  // percentiles.
  const s = [...xs].sort((a, b) => a - b);
  // Nearest rank, so the result is a measured value and not an interpolated one. For four values p
  // = 50 gives index 1 and p = 95 gives ceil(3.8) - 1 = 3, the largest.
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

const pct = (n: number, d: number) => `${((100 * n) / d).toFixed(1)}%`;
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function withServer<T>(workers: number, run: (base: string, app: FastifyInstance) => Promise<T>): Promise<T> {
  const app = await buildServer({ workers, queueMax: 10_000, staticDir: null, logger: false });
  // Listening is inside the try, so the server is closed even when it fails to start listening.
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    return await run(`http://127.0.0.1:${port}`, app);
  } finally {
    await app.close();
  }
}

// The kernel's own function, timed inside one Python process after the same warm-up.
const IN_PROCESS = `
import json, sys, time
sys.path.insert(0, sys.argv[1])
sys.stdout = sys.stderr
from solve import solve_job
jobs = json.load(sys.stdin)
solve_job({"integrand": {"mul": [{"sym": "x"}, {"fn": "sin", "args": [{"sym": "x"}]}]}, "var": "x", "kind": "indef"})
times = []
for job in jobs:
    t0 = time.perf_counter()
    try:
        solve_job(job)
    except Exception:
        pass
    times.append((time.perf_counter() - t0) * 1000)
sys.__stdout__.write(json.dumps(times))
`;

/**
 * Returns one time per job in input order. A job that raises still gets its time, so index i stays
 * the corpus index. The script sends the kernel's own prints to stderr, which leaves stdout as
 * pure JSON for the parse below.
 */
function inProcessTimes(jobs: Job[]): number[] {
  const python = readSetting('python', process.env);
  const r = spawnSync(python, ['-c', IN_PROCESS, path.join(ROOT, 'solver', 'kernel')], {
    input: JSON.stringify(jobs),
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) throw new Error(`in-process kernel run failed: ${r.stderr.slice(-500)}`);
  return JSON.parse(r.stdout) as number[];
}

async function main(): Promise<void> {
  const jobs = corpus.map(jobOf);
  console.log(`corpus: ${corpus.length} integrals (${corpus.filter((c) => c.known !== undefined).length} with a known answer)`);

  // 1. Correctness and latency: one request at a time, so that latency is not queueing.
  const replies = await withServer(1, async (base) => {
    const out: Reply[] = [];
    // Awaited one by one, which also puts replies in corpus order; the tallies, the overhead and
    // the choice of quick integrals all rely on that shared index.
    for (const it of corpus) out.push(await solve(base, it));
    return out;
  });
  let verified = 0;
  let complete = 0;
  let wrong = 0;
  let unverifiable = 0;
  // A Map keeps insertion order, so the table lists categories as they first appear in the corpus.
  const byCategory = new Map<string, { n: number; ok: number; complete: number }>();
  const failures: string[] = [];
  corpus.forEach((it, i) => {
    const r = replies[i];
    const cat = byCategory.get(it.category) ?? { n: 0, ok: 0, complete: 0 };
    byCategory.set(it.category, cat);
    cat.n++;
    // A failed request has already been counted in cat.n, so it lowers the category's shares, and
    // it skips the comparison because it has no answer.
    if (r.status !== 200) {
      failures.push(`${it.type} ${it.text} [${it.lb}, ${it.ub}]: HTTP ${r.status} ${r.error}`);
      return;
    }
    const match = matchesKnown(it, r.answer ?? '');
    if (match === false) {
      wrong++;
      failures.push(`${it.type} ${it.text} [${it.lb}, ${it.ub}]: answer ${r.answer}, known ${it.known}`);
    }
    if (match === null && it.known !== undefined) unverifiable++;
    // The kernel's check is required, and a known answer can only veto it. An answer that could
    // not be compared (null) therefore counts on the kernel's check alone and is also tallied as
    // unverifiable.
    const ok = r.checked === true && match !== false;
    if (ok) verified++;
    else if (match !== false) failures.push(`${it.type} ${it.text} [${it.lb}, ${it.ub}]: not checked (answer ${r.answer || '—'})`);
    // Counted apart from ok, so an answer that is not verified can still add to the complete
    // steps.
    if (r.complete) complete++;
    if (ok) cat.ok++;
    if (r.complete) cat.complete++;
  });

  console.log(`verified correct: ${pct(verified, corpus.length)} (${verified}/${corpus.length}; checked by the kernel and, where known, equal to the known answer)`);
  console.log(`complete steps:   ${pct(complete, corpus.length)} (${complete}/${corpus.length})`);
  console.log(`known answers not comparable numerically here: ${unverifiable}; answers different from the known one: ${wrong}`);
  console.log('\ncategory                      n   verified  complete');
  for (const [cat, c] of byCategory) console.log(`${cat.padEnd(28)} ${String(c.n).padStart(3)}   ${pct(c.ok, c.n).padStart(7)}  ${pct(c.complete, c.n).padStart(7)}`);
  if (failures.length) console.log(`\nnot verified:\n  ${failures.join('\n  ')}`);

  const http = replies.map((r) => r.ms);
  // Runs after withServer has closed the server, so the two measurements do not compete for the
  // processor.
  const kernel = inProcessTimes(jobs);
  console.log('\nlatency over the corpus, one request at a time');
  console.log(`  through HTTP (1 worker):  p50 ${ms(percentile(http, 50))}   p95 ${ms(percentile(http, 95))}`);
  console.log(`  kernel in-process:        p50 ${ms(percentile(kernel, 50))}   p95 ${ms(percentile(kernel, 95))}`);
  // Subtracted per integral before the median is taken, which is not the difference of the
  // medians: HTTP times 10, 50, 30 against kernel times 8, 20, 29 give 2, 30, 1 and a p50 of 2,
  // while the medians differ by 10.
  const overhead = http.map((h, i) => h - kernel[i]);
  console.log(`  HTTP + pool overhead:     p50 ${ms(percentile(overhead, 50))}`);

  // 2. Throughput on the integrals that answer within a second, so that one slow case does not
  // dominate: each pool gets the same 240 requests, with twice as many in flight as workers.
  const quick = corpus.filter((_, i) => replies[i].status === 200 && replies[i].ms < 1000);
  // Cycles through the quick integrals, of which there must be at least one: with 100 of them, the
  // first 40 are sent three times and the others twice.
  const load = Array.from({ length: 240 }, (_, i) => quick[i % quick.length]);
  console.log(`\nthroughput (${load.length} requests from ${quick.length} integrals that answer within 1 s)`);
  for (const workers of [1, 2, 4, 8]) {
    const seconds = await withServer(workers, async (base) => {
      // One cursor for all the senders of this pool size; it is read and advanced without an await
      // between, so each request is sent once.
      let next = 0;
      const t0 = performance.now();
      await Promise.all(
        Array.from({ length: workers * 2 }, async () => {
          while (next < load.length) {
            const r = await solve(base, load[next++]);
            // One failed reply rejects the Promise.all and ends the benchmark, since a rate that
            // included quick errors would look better than the solver is.
            if (r.status !== 200) throw new Error(`HTTP ${r.status} under load: ${r.error}`);
          }
        }),
      );
      // Measured inside the callback, so starting and closing the server are not part of the
      // throughput.
      return (performance.now() - t0) / 1000;
    });
    console.log(`  ${workers} worker${workers > 1 ? 's' : ' '}: ${(load.length / seconds).toFixed(1)} integrals/s`);
  }
}

// Awaited so that the textbook report, which starts its own pool of processes, does not run beside
// these measurements.
await main();
console.log('');
// False leaves out the list of exercises that fell short; the table by family is still printed.
textbookReport(false);
