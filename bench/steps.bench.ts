// A slow phone, as Chromium emulates it (4× CPU throttling in the page and its frames, 390×844): "Calculate" tap → the steps
// visible, beside the server's own time for the same POST, for a handful of the textbook corpus's
// pages; and a past result opened from History offline, after one online visit with the service
// worker installed. Prints figures; asserts nothing.
// BENCH_APP_DIST: an app built elsewhere (an earlier version, for a before-and-after).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Frame, Page, Route } from 'playwright-core';
import { PAGE_FINISHED } from '../app/result/pageTemplate.ts';
import { SOLVER_PATH } from '../app/service/solverPath.ts';
import { MISSING_BROWSER, PHONE, findChromium, launchBrowser, phoneContext } from '../e2e/browser.ts';
import { buildServer } from '../server/app.ts';
import { buildAppInto } from './builtApp.ts';
import { readCorpus, type CorpusItem } from './textbook.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, '.test-results', 'bench-steps-dist');
const THROTTLE = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PARTS = new Set((process.env.BENCH_PARTS ?? 'road,offline').split(','));
// One page of each kind: parts, a trigonometric substitution, partial fractions, trigonometric
// powers, completing the square, and a definite integral with |…| split where it changes sign.
const PAGES = ['x*sin(x)', 'sqrt(1-x**2)', '(3*x+5)/((x+1)*(x+3))', 'sin(x)**2*cos(x)**3', '1/(x**2+2*x+5)', 'abs(x**2-1)'];

if (!findChromium()) {
  if (process.env.CI) throw new Error(MISSING_BROWSER);
  console.log(`steps benchmark skipped: ${MISSING_BROWSER}`);
  process.exit(0);
}

buildAppInto(OUT);

const corpus = readCorpus('textbook.json');
const items = PAGES.map((text) => corpus.find((it) => it.text === text)).filter((it): it is CorpusItem => it !== undefined);

// No answer cache: each run's server time is a real solve.
const server = await buildServer({ staticDir: OUT, workers: 1, logger: false, cacheEntries: 0 });
await server.listen({ port: 0, host: '127.0.0.1' });
const baseURL = `http://127.0.0.1:${(server.server.address() as { port: number }).port}`;
const browser = await launchBrowser();

/**
 * The CPU slowed in the page and in every frame it makes: a sandboxed frame runs in a process of
 * its own, which the page's throttling does not reach.
 */
async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
  const done = new WeakSet<Frame>();
  const slow = (frame: Frame) => {
    if (frame === page.mainFrame() || done.has(frame)) return;
    done.add(frame);
    context
      .newCDPSession(frame)
      .then((cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate }))
      // A frame in the page's own process is throttled with it.
      .catch(() => done.delete(frame));
  };
  page.on('framenavigated', slow);
  for (const frame of page.frames()) slow(frame);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const ms = (n: number) => `${n.toFixed(0)} ms`;

/** The tap on "Calculate" (or on a history entry) and the first frame after the page's report, on the page's clock. */
const MARKS = `
  window.__tap = 0; window.__done = 0;
  document.addEventListener('pointerup', (e) => {
    const b = e.target && e.target.closest && e.target.closest('button');
    const name = b ? (b.getAttribute('aria-label') || b.textContent).trim() : '';
    if (name === 'Calculate' || name.startsWith('Open ')) { window.__tap = performance.now(); window.__done = 0; }
  }, true);
  window.addEventListener('message', (e) => {
    if (e.data === ${JSON.stringify(PAGE_FINISHED)} && window.__done === 0) requestAnimationFrame(() => (window.__done = performance.now()));
  });
`;

