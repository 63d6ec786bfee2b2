// The phone app in Chromium with the CPU slowed 4×: how long a key tap takes to show in the field
// at 10, 60 and 200 elements, back to back and one tap every 250 ms as a person types, on the top
// line, inside a function's argument and inside a fraction's numerator, beside two anchors measured in the same run (a
// general-purpose math-input library, and a bare page that re-typesets the whole formula with KaTeX
// on each tap); the main-thread cost of a focused field at rest; what the first load transfers, how
// soon the calculator answers a tap (on slow 4G too) and how soon the first "Calculate" sends its
// request. Prints figures; asserts nothing.
import { cpSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { buildAppInto } from './builtApp.ts';
import { MISSING_BROWSER, findChromium, launchBrowser, phoneContext } from '../e2e/browser.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, '.test-results', 'bench-dist');
const THROTTLE = 4;
const TAPS = Number(process.env.BENCH_TAPS ?? 200);
// The taps are made in rounds, the subjects taking turns, so a change in the machine's load
// falls on all of them alike.
const ROUNDS = 4;
const SIZES = (process.env.BENCH_SIZES ?? '10,60,200').split(',').map(Number);
// BENCH_PARTS: which of "load", "tap", "nested", "calculate" and "idle" to run (all by default).
const PARTS = new Set((process.env.BENCH_PARTS ?? 'load,tap,nested,calculate,idle').split(','));
/** A person typing: one tap every so many ms, against taps back to back (0). */
const CADENCES = [0, 250];
const CALCULATE_RUNS = Number(process.env.BENCH_CALCULATE_RUNS ?? 5);
const IDLE_MS = 5000;
// A slow mobile connection: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };

if (!findChromium()) {
  if (process.env.CI) throw new Error(MISSING_BROWSER);
  console.log(`app benchmark skipped: ${MISSING_BROWSER}`);
  process.exit(0);
}

buildAppInto(OUT);
// The anchor pages and their libraries, served beside the app; never part of the app's build.
const ANCHORS = path.join(OUT, 'bench-anchors');
mkdirSync(ANCHORS, { recursive: true });
cpSync(path.join(ROOT, 'bench', 'pages'), ANCHORS, { recursive: true });
cpSync(path.join(ROOT, 'node_modules', 'katex', 'dist'), path.join(ANCHORS, 'katex'), { recursive: true });
mkdirSync(path.join(ANCHORS, 'mathlive'), { recursive: true });
cpSync(path.join(ROOT, 'node_modules', 'mathlive', 'mathlive.min.js'), path.join(ANCHORS, 'mathlive', 'mathlive.min.js'));
cpSync(path.join(ROOT, 'node_modules', 'mathlive', 'fonts'), path.join(ANCHORS, 'mathlive', 'fonts'), { recursive: true });

const server = await buildServer({ staticDir: OUT, workers: 1, logger: false });
await server.listen({ port: 0, host: '127.0.0.1' });
const baseURL = `http://127.0.0.1:${(server.server.address() as { port: number }).port}`;
// BENCH_BEFORE_DIST: an earlier build of the app, tapped in turn with this one, for a before-and-after in one run.
const BEFORE = process.env.BENCH_BEFORE_DIST;
const before = BEFORE ? await buildServer({ staticDir: path.resolve(BEFORE), workers: 1, logger: false }) : null;
if (before) await before.listen({ port: 0, host: '127.0.0.1' });
const beforeURL = before ? `http://127.0.0.1:${(before.server.address() as { port: number }).port}` : '';
const browser = await launchBrowser();

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}
const ms = (n: number) => `${n.toFixed(1)} ms`;
const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;

/** Scripts and styles: bytes on the wire, their gzip size, and when each arrived. */
function watchTransfers(cdp: CDPSession) {
  const kinds = new Map<string, { type: string; url: string }>();
  const files: { url: string; type: string; wire: number; raw: number; gzip: number; at: number }[] = [];
  const pending: Promise<void>[] = [];
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script' || e.type === 'Stylesheet' || e.type === 'Font') kinds.set(e.requestId, { type: e.type, url: e.response.url });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const k = kinds.get(e.requestId);
    if (!k) return;
    const at = Date.now();
    pending.push(
      cdp.send('Network.getResponseBody', { requestId: e.requestId }).then((body) => {
        const data = Buffer.from(body.body, body.base64Encoded ? 'base64' : 'utf8');
        files.push({ ...k, wire: e.encodedDataLength, raw: data.length, gzip: gzipSync(data).length, at });
      }),
    );
  });
  return async () => {
    await Promise.all(pending);
    return files;
  };
}

