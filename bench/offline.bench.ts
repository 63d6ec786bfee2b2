// The phone's own solver in Chromium: the pack as sent, the worker's cold start, warm solves
// against the server's kernel in-process, the worker's heap after 50 solves, the main thread's
// longest task while workers start and solve, and the answers on bench/textbook.json against the
// server's (same answer, same complete flag), unthrottled and at 4× CPU.
// OFFLINE_SAMPLE (default 40) exercises are timed one by one; OFFLINE_ALL=0 skips the whole corpus.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { cpus, loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { readSetting } from '../common/settings.ts';
import { findChromium, launchBrowser, MISSING_BROWSER, PHONE } from '../e2e/browser.ts';
import { buildServer } from '../server/app.ts';
import { buildOfflinePack } from '../solver/offline/buildPack.ts';
import type { PackManifest } from '../solver/offline/manifest.ts';
import { jobOf, python, readCorpus, type CorpusItem } from './textbook.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, '.test-results', 'offline-bench-dist');
/**
 * When the variable is unset the sample is 40 exercises; the throttled run later takes half of it,
 * rounded up.
 */
const SAMPLE = Number(process.env.OFFLINE_SAMPLE || 40);
const WHOLE = process.env.OFFLINE_ALL !== '0';
const PARALLEL = 6;

// A missing browser ends the run with status 0, so it counts as skipped and not as failed. The
// check comes before the build and the pack, which take far longer.
if (!findChromium()) {
  console.log(`offline bench skipped: ${MISSING_BROWSER}`);
  process.exit(0);
}

const built = spawnSync('npx', ['vite', 'build', '--outDir', OUT, '--emptyOutDir', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
// The status is null when the build was ended by a signal or could not be started, and that
// becomes exit code 1.
if (built.status !== 0) process.exit(built.status ?? 1);
/**
 * The build puts a hash in the worker's file name, so the name is looked up in the output folder.
 * The pattern ends at .js, which keeps out a source map such as solver.worker-x.js.map.
 */
const workerScript = readdirSync(path.join(OUT, 'assets')).find((f) => /^solver\.worker-.*\.js$/.test(f))!;
const pack = await buildOfflinePack({ python: readSetting('python', process.env) });
/**
 * The time limit travels inside the manifest because the page's solve() below reads it from there
 * to decide when to give up on a job.
 */
const manifest: PackManifest = { ...pack.manifest, jobTimeoutMs: readSetting('jobTimeoutMs', process.env) };

const server = await buildServer({ staticDir: OUT, workers: 1, logger: false });
// Port 0 lets the system pick a free port, read back on the next line. Browsers treat the loopback
// address as a secure context, which the service worker awaited below needs even over plain HTTP.
await server.listen({ port: 0, host: '127.0.0.1' });
const port = (server.server.address() as { port: number }).port;
const base = `http://127.0.0.1:${port}`;

/** Bytes on the wire for one file, as our server sends it to a browser that takes gzip and br. */
function wireBytes(url: string): Promise<number> {
  // Node's http client does not decompress, so the chunk lengths add up to the compressed body. A
  // fetch would have unpacked it and shown the stored size. Response headers are not counted.
  return new Promise((resolve, reject) => {
    request(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => resolve(n));
    })
      .on('error', reject)
      .end();
  });
}

const mb = (n: number) => (n / 1e6).toFixed(2);
/**
 * Takes the lower of the two middle values for an even count: four numbers give index 1. The input
 * is copied before sorting, so the caller's order stays, and an empty list gives NaN.
 */
const p50 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};

console.log(`offline pack ${manifest.version}: SymPy ${manifest.sympy}, Pyodide ${manifest.pyodide}; load average ${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs`);
let stored = 0;
let sent = 0;
for (const f of manifest.files) {
  const wire = await wireBytes(`${base}${manifest.base}${f.name}`);
  stored += f.bytes;
  sent += wire;
  console.log(`  ${f.name.padEnd(22)} ${mb(f.bytes).padStart(6)} MB stored, ${mb(wire).padStart(6)} MB as sent`);
}
console.log(`  pack: ${mb(stored)} MB stored, ${mb(sent)} MB as sent by the server (limit 15 MB)`);

