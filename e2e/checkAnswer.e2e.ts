// "Check my answer" as a phone user meets it (390×844, touch), against the real server and its
// SymPy workers: the starting example's result, then the user's own answers typed on the keys.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { hasBrowser, launchBrowser, openCalculator, phoneContext, screenshot, watchErrors } from './browser';

const baseURL = inject('baseURL');

describe.runIf(hasBrowser())('checking my own answer', () => {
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
  beforeEach(async () => {
    context = await phoneContext(browser);
    page = await context.newPage();
    errors = watchErrors(page);
    await openCalculator(page, baseURL);
  });
  afterEach(async () => {
    const seen = [...errors];
    await context.close();
    expect(seen).toEqual([]);
  });

  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const press = async (...names: string[]) => {
    for (const name of names) await button(name).tap();
  };
  const checkScreen = () => page.locator('[data-screen="check"]');

  /** Taps "Check" and gives the verdict's words and the TeX of its formulas. */
  async function verdict(): Promise<{ text: string; tex: string[] }> {
    await press('Check');
    const shown = checkScreen().locator('[role="status"] p');
    await shown.waitFor({ timeout: 40_000 });
    const tex = await shown.locator('annotation[encoding="application/x-tex"]').allTextContents();
    // The words alone: the formulas' own text (drawn twice, for the eye and for MathML) left out.
    const text = await shown.evaluate((p) => [...p.childNodes].map((n) => (n instanceof HTMLElement && n.classList.contains('qv-tex') ? '…' : n.textContent)).join(''));
    return { text, tex: tex.map((t) => t.trim()) };
  }

  it('says "Correct", "Correct" up to a constant, and "Not quite" with the point, for answers typed on the keys', async () => {
    // The starting example, (x² + 4)/(x − 3), as the calculator opens with it.
    await press('Calculate');
    await button('Check my answer').waitFor({ timeout: 40_000 });
    await press('Check my answer');
    await checkScreen().waitFor();
    await expect(checkScreen().getByRole('textbox', { name: 'Your answer' }).getAttribute('data-focused')).resolves.toBe('');

    // x²/2 + 3x + 13 ln|x − 3|
    await press('divide', 'x', 'power', '2', 'cursor right', 'cursor right', '2', 'cursor right', 'plus', '3', 'x', 'plus', '1', '3');
    await press('π e ∞ ln (constants)');
    await page.getByRole('dialog').getByRole('button', { name: 'ln', exact: true }).tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await press('abs (absolute value)', 'x', 'minus', '3', 'cursor right', 'close bracket');
    expect(await verdict()).toEqual({ text: 'Correct', tex: [] });
    await screenshot(page, 'check-correct');

    await press('plus', '7');
    await expect(checkScreen().locator('[role="status"] p').count()).resolves.toBe(0); // the verdict was for the answer before
    expect(await verdict()).toEqual({ text: 'Correct: it differs from ours by the constant …', tex: ['7'] });

    await press('clear', '3', 'x');
    expect(await verdict()).toEqual({
      text: 'Not quite: at … the derivative of your answer is … but the integrand is …',
      tex: ['x = 0.3', '3', '-1.51481'],
    });
    await screenshot(page, 'check-wrong');

    // Back to the result, whose steps are still there.
    await checkScreen().getByRole('button', { name: 'Back' }).tap();
    await checkScreen().waitFor({ state: 'detached' });
    await expect(button('Check my answer').isVisible()).resolves.toBe(true);
  });
});