async function formOf(it: CorpusItem): Promise<{ body: Buffer; contentType: string }> {
  const form = new FormData();
  for (const [k, v] of [['MathInput', '{x}'], ['text', it.text], ['type', it.type], ['wrt', it.wrt], ['ub', it.ub], ['lb', it.lb]]) form.append(k, v);
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return { body: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type') ?? '' };
}

/** Steps visible after the tap; the page's own text, to count what it shows. */
async function waitShown(page: Page, timeout = 60_000): Promise<number> {
  await page.waitForFunction('window.__done > 0', null, { timeout });
  return page.evaluate('window.__done - window.__tap') as Promise<number>;
}

async function frameReport(page: Page): Promise<{ errors: boolean; raw: boolean; folded: number }> {
  const handle = await page.locator('[data-screen="result"] iframe[title="Solution"]').elementHandle();
  const frame = (await handle!.contentFrame())!;
  return frame.evaluate(() => {
    const text = document.body.innerText;
    return { errors: text.includes('[Math Processing Error]'), raw: /\$\$/.test(text), folded: document.querySelectorAll('details').length };
  });
}

async function road(): Promise<void> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(MARKS);
  await page.goto(baseURL);
  await page.locator('[data-screen="calculator"]').waitFor();
  await throttle(context, page, THROTTLE);
  console.log(`Calculate tap → steps visible, ${THROTTLE}× CPU throttling, ${PHONE.width}×${PHONE.height}, median of ${RUNS} runs (one SymPy worker, no answer cache)`);
  console.log('page                          server POST   tap→visible   visible − server   folded');
  for (const it of items) {
    const { body, contentType } = await formOf(it);
    let serverMs = 0;
    const handler = async (route: Route) => {
      const started = performance.now();
      const response = await route.fetch({ postData: body, headers: { ...route.request().headers(), 'content-type': contentType } });
      const answer = await response.text();
      serverMs = performance.now() - started;
      await route.fulfill({ response, body: answer });
    };
    await page.route(`**${SOLVER_PATH}`, handler);
    const runs: { road: number; server: number }[] = [];
    let folded = 0;
    let fault = '';
    // One run more than counted: the first one's page may differ from a warm machine's.
    for (let i = 0; i <= RUNS; i++) {
      // A user reads a result for a while: by the next tap the next frame has started MathJax.
      await page.locator('[data-warm-frames] iframe[data-ready]').waitFor({ state: 'attached', timeout: 60_000 });
      await page.waitForTimeout(300);
      await page.getByRole('button', { name: 'Calculate', exact: true }).tap();
      const roadMs = await waitShown(page);
      const seen = await frameReport(page);
      folded = seen.folded;
      if (seen.errors) fault = ' [Math Processing Error]';
      if (i > 0) runs.push({ road: roadMs, server: serverMs });
      await page.getByRole('button', { name: 'Back' }).tap();
      await page.locator('[data-screen="result"]').waitFor({ state: 'detached' });
    }
    await page.unroute(`**${SOLVER_PATH}`, handler);
    const r = median(runs.map((x) => x.road));
    const s = median(runs.map((x) => x.server));
    const gap = median(runs.map((x) => x.road - x.server));
    const name = it.type === 'def' ? `${it.text} from ${it.lb} to ${it.ub}` : it.text;
    console.log(`${name.padEnd(28)} ${ms(s).padStart(12)}  ${ms(r).padStart(12)}  ${ms(gap).padStart(17)}  ${String(folded).padStart(7)}${fault}`);
  }
  await context.close();
}

async function offline(): Promise<void> {
  console.log(`\nA past result opened from History offline, after one online visit (service worker installed), ${RUNS} runs:`);
  for (const rate of [1, THROTTLE]) {
    const times: number[] = [];
    let fault = '';
    for (let i = 0; i < RUNS; i++) {
      const context = await phoneContext(browser, PHONE, { serviceWorkers: 'allow' });
      const page = await context.newPage();
      await page.addInitScript(MARKS);
      await page.goto(baseURL);
      await page.locator('[data-screen="calculator"]').waitFor();
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // The one online visit: a result, which History keeps.
      await page.getByRole('button', { name: 'Calculate', exact: true }).tap();
      await waitShown(page);
      await page.getByRole('button', { name: 'Back' }).tap();
      await context.setOffline(true);
      await page.reload();
      await page.locator('[data-screen="calculator"]').waitFor();
      await throttle(context, page, rate);
      await page.locator('[data-warm-frames] iframe[data-ready]').waitFor({ state: 'attached', timeout: 30_000 }).catch(() => {});
      try {
        await page.getByRole('button', { name: 'History', exact: true }).tap();
        const entry = page.locator('[data-screen="history"]').getByRole('listitem').first();
        await entry.waitFor({ timeout: 15_000 });
        await entry.getByRole('button', { name: /^Open / }).tap();
        times.push(await waitShown(page, 30_000));
        const seen = await frameReport(page);
        if (seen.errors) fault = ' [Math Processing Error]';
        else if (seen.raw) fault = ' (raw TeX left)';
      } catch (error) {
        fault = ` failed: ${String(error).split('\n')[0].slice(0, 100)}`;
      }
      await context.close();
    }
    const line = times.length ? `median ${ms(median(times))}, max ${ms(Math.max(...times))}` : 'no run opened';
    console.log(`  ${rate}× CPU: tap on the entry → steps visible: ${line}${fault}`);
  }
}

try {
  if (PARTS.has('road')) await road();
  if (PARTS.has('offline')) await offline();
} finally {
  await browser.close();
  await server.close();
}