/** What the start page itself loads (its scripts, styles and module preloads): all the first frame waits for. */
async function startPageFiles(): Promise<Set<string>> {
  const html = await (await fetch(baseURL)).text();
  const tags = html.match(/<(?:script|link)\b[^>]*>/g) ?? [];
  const urls = tags
    .filter((t) => t.startsWith('<script') || /rel="(?:stylesheet|modulepreload)"/.test(t))
    .map((t) => t.match(/(?:src|href)="([^"]+)"/)?.[1])
    .filter((u): u is string => u !== undefined);
  // KaTeX's chunk is preloaded beside the first frame, which does not wait for it.
  return new Set(urls.filter((u) => !u.includes('/katex-')).map((u) => new URL(u, baseURL).href));
}

async function firstLoad(network: 'unthrottled' | 'slow 4G'): Promise<void> {
  const blocking = await startPageFiles();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network === 'slow 4G') await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const transfers = watchTransfers(cdp);
  // Marks taken in the page, on its own clock: when the calculator shows with the splash gone,
  // and when the field draws the first tapped key.
  await page.addInitScript(`
    new MutationObserver(() => {
      const w = window;
      if (w.__shown === undefined && document.querySelector('[data-page="0"] [data-screen="calculator"]') && !document.querySelector('[data-screen="splash"]')) w.__shown = performance.now();
      const f = document.querySelector('[aria-label="Enter Equation"] .qv-formula');
      if (w.__drawn === undefined && w.__tapped !== undefined && f && f.textContent.includes('7')) w.__drawn = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });
    window.addEventListener('pointerdown', (e) => { if (window.__tapped === undefined) window.__tapped = e.timeStamp; }, true);
  `);
  await page.goto(baseURL, { waitUntil: 'commit' });
  await page.waitForFunction('window.__shown !== undefined', null, { timeout: 60_000 });
  const shownAt = Date.now();
  // Usable: a tap on a key shows in the field (the starting example holds no 7). A bare touch at
  // the key's centre, as a finger lands, with none of the driver's waiting for the page to settle.
  const seven = (await page.getByRole('button', { name: '7', exact: true }).boundingBox())!;
  await page.touchscreen.tap(seven.x + seven.width / 2, seven.y + seven.height / 2);
  const drawn = await page.waitForFunction('window.__drawn !== undefined', null, { timeout: 30_000 }).then(
    () => true,
    () => false,
  );
  const timing = (await page.evaluate(`(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const katex = performance.getEntriesByType('resource').find((e) => e.name.includes('/assets/katex-') && e.name.endsWith('.js'))?.responseEnd ?? NaN;
    return { load: nav.loadEventEnd, fcp, shown: window.__shown, tapped: window.__tapped, drawn: window.__drawn ?? NaN, katex };
  })()`)) as { load: number; fcp: number; shown: number; tapped: number; drawn: number; katex: number };
  // Whatever loads lazily after the first tap counts apart.
  await page.waitForTimeout(1500);
  const files = await transfers();
  const code = files.filter((f) => f.type !== 'Font');
  const first = code.filter((f) => blocking.has(f.url));
  const bySplashEnd = files.filter((f) => f.at <= shownAt);
  const sum = (list: typeof files, f: (x: (typeof files)[number]) => number) => list.reduce((a, x) => a + f(x), 0);
  const fonts = (list: typeof files) => list.filter((f) => f.type === 'Font');
  console.log(`first load, ${THROTTLE}× CPU throttling, ${network} network, no cache:`);
  for (const f of files) {
    const when = blocking.has(f.url) ? 'first frame' : f.at <= shownAt ? 'during the splash' : 'later';
    console.log(`  ${f.type.padEnd(10)} ${path.basename(new URL(f.url).pathname).padEnd(34)} ${kB(f.raw).padStart(9)} raw, ${kB(f.gzip).padStart(8)} gzip  ${when}`);
  }
  console.log(`  JS+CSS the first calculator frame waits for (the start page's own): ${kB(sum(first, (f) => f.raw))} raw, ${kB(sum(first, (f) => f.gzip))} gzip`);
  console.log(
    `  fetched by the end of the splash: JS+CSS ${kB(sum(bySplashEnd.filter((f) => f.type !== 'Font'), (f) => f.gzip))} gzip; fonts ${fonts(bySplashEnd).length} files, ${kB(sum(fonts(bySplashEnd), (f) => f.wire))}`,
  );
  console.log(`  JS+CSS in all: ${kB(sum(code, (f) => f.gzip))} gzip; fonts: ${fonts(files).length} files, ${kB(sum(fonts(files), (f) => f.wire))} transferred`);
  console.log(`  splash painted (first contentful paint): ${ms(timing.fcp)}; load event: ${ms(timing.load)}`);
  console.log(`  calculator shown, the 2 s splash over: ${ms(timing.shown)}`);
  console.log(
    drawn
      ? `  calculator usable, a tap on "7" drawn in the field: ${ms(timing.drawn)} (tapped at ${ms(timing.tapped)}, drawn ${ms(timing.drawn - timing.tapped)} later)`
      : `  a tap on "7" at ${ms(timing.tapped)}: not drawn within 30 s`,
  );
  // Goal: KaTeX's code there before the splash ends, so the first key is drawn at once.
  console.log(
    `  KaTeX's code arrived at ${ms(timing.katex)}: ${timing.katex <= timing.shown ? 'before' : 'after'} the splash ended; the first tapped key ${timing.katex <= timing.tapped ? 'did not wait for it' : 'waited for it'}`,
  );
  await context.close();
}

