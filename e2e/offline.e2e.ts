// The phone's own solver in Chromium: installed from Settings, then used with the server blocked and
// the browser offline after a reload; a runaway integral cut at the job limit; a pack that cannot
// be downloaded, after which the app goes on with its server and offers the install when the
// server is gone.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { SOLVER_PATH } from '../app/service/solverPath';
import { field, hasBrowser, launchBrowser, openCalculator, PHONE, screenshot, watchErrors } from './browser';

const baseURL = inject('baseURL');

describe.runIf(hasBrowser())('solving on the phone', () => {
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await context?.close();
    expect(errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
  });

  async function open(): Promise<void> {
    // The service worker is what keeps the app, and the pack's cache, for the offline start.
    context = await browser.newContext({ viewport: PHONE, screen: PHONE, hasTouch: true, isMobile: true, locale: 'en-US' });
    page = await context.newPage();
    errors = watchErrors(page);
    await openCalculator(page, baseURL);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  }

  const press = (name: string) => page.getByRole('button', { name, exact: true }).click();
  const result = () => page.locator('[data-screen="result"]');
  const solvedOnPhone = () => result().locator('[data-solved-on="phone"]');
  const back = async () => {
    await press('Back');
    await page.locator('[data-screen="calculator"]').waitFor();
  };

  /** The steps page's TeX and whether MathJax typeset it. */
  async function steps(): Promise<{ tex: string; typeset: boolean }> {
    const iframe = result().locator('iframe[title="Solution"]');
    await iframe.waitFor({ state: 'attached', timeout: 60_000 });
    const frame = (await (await iframe.elementHandle())!.contentFrame())!;
    await frame.locator('#output').waitFor({ state: 'attached' });
    return frame.evaluate(() => ({
      tex: (document.querySelector('#output') as HTMLElement).innerText + [...document.querySelectorAll('script[type^="math/tex"]')].map((s) => s.textContent).join(' '),
      typeset: document.querySelectorAll('.MathJax_Display, .MathJax').length > 0 && !document.body.innerText.includes('[Math Processing Error]'),
    }));
  }
  const flat = (tex: string) => tex.replace(/\s+/g, '').replace(/\\mathinner\{(\\ln\\left\|[^|]*\\right\|)\}/g, '$1');

  it(
    'installs from Settings, solves with the server blocked and then offline, and cuts a runaway integral at the job limit',
    { timeout: 600_000 },
    async () => {
      await open();
      await press('Settings');
      const settings = page.locator('[data-screen="settings"]');
      // The screen's code comes on first use: its size is shown once it is there.
      await settings.getByText(/a download of \d+\.\d MB/).waitFor();
      await settings.getByRole('switch', { name: 'Solve on this phone' }).click();
      await settings.getByRole('progressbar', { name: 'Downloading the offline solver' }).waitFor();
      await settings.getByText('Offline solver ready').waitFor({ timeout: 180_000 });
      await screenshot(page, 'settings-offline-ready');
      await back();

      // The server gone (its route refused) while MathJax still comes: the example, typeset.
      await context.route(`**${SOLVER_PATH}`, (route) => route.abort('connectionrefused'));
      await press('Calculate');
      await solvedOnPhone().waitFor({ timeout: 180_000 });
      const example = await steps();
      expect(flat(example.tex)).toContain(String.raw`13\ln\left|x-3\right|+C`);
      await expect.poll(async () => (await steps()).typeset, { timeout: 60_000 }).toBe(true);
      await screenshot(page, 'result-solved-on-phone');
      await back();

      // Offline from the start: the app and the pack come from the phone alone.
      await context.setOffline(true);
      await page.reload();
      await page.locator('[data-screen="calculator"]').waitFor();
      await press('clear');
      await page.getByRole('radio', { name: 'Definite', exact: true }).click();
      await press('x');
      await field(page, 'Upper Bound').click();
      await press('2');
      await field(page, 'Lower Bound').click();
      await press('1');
      await press('Calculate');
      await solvedOnPhone().waitFor({ timeout: 180_000 });
      expect(flat((await steps()).tex)).toContain(String.raw`\frac{3}{2}`);
      // MathJax too comes from the phone: the app hands its cached files to the steps frame.
      await expect.poll(async () => (await steps()).typeset, { timeout: 60_000 }).toBe(true);
      await back();

      // Far beyond the job limit on the phone: told as the server tells it, with what the kernel was
      // trying when it stopped itself, and the next is answered.
      await page.getByRole('radio', { name: 'Indefinite', exact: true }).click();
      const expression = field(page, 'Enter Equation');
      await expression.click();
      await press('clear');
      await page.keyboard.type('sin(x)^3 tan(x) sqrt(1+cos(x)^3');
      await press('Calculate');
      await result().getByText(/This integral took longer than the time limit, while trying \w/).waitFor({ timeout: 120_000 });
      await back();
      await expression.click();
      await press('clear');
      await page.keyboard.type('x sin(x)');
      await press('Calculate');
      await solvedOnPhone().waitFor({ timeout: 120_000 });
      // −x cos x + sin x + C
      const next = flat((await steps()).tex);
      expect(next).toMatch(/\\cos/);
      expect(next).toContain('+C');
    },
  );

  it('says so when the pack cannot be downloaded, goes on with the server, and offers the install once the server is gone', { timeout: 300_000 }, async () => {
    await open();
    await context.route('**/offline/**', (route) => route.abort('connectionreset'));
    await press('Settings');
    const settings = page.locator('[data-screen="settings"]');
    await settings.getByRole('switch', { name: 'Solve on this phone' }).click();
    await settings.getByRole('alert').getByText('The offline solver could not be downloaded; Quorvel keeps solving with its server').waitFor({ timeout: 60_000 });
    await expect(settings.getByRole('switch', { name: 'Solve on this phone' }).isChecked()).resolves.toBe(false);
    await back();

    await press('Calculate');
    const example = await steps();
    expect(flat(example.tex)).toContain(String.raw`13\ln\left|x-3\right|+C`);
    await expect(solvedOnPhone().count()).resolves.toBe(0);
    await back();

    await context.route(`**${SOLVER_PATH}`, (route) => route.abort('connectionrefused'));
    await press('Calculate');
    const failure = result().getByRole('alert');
    await failure.getByText('Quorvel cannot reach its solver').waitFor({ timeout: 60_000 });
    await failure.getByRole('button', { name: 'Install the offline solver' }).click();
    await page.locator('[data-screen="settings"]').waitFor();
  });
});