const corpus = readCorpus<CorpusItem & { known: string }>('textbook.json');
/**
 * An exercise that jobOf throws on is left out of every later count, and the final report prints
 * how many of the corpus remained.
 */
const usable = corpus.filter((it) => {
  try {
    jobOf(it);
    return true;
  } catch {
    return false;
  }
});
/**
 * Spreads the sample over the corpus: 410 usable exercises with SAMPLE 40 give a step of 10 and 41
 * picks, cut to 40. With fewer exercises than SAMPLE the quotient floors to 0, and the maximum
 * keeps the step at 1.
 */
const sample = usable.filter((_it, i) => i % Math.max(1, Math.floor(usable.length / SAMPLE)) === 0).slice(0, SAMPLE);
const form = (it: CorpusItem) => ({ MathInput: '', text: it.text, type: it.type, wrt: it.wrt, ub: it.ub, lb: it.lb });

// The server's kernel in-process (bench/textbook.py, as textbook.ts measures it).
const serverRuns = python('run', usable.map(jobOf)) as { answer?: string; complete?: boolean; error?: string; ms: number }[];
/**
 * Keyed by the item object itself, so two exercises with the same text stay apart. Lookups work
 * because the sample and the list of differences hold the same objects as usable. Results are
 * paired by position, so the kernel's list has to keep the order of the jobs.
 */
const serverOf = new Map<CorpusItem, (typeof serverRuns)[number]>(usable.map((it, i) => [it, serverRuns[i]]));
const serverSampleP50 = p50(sample.map((it) => serverOf.get(it)!.ms));

const browser = await launchBrowser();
const context = await browser.newContext({ viewport: PHONE, screen: PHONE, hasTouch: true, isMobile: true });
const page = await context.newPage();
await page.goto(base);
await page.locator('[data-screen="calculator"]').waitFor();
// The page's service worker has to be active before the download is started from the settings
// screen. Only the wait matters, so the registration is dropped.
await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
/**
 * The clock starts before the Settings screen opens, so the two taps are part of the printed
 * seconds. The same variable times the whole corpus further down.
 */
let t = performance.now();
await page.getByRole('button', { name: 'Settings' }).click();
await page.getByRole('switch', { name: 'Solve on this phone' }).click();
await page.getByText('Offline solver ready').waitFor({ timeout: 300_000 });
console.log(`  download and check from a local server: ${((performance.now() - t) / 1000).toFixed(1)} s`);
await page.getByRole('button', { name: 'Back' }).click();