type Subject = 'Quorvel' | 'Quorvel before' | 'MathLive' | 'bare KaTeX re-render';
const SUBJECTS: Subject[] = ['Quorvel', ...(before ? (['Quorvel before'] as const) : []), 'MathLive', 'bare KaTeX re-render'];
const isApp = (s: Subject) => s === 'Quorvel' || s === 'Quorvel before';
// BENCH_SUBJECTS=Quorvel: the app alone, for a quick before-and-after (the anchors are the figures to beat).
const RUN = SUBJECTS.filter((s) => s === 'Quorvel before' || (process.env.BENCH_SUBJECTS ?? s).split(',').includes(s));

/** Where the app's taps land: the expression on the top line, or all of it inside a sine's argument or a fraction's numerator. */
type Within = 'top line' | 'inside sin(…)' | 'inside a fraction';
/** What is typed ahead of the expression to put the caret there. */
const OPENER: Record<Within, string> = { 'top line': '', 'inside sin(…)': 'sin(', 'inside a fraction': '/' };

/** Opens a subject with an n-element expression ("1", "+", "x" in turn), the caret at its end. */
async function open(context: BrowserContext, subject: Subject, n: number, within: Within = 'top line'): Promise<Page> {
  const page = await context.newPage();
  // The lift's time, taken before any of the page's own listeners runs (the app handles a finger's
  // events on a key at the window, ahead of the document).
  await page.addInitScript(`window.addEventListener('pointerup', (e) => (window.__lift = e.timeStamp), true);`);
  if (isApp(subject)) {
    await page.goto(subject === 'Quorvel' ? baseURL : beforeURL);
    const field = page.getByRole('textbox', { name: 'Enter Equation' });
    await page.locator('[data-screen="calculator"]').waitFor();
    await page.getByRole('button', { name: 'clear', exact: true }).tap();
    await field.focus();
    await page.keyboard.type(OPENER[within] + '1+x'.repeat(n).slice(0, n));
  } else {
    await page.goto(`${baseURL}/bench-anchors/${subject === 'MathLive' ? 'mathlive' : 'katex'}.html?n=${n}`);
    await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
  }
  await page.waitForTimeout(300);
  return page;
}

/** Records, for each tap, the time from the finger's lift to the frame that shows the change. */
async function installProbe(page: Page, subject: Subject): Promise<void> {
  await page.evaluate((subject) => {
    const w = window as unknown as { __lat: number[]; __lift: number; __done?: () => void };
    w.__lat = [];
    w.__lift = 0;
    const observer = new MutationObserver(() => {
      const lift = w.__lift;
      if (!lift) return;
      w.__lift = 0;
      // rAF runs before the frame's paint; a task queued from it runs once that frame is out.
      requestAnimationFrame(() =>
        setTimeout(() => {
          w.__lat.push(performance.now() - lift);
          w.__done?.();
        }, 0),
      );
    });
    if (subject === 'Quorvel' || subject === 'Quorvel before') {
      // The field's editor TeX changes with each edit, never with the caret's blink.
      const field = document.querySelector('[aria-label="Enter Equation"]')!;
      observer.observe(field, { attributes: true, attributeFilter: ['data-tex'] });
    } else {
      const field = document.getElementById('field')!;
      observer.observe(field.shadowRoot ?? field, { subtree: true, childList: true, characterData: true });
    }
  }, subject);
}

