// The whole road in Chromium at phone size: "Calculate" tap → steps typeset in the frame, next
// to the server's own time for the same POST (parse + SymPy worker + rendering), per integral.
// The integrand is swapped into the app's real request on its way out, so the app, the server,
// the workers and MathJax all run as a user meets them.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Route } from 'playwright-core';
import { launchBrowser, openCalculator, phoneContext } from '../e2e/browser.ts';
import { PAGE_FINISHED } from '../app/result/pageTemplate.ts';
import { SOLVER_PATH } from '../app/service/solverPath.ts';
import { buildServer } from '../server/app.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, '.test-results', 'bench-dist');
const RUNS = 5;

// In order of growing step trees: power rule; parts; parts twice; division, a substitution and
// a logarithm (the starting example); a sum of repeated parts.
const INTEGRALS = ['x**2', 'x*exp(x)', 'x**2*sin(x)', '(x**2+4)/(x-3)', 'x**3*cos(x)+x**2*exp(x)'];

interface Run {
  roadMs: number;
  serverMs: number;
  steps: number;
  formulas: number;
}

async function formWith(text: string): Promise<{ body: Buffer; contentType: string }> {
  const form = new FormData();
  for (const [k, v] of [['MathInput', '{x}'], ['text', text], ['type', 'indef'], ['wrt', 'x'], ['ub', ''], ['lb', '']]) form.append(k, v);
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return { body: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type') ?? '' };
}

async function oneRun(page: Page, text: string): Promise<Run> {
  let serverMs = 0;
  let steps = '';
  const { body, contentType } = await formWith(text);
  const handler = async (route: Route) => {
    const started = performance.now();
    const response = await route.fetch({ postData: body, headers: { ...route.request().headers(), 'content-type': contentType } });
    const answer = await response.text();
    serverMs = performance.now() - started;
    steps = (JSON.parse(answer) as { f_steps?: string }).f_steps ?? '';
    await route.fulfill({ response, body: answer });
  };
  await page.route(`**${SOLVER_PATH}`, handler);
  // A user reads a result for a while: by the next tap the next frame has started MathJax.
  await page.locator('[data-warm-frames] iframe[data-ready]').waitFor({ state: 'attached', timeout: 30_000 });
  await page.evaluate(() => {
    const w = window as unknown as { __tap: number; __done: number };
    w.__tap = w.__done = 0;
  });
  await page.getByRole('button', { name: 'Calculate', exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { __done: number }).__done > 0, null, { timeout: 60_000 });
  const roadMs = await page.evaluate(() => {
    const w = window as unknown as { __tap: number; __done: number };
    return w.__done - w.__tap;
  });
  await page.unroute(`**${SOLVER_PATH}`, handler);
  await page.goBack();
  await page.locator('[data-screen="result"]').waitFor({ state: 'detached' });
  return { roadMs, serverMs, steps: (steps.match(/<li>/g) ?? []).length, formulas: (steps.match(/\$\$/g) ?? []).length / 2 + (steps.match(/\\\(/g) ?? []).length };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const build = spawnSync('npx', ['vite', 'build', '--outDir', OUT, '--emptyOutDir', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
if (build.status !== 0) throw new Error('vite build failed');
const server = await buildServer({ staticDir: OUT, workers: 1, logger: false });
await server.listen({ port: 0, host: '127.0.0.1' });
const address = server.server.address();
if (!address || typeof address !== 'object') throw new Error('the server has no address');
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // The tap and the page's typeset report, both on the page's own clock.
  await page.addInitScript((finished: string) => {
    const w = window as unknown as { __tap: number; __done: number };
    document.addEventListener('pointerup', (e) => {
      if ((e.target as Element | null)?.closest?.('button')?.textContent?.trim() === 'Calculate') w.__tap = performance.now();
    }, true);
    window.addEventListener('message', (e) => {
      if (e.data === finished && w.__done === 0) requestAnimationFrame(() => (w.__done = performance.now()));
    });
  }, PAGE_FINISHED);
  await openCalculator(page, `http://127.0.0.1:${address.port}`);
  // One untimed run loads MathJax into the browser's cache, as any second calculation finds it.
  await oneRun(page, INTEGRALS[0]);

  console.log(`Calculate tap → typeset steps in Chromium (390×844), median of ${RUNS} runs; one SymPy worker`);
  console.log('integral                   steps  formulas  tap→typeset   server POST   app+frame+MathJax');
  for (const text of INTEGRALS) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(page, text));
    const road = median(runs.map((r) => r.roadMs));
    const srv = median(runs.map((r) => r.serverMs));
    const { steps, formulas } = runs[0];
    console.log(
      `${text.padEnd(26)} ${String(steps).padStart(5)}  ${String(formulas).padStart(8)}  ${road.toFixed(0).padStart(8)} ms  ${srv.toFixed(0).padStart(8)} ms  ${(road - srv).toFixed(0).padStart(10)} ms`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