// Workers of the real script, spoken to as the app speaks to them; long tasks counted meanwhile.
await page.evaluate(
  ({ script, m }) => {
    // Workers cannot be passed back to Node, so they and the helpers live on the window, where
    // later evaluate calls find them again.
    const w = window as unknown as Record<string, unknown>;
    const longest = { ms: 0, at: 0 };
    // Browsers report a long task only from 50 ms upwards, so a value of 0 means that no task
    // reached that length, not that the thread was idle.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.duration > longest.ms) Object.assign(longest, { ms: e.duration, at: Math.round(e.startTime) });
    }).observe({ type: 'longtask' });
    let id = 0;
    w.__bench = {
      longest,
      created: [] as Worker[],
      /** A worker that has not started its work yet (so that the benchmark can throttle it first). */
      create(): void {
        (w.__bench as { created: Worker[] }).created.push(new Worker(script, { type: 'module' }));
      },
      // Uses up workers made by create() first, oldest first, and makes a new one when none waits.
      // For a worker made beforehand, its creation falls outside the measured time. The first
      // message settles the promise: ready gives the phases, anything else rejects with its
      // message.
      async start(): Promise<{ worker: Worker; ms: number; phases: Record<string, number> }> {
        const began = performance.now();
        const worker = (w.__bench as { created: Worker[] }).created.shift() ?? new Worker(script, { type: 'module' });
        const phases = await new Promise<Record<string, number>>((resolve, reject) => {
          worker.onmessage = (e) => (e.data.type === 'ready' ? resolve(e.data.phases) : reject(new Error(e.data.message)));
          worker.postMessage({ type: 'start', manifest: m });
        });
        return { worker, ms: performance.now() - began, phases };
      },
      // Each call replaces the worker's message handler, so a worker may have only one job at a
      // time; a second call before the reply would leave the first to run into its timeout.
      solve(worker: Worker, f: unknown): Promise<{ status: number; body: string; ms: number }> {
        const began = performance.now();
        const mine = ++id;
        return new Promise((resolve) => {
          // The 504 is made here in the page when the limit passes. The worker is not stopped by
          // it and goes on computing, so the caller has to replace it before sending more work.
          const timer = setTimeout(() => resolve({ status: 504, body: '{}', ms: m.jobTimeoutMs }), m.jobTimeoutMs);
          worker.onmessage = (e) => {
            // Drops anything that is not the answer to this job, such as a late reply to an
            // earlier one.
            if (e.data.type !== 'reply' || e.data.id !== mine) return;
            clearTimeout(timer);
            resolve({ status: e.data.status, body: e.data.body, ms: performance.now() - began });
          };
          worker.postMessage({ type: 'solve', id: mine, form: f });
        });
      },
      // There is no time limit here and the message handler is replaced, so this is for a worker
      // whose last solve has already been answered.
      heap(worker: Worker): Promise<number> {
        return new Promise((resolve) => {
          worker.onmessage = (e) => e.data.type === 'heap' && resolve(e.data.bytes);
          worker.postMessage({ type: 'heap' });
        });
      },
    };
  },
  { script: `/assets/${workerScript}`, m: manifest },
);

interface Reply {
  status: number;
  body: string;
  ms: number;
}

/**
 * CPU throttling for the page's dedicated workers too: the page's own setting leaves them at full
 * speed. Each worker target is attached and told the rate; the answer says whether it took it.
 */
async function throttleWorkers(rate: number): Promise<string> {
  const b = await browser.newBrowserCDPSession();
  const answers: string[] = [];
  // With flatten off, a worker's answers arrive as events on this browser session and not as the
  // result of the send, so they are collected here and looked at after a short wait.
  b.on('Target.receivedMessageFromTarget', (e: { message: string }) => answers.push(e.message));
  const { targetInfos } = (await b.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string }[] };
  let told = 0;
  // The list covers the whole browser. The type filter keeps dedicated workers and passes over the
  // service worker, which has a type of its own.
  for (const target of targetInfos.filter((x) => x.type === 'worker')) {
    const { sessionId } = (await b.send('Target.attachToTarget', { targetId: target.targetId, flatten: false })) as { sessionId: string };
    await b.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: 1, method: 'Emulation.setCPUThrottlingRate', params: { rate } }) });
    told++;
  }
  await new Promise((r) => setTimeout(r, 200));
  const refused = answers.filter((a) => a.includes('"error"'));
  // The word taken means that no error came back within the 200 ms wait. A refusal is cut to 120
  // characters.
  return `${told} worker(s) told, ${refused.length ? `refused: ${refused[0].slice(0, 120)}` : 'taken'}`;
}