/** One round of `taps` taps on a freshly opened subject, one every `cadence` ms (0: back to back): each tap's latency. */
async function tapRound(subject: Subject, n: number, taps: number, cadence: number, within: Within): Promise<number[]> {
  const context = await phoneContext(browser);
  const page = await open(context, subject, n, within);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await installProbe(page, subject);
  // The keys' centres, found once: each tap is then a bare touch at a point, so no locator work
  // (role queries, hit-target checks) runs in the page, whose DOM differs from subject to subject.
  const centre = async (name: string) => {
    const b = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  const seven = await centre('7');
  const del = await centre('delete');
  for (let i = 0; i < taps; i++) {
    const started = Date.now();
    // Strings, so the bundler's helpers never reach the page.
    await page.evaluate('window.__painted = new Promise((done) => (window.__done = done)), 0');
    const at = i % 2 === 0 ? seven : del;
    await page.touchscreen.tap(at.x, at.y);
    await page.evaluate('Promise.race([window.__painted, new Promise((r) => setTimeout(r, 5000))])');
    const rest = cadence - (Date.now() - started);
    if (rest > 0) await page.waitForTimeout(rest);
  }
  const lat = await page.evaluate(() => (window as unknown as { __lat: number[] }).__lat);
  await context.close();
  return lat;
}

/** Each line of the tap table: a subject at a cadence, on the top line or (the app alone) deeper. */
interface TapCase {
  subject: Subject;
  cadence: number;
  within: Within;
}
const caseName = (c: TapCase) => `${c.subject}${c.within === 'top line' ? '' : `, ${c.within}`}, ${c.cadence === 0 ? 'back to back' : `every ${c.cadence} ms`}`;

async function tapLatencies(n: number, cases: readonly TapCase[]): Promise<Map<TapCase, number[]>> {
  const all = new Map<TapCase, number[]>(cases.map((c) => [c, []]));
  for (let r = 0; r < ROUNDS; r++) {
    const taps = Math.round((TAPS * (r + 1)) / ROUNDS) - Math.round((TAPS * r) / ROUNDS);
    for (const c of cases) all.get(c)!.push(...(await tapRound(c.subject, n, taps, c.cadence, c.within)));
  }
  for (const list of all.values()) list.sort((a, b) => a - b);
  return all;
}

function summary(lat: number[]): string {
  return `median ${ms(percentile(lat, 0.5)).padStart(9)}, p95 ${ms(percentile(lat, 0.95)).padStart(9)}, max ${ms(lat[lat.length - 1]).padStart(9)}`;
}

/** The app's median beside its goals: within a tenth of its own back-to-back taps, below the bare KaTeX page's. */
function verdict(lat: Map<TapCase, number[]>): string[] {
  const median = (f: (c: TapCase) => boolean) => {
    const c = [...lat.keys()].find(f);
    return c ? percentile(lat.get(c)!, 0.5) : NaN;
  };
  const out: string[] = [];
  for (const app of ['Quorvel', 'Quorvel before'] as const) {
    for (const where of Object.keys(OPENER) as Within[]) {
      const b2b = median((c) => c.subject === app && c.within === where && c.cadence === 0);
      const paced = median((c) => c.subject === app && c.within === where && c.cadence === 250);
      const bare = median((c) => c.subject === 'bare KaTeX re-render' && c.cadence === 250);
      if (Number.isNaN(paced)) continue;
      out.push(
        `    → ${app === 'Quorvel' ? '' : 'before: '}${where}: every 250 ms ${(paced / b2b).toFixed(2)}× back to back (goal ≤ 1.10)` +
          (Number.isNaN(bare) ? '' : `, ${(paced / bare).toFixed(2)}× the bare KaTeX page every 250 ms (goal < 1)`),
      );
    }
  }
  return out;
}

/**
 * The first "Calculate" after the app has loaded, and a later one: from the finger's lift to the
 * moment the solver request leaves (its resource timing's start), on the page's own clock.
 */
async function firstCalculate(): Promise<void> {
  const first: number[] = [];
  const later: number[] = [];
  for (let run = 0; run < CALCULATE_RUNS; run++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.addInitScript(`document.addEventListener('pointerup', (e) => (window.__lift = e.timeStamp), true);`);
    await page.goto(baseURL);
    await page.locator('[data-screen="calculator"]').waitFor();
    await page.waitForTimeout(500);
    for (let i = 0; i < 3; i++) {
      const before = (await page.evaluate(`performance.getEntriesByType('resource').length`)) as number;
      const b = (await page.getByRole('button', { name: 'Calculate', exact: true }).boundingBox())!;
      await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
      await page.locator('[data-screen="result"] iframe[title="Solution"]').waitFor({ state: 'visible', timeout: 60_000 });
      const sent = (await page.evaluate(`(() => {
        const e = performance.getEntriesByType('resource').slice(${before}).find((r) => r.name.includes('/plenth-quorvel'));
        return e ? e.startTime - window.__lift : NaN;
      })()`)) as number;
      (i === 0 ? first : later).push(sent);
      await page.getByRole('button', { name: 'Back' }).first().tap();
      await page.locator('[data-screen="result"]').waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
    }
    await context.close();
  }
  first.sort((a, b) => a - b);
  later.sort((a, b) => a - b);
  console.log(`\n"Calculate", ${THROTTLE}× CPU throttling, finger lift → solver request sent (${CALCULATE_RUNS} fresh loads):`);
  console.log(`  the first after load: ${summary(first)} (goal ≤ 100 ms)`);
  console.log(`  later ones:           ${summary(later)}`);
}

/**
 * Main-thread work per second with the field focused and nothing typed: in the first seconds
 * after the last key (the caret blinking), and once the field has been left alone for 12 s.
 */
async function idleCost(subject: Subject, n: number): Promise<string> {
  const context = await phoneContext(browser);
  const page = await open(context, subject, n);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Performance.enable');
  const task = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value;
  const perSecond = async () => {
    const t0 = await task();
    await page.waitForTimeout(IDLE_MS);
    return ms(((await task()) - t0) * 1000 * (1000 / IDLE_MS));
  };
  await page.waitForTimeout(500);
  const blinking = await perSecond();
  await page.waitForTimeout(12_000 - IDLE_MS - 500);
  const settled = await perSecond();
  await context.close();
  return `${blinking.padStart(9)} per second in the first seconds, ${settled.padStart(9)} per second after 12 s`;
}

try {
  if (PARTS.has('load')) {
    await firstLoad('unthrottled');
    await firstLoad('slow 4G');
  }
  if (PARTS.has('tap') || PARTS.has('nested')) {
    const cases: TapCase[] = [];
    for (const subject of RUN)
      for (const cadence of CADENCES) {
        if (PARTS.has('tap')) cases.push({ subject, cadence, within: 'top line' });
        // "nested": inside a function's argument and inside a fraction's numerator.
        if (PARTS.has('nested') && isApp(subject)) cases.push({ subject, cadence, within: 'inside sin(…)' }, { subject, cadence, within: 'inside a fraction' });
      }
    console.log(`\ntap → painted field, ${THROTTLE}× CPU throttling, ${TAPS} taps each (7 and delete in turn) in ${ROUNDS} rounds taken in turn, from the finger's lift:`);
    for (const n of SIZES) {
      console.log(`  ${n} elements:`);
      const lat = await tapLatencies(n, cases);
      for (const [c, list] of lat) console.log(`    ${caseName(c).padEnd(46)} ${summary(list)}`);
      for (const line of verdict(lat)) console.log(line);
    }
  }
  if (PARTS.has('calculate')) await firstCalculate();
  if (PARTS.has('idle')) {
    console.log(`\nat rest, field focused, ${THROTTLE}× CPU throttling, main-thread work:`);
    for (const n of [10, 200]) {
      for (const s of RUN) console.log(`  ${String(n).padStart(3)} elements  ${s.padEnd(22)} ${await idleCost(s, n)}`);
    }
  }
} finally {
  await browser.close();
  await server.close();
  await before?.close();
}
