// The phone app in Chromium with the CPU slowed 4×: how long a key tap takes to show in the field
// (200 taps on a 60-element expression), what the first load transfers, and how soon the
// calculator screen answers. Prints figures; asserts nothing.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { MISSING_BROWSER, findChromium, launchBrowser, phoneContext } from '../e2e/browser.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, '.test-results', 'bench-dist');
const THROTTLE = 4;
const TAPS = 200;

if (!findChromium()) {
  if (process.env.CI) throw new Error(MISSING_BROWSER);
  console.log(`app benchmark skipped: ${MISSING_BROWSER}`);
  process.exit(0);
}

const built = spawnSync('npx', ['vite', 'build', '--outDir', OUT, '--emptyOutDir', '--logLevel', 'error'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'production' },
});
if (built.status !== 0) process.exit(built.status ?? 1);

const server = await buildServer({ staticDir: OUT, workers: 1, logger: false });
await server.listen({ port: 0, host: '127.0.0.1' });
const baseURL = `http://127.0.0.1:${(server.server.address() as { port: number }).port}`;
const browser = await launchBrowser();

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}
const ms = (n: number) => `${n.toFixed(1)} ms`;
const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;

/** Scripts and styles of the first load: bytes on the wire and their gzip size. */
function watchTransfers(cdp: CDPSession) {
  const kinds = new Map<string, { type: string; url: string }>();
  const files: { url: string; type: string; wire: number; raw: number; gzip: number }[] = [];
  const pending: Promise<void>[] = [];
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script' || e.type === 'Stylesheet') kinds.set(e.requestId, { type: e.type, url: e.response.url });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const k = kinds.get(e.requestId);
    if (!k) return;
    pending.push(
      cdp.send('Network.getResponseBody', { requestId: e.requestId }).then((body) => {
        const data = Buffer.from(body.body, body.base64Encoded ? 'base64' : 'utf8');
        files.push({ ...k, wire: e.encodedDataLength, raw: data.length, gzip: gzipSync(data).length });
      }),
    );
  });
  return async () => {
    await Promise.all(pending);
    return files;
  };
}

async function firstLoad(): Promise<void> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const transfers = watchTransfers(cdp);
  await page.goto(baseURL, { waitUntil: 'load' });
  await page.locator('[data-screen="calculator"] .katex').first().waitFor({ timeout: 20_000 });
  // Interactive: a tap on a key changes the field.
  const before = await page.getByRole('textbox', { name: 'Enter Equation' }).getAttribute('data-tex');
  await page.getByRole('button', { name: '7', exact: true }).tap();
  await page.waitForFunction(
    (b) => document.querySelector('[aria-label="Enter Equation"]')?.getAttribute('data-tex') !== b,
    before,
  );
  const timing = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    return { domInteractive: nav.domInteractive, load: nav.loadEventEnd, fcp, now: performance.now() };
  });
  const files = await transfers();
  const sum = (f: (x: (typeof files)[number]) => number) => files.reduce((a, x) => a + f(x), 0);
  console.log(`first load, ${THROTTLE}× CPU throttling, no cache:`);
  for (const f of files) console.log(`  ${f.type.padEnd(10)} ${path.basename(new URL(f.url).pathname).padEnd(28)} ${kB(f.raw).padStart(9)} raw, ${kB(f.gzip).padStart(8)} gzip, ${kB(f.wire).padStart(9)} on the wire`);
  console.log(`  JS+CSS total: ${kB(sum((f) => f.raw))} raw, ${kB(sum((f) => f.gzip))} gzip, ${kB(sum((f) => f.wire))} transferred`);
  console.log(`  splash painted (first contentful paint): ${ms(timing.fcp)}; load event: ${ms(timing.load)}`);
  console.log(`  calculator screen interactive (after the 2 s splash; first tap answered): ${ms(timing.now)}`);
  await context.close();
}

/** The field's next paint after each tap, from the finger's lift (the tap's own event time). */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const field = document.querySelector('[aria-label="Enter Equation"]')!;
    const w = window as unknown as { __lat: number[]; __lift: number };
    w.__lat = [];
    w.__lift = 0;
    document.addEventListener('pointerup', (e) => (w.__lift = e.timeStamp), true);
    new MutationObserver(() => {
      const lift = w.__lift;
      if (!lift) return;
      w.__lift = 0;
      // rAF runs before the frame's paint; a task queued from it runs once that frame is out.
      requestAnimationFrame(() => setTimeout(() => w.__lat.push(performance.now() - lift), 0));
    }).observe(field, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

async function tapLatency(): Promise<void> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(baseURL);
  const field = page.getByRole('textbox', { name: 'Enter Equation' });
  await page.locator('[data-screen="calculator"]').waitFor();
  await page.getByRole('button', { name: 'clear', exact: true }).tap();
  // 60 elements through the hardware keys: twenty rounds of "1", "+", "x".
  await field.focus();
  await page.keyboard.type('1+x'.repeat(20));
  const elements = await field.evaluate((el) => el.getAttribute('data-tex')!.match(/1|\+|\{x\}/g)!.length);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await installProbe(page);
  const seven = page.getByRole('button', { name: '7', exact: true });
  const del = page.getByRole('button', { name: 'delete', exact: true });
  for (let i = 0; i < TAPS; i++) {
    const n = i + 1;
    await (i % 2 === 0 ? seven : del).tap();
    await page.waitForFunction((k) => (window as unknown as { __lat: number[] }).__lat.length >= k, n);
  }
  const lat = (await page.evaluate(() => (window as unknown as { __lat: number[] }).__lat)).sort((a, b) => a - b);
  console.log(`tap → painted field, ${THROTTLE}× CPU throttling, ${elements}-element expression, ${lat.length} taps (7 and delete in turn):`);
  console.log(`  median ${ms(percentile(lat, 0.5))}, p95 ${ms(percentile(lat, 0.95))}, max ${ms(lat[lat.length - 1])}`);
  await context.close();
}

try {
  await firstLoad();
  await tapLatency();
} finally {
  await browser.close();
  await server.close();
}
