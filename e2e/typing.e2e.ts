// Typing on a real hardware keyboard in Chromium at phone size, against the real server: function
// names typed as letters and a space that leaves an exponent, calculated to a typeset solution.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { field, fieldTeX, hasBrowser, launchBrowser, openCalculator, phoneContext, watchErrors } from './browser';

const baseURL = inject('baseURL');

describe.runIf(hasBrowser())('a hardware keyboard', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser, { width: 390, height: 844 })).newPage();
    errors = watchErrors(page);
    await openCalculator(page, baseURL);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('"x^2 sin(x)" types x² sin(x) and calculates to a typeset solution', async () => {
    const expression = field(page, 'Enter Equation');
    await expression.click();
    await page.getByRole('button', { name: 'clear', exact: true }).click();
    await page.keyboard.type('x^2 sin(x)');
    await expect(fieldTeX(expression)).resolves.toBe(String.raw`{x}^{2}\sin({x})`);
    await expect(expression.locator('[data-tex-error]').count()).resolves.toBe(0);
    // Ctrl+A in the field selects nothing of the page.
    await page.keyboard.press('Control+A');
    await expect(page.evaluate(() => String(getSelection()))).resolves.toBe('');
    await page.getByRole('button', { name: 'Calculate', exact: true }).click();
    const iframe = page.locator('[data-screen="result"] iframe[title="Solution"]');
    await iframe.waitFor({ state: 'visible', timeout: 40_000 });
    const frame = (await (await iframe.elementHandle())!.contentFrame())!;
    const seen = await frame.evaluate(() => ({
      jax: document.querySelectorAll('.MathJax_Display, .MathJax').length,
      errors: document.body.innerText.includes('[Math Processing Error]'),
      tex: [...document.querySelectorAll('script[type^="math/tex"]')].map((s) => s.textContent ?? '').join(' '),
    }));
    expect(seen.jax).toBeGreaterThan(0);
    expect(seen.errors).toBe(false);
    // ∫ x² sin x dx = −x² cos x + 2x sin x + 2 cos x + C
    expect(seen.tex.replace(/\s+/g, '')).toMatch(/\\cos/);
    expect(seen.tex).toContain('+ C');
    expect(errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
  });
});