async function measure(label: string, cdp: CDPSession | null, rate: number, p: Page): Promise<void> {
  if (cdp) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  let workers = '';
  // The order matters: a worker must exist before it can be found as a target and slowed, and it
  // must be slowed before its start is timed. The start() call below then picks up this waiting
  // worker.
  if (cdp) {
    await p.evaluate(() => (window as unknown as { __bench: { create(): void } }).__bench.create());
    await new Promise((r) => setTimeout(r, 300));
    workers = await throttleWorkers(rate);
  }
  // The same page left alone as long, to tell the worker's share from the page's own.
  const idle = await p.evaluate(async () => {
    const b = (window as unknown as { __bench: { longest: { ms: number } } }).__bench;
    b.longest.ms = 0;
    await new Promise((r) => setTimeout(r, 3000));
    return b.longest.ms;
  });
  // Cleared again after the idle spell, so the figure read later covers only the worker's start
  // and its solves.
  await p.evaluate(() => ((window as unknown as { __bench: { longest: { ms: number } } }).__bench.longest.ms = 0));
  // Everything runs inside one evaluate call, so round trips between Node and the browser do not
  // enter the times. The exercises go one after another to a single worker.
  const result = await p.evaluate(
    async ({ forms }) => {
      const b = (window as unknown as { __bench: Record<string, (...a: unknown[]) => Promise<unknown>> }).__bench;
      const { worker, ms, phases } = (await b.start()) as { worker: Worker; ms: number; phases: Record<string, number> };
      const replies: unknown[] = [];
      for (const f of forms) replies.push(await b.solve(worker, f));
      let heap50 = 0;
      // The heap is read only after at least 50 solves. With the default sample the unthrottled
      // run is filled up from 40 to 50 exercises, while the throttled run has 20, so its heap
      // stays 0 and is not printed.
      if (forms.length >= 50) heap50 = (await b.heap(worker)) as number;
      worker.terminate();
      return { start: ms, phases, replies, heap50 };
    },
    { forms: (rate > 1 ? sample.slice(0, Math.ceil(SAMPLE / 2)) : [...sample, ...usable.slice(0, Math.max(0, 50 - sample.length))]).map(form) },
  );
  const longest = await p.evaluate(() => (window as unknown as { __bench: { longest: { ms: number } } }).__bench.longest.ms);
  // Exercises added only to reach 50 solves are cut off again, so the median covers the sample
  // alone: 40 of 50 replies by default, or the 20 of the throttled run.
  const timed = (result.replies as Reply[]).slice(0, rate > 1 ? Math.ceil(SAMPLE / 2) : sample.length);
  const phoneP50 = p50(timed.map((r) => r.ms));
  // The throttled run is compared with the server on the same first exercises. The server's times
  // were taken once at full speed, so that ratio includes the slowdown.
  const serverP50 = rate > 1 ? p50(sample.slice(0, timed.length).map((it) => serverOf.get(it)!.ms)) : serverSampleP50;
  console.log(`\n${label}:${workers ? ` (${workers})` : ''}`);
  console.log(`  cold start (worker created → runtime, SymPy and the kernel warm): ${(result.start / 1000).toFixed(2)} s${rate === 1 ? ' (limit 4 s)' : ''}`);
  console.log(`    ${Object.entries(result.phases).map(([k, v]) => `${k} ${(v / 1000).toFixed(2)} s`).join(', ')}`);
  console.log(`  warm solve p50 over ${timed.length} exercises: phone ${phoneP50.toFixed(0)} ms, server in-process ${serverP50.toFixed(0)} ms, ratio ${(phoneP50 / serverP50).toFixed(2)}${rate === 1 ? ' (limit 2.5)' : ''}`);
  if (result.heap50) console.log(`  worker's wasm heap after ${(result.replies as Reply[]).length} solves: ${mb(result.heap50)} MB`);
  console.log(`  longest main-thread task while the worker started and solved: ${longest.toFixed(0)} ms (limit 50); in 3 s of the page alone: ${idle.toFixed(0)} ms`);
  // Puts the page back to full speed, since the corpus run below uses the same page.
  if (cdp) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

const cdp = await context.newCDPSession(page);
await measure('unthrottled', null, 1, page);
await measure('4× CPU throttling (the page and, where Chromium applies it, its workers)', cdp, 4, page);

if (WHOLE) {
  t = performance.now();
  const replies = (await page.evaluate(
    async ({ forms, n }) => {
      const b = (window as unknown as { __bench: Record<string, (...a: unknown[]) => Promise<unknown>> }).__bench;
      // Replies are stored at the index of their exercise, because the workers finish in no fixed
      // order and the results are matched by position afterwards.
      const out: unknown[] = new Array(forms.length);
      let next = 0;
      await Promise.all(
        Array.from({ length: n }, async () => {
          let { worker } = (await b.start()) as { worker: Worker };
          while (next < forms.length) {
            // The loops share one counter without a lock. They run on one thread with no await
            // between the test and the increment, so no exercise is taken twice.
            const i = next++;
            const r = (await b.solve(worker, forms[i])) as { status: number };
            out[i] = r;
            // A job cut at the limit leaves its worker busy: a fresh one, as the app does.
            if (r.status === 504) {
              worker.terminate();
              ({ worker } = (await b.start()) as { worker: Worker });
            }
          }
          worker.terminate();
        }),
      );
      return out;
    },
    { forms: usable.map(form), n: PARALLEL },
  )) as Reply[];
  // Only a 200 reply is parsed; any other status, the local 504 included, becomes null and counts
  // as no answer.
  const phoneOf = (r: Reply) => (r.status === 200 ? (JSON.parse(r.body) as { answer: string; complete: boolean }) : null);
  // Answers must match as exact strings and the complete flags must agree. When the phone gave no
  // answer, the two count as equal only if the server reported an error as well.
  const same = (it: CorpusItem, r: Reply) => {
    const s = serverOf.get(it)!;
    const phone = phoneOf(r);
    return phone ? !s.error && phone.answer === s.answer && phone.complete === s.complete : Boolean(s.error);
  };
  const first = usable.map((it, i) => [it, replies[i]] as const).filter(([it, r]) => !same(it, r));
  // Those solved again one at a time, on one worker: what differs then is not a CPU shared six ways.
  const again = (await page.evaluate(
    async ({ forms }) => {
      const b = (window as unknown as { __bench: Record<string, (...a: unknown[]) => Promise<unknown>> }).__bench;
      let { worker } = (await b.start()) as { worker: Worker };
      const out: unknown[] = [];
      for (const f of forms) {
        const r = (await b.solve(worker, f)) as { status: number };
        out.push(r);
        // As in the parallel run, a worker that hit the limit is replaced, or the next exercise
        // would wait behind the old job.
        if (r.status === 504) {
          worker.terminate();
          ({ worker } = (await b.start()) as { worker: Worker });
        }
      }
      worker.terminate();
      return out;
    },
    { forms: first.map(([it]) => form(it)) },
  )) as Reply[];
  const describe = (it: CorpusItem, r: Reply) => {
    const s = serverOf.get(it)!;
    const phone = phoneOf(r);
    return `${it.category}: ${it.text}${it.type === 'def' ? ` from ${it.lb} to ${it.ub}` : ''} — server ${s.error ?? `${s.answer} (complete ${s.complete})`}, phone ${phone ? `${phone.answer} (complete ${phone.complete})` : `status ${r.status}`}`;
  };
  // The second replies follow the order of the first list of differences, so the index pairs each
  // exercise with its new reply.
  const still = first.map(([it], i) => [it, again[i]] as const).filter(([it, r]) => !same(it, r));
  // Takes the number that differ and prints the share that agree: 3 of 200 gives 197/200 = 98.5 %.
  const pct = (n: number) => `${usable.length - n}/${usable.length} = ${((100 * (usable.length - n)) / usable.length).toFixed(1)} %`;
  console.log(`\nanswers on textbook.json (${usable.length} of ${corpus.length} exercises the parser reads; ${PARALLEL} workers at once, ${((performance.now() - t) / 1000).toFixed(0)} s; load average ${loadavg()[0].toFixed(1)}):`);
  console.log(`  equal to the server's (answer and complete flag), ${PARALLEL} at once: ${pct(first.length)}`);
  console.log(`  after the ${first.length} that differed were solved again one at a time: ${pct(still.length)} (at least 99 %)`);
  for (const [it, r] of still) console.log(`  differs: ${describe(it, r)}`);
}

// The browser goes first so that its connections are gone when the server closes; a server still
// listening would keep the process alive.
await browser.close();
await server.close();
