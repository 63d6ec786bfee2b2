// The calculator field in Chromium at phone size, against the real server: a real hardware
// keyboard typing function names as letters and a space that leaves an exponent, calculated to a
// typeset solution; a nested expression drawn as KaTeX draws it; and a wiped field brought back
// with the toast's "Undo".
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { caretPlace, field, fieldTeX, hasBrowser, launchBrowser, openCalculator, phoneContext, screenshot, watchErrors } from './browser';

/**
 * Drives one browser page through three scenarios in the expression field: wiping and undoing,
 * comparing two pictures of a nested formula, and typing an integral through to its solution. The
 * page is opened once in beforeAll and shared, so each test starts with whatever the one before
 * left in the field. The first reads the example found there, while the other two clear the field
 * before typing. Errors gathered along the way are judged once, at the end.
 */
const baseURL = inject('baseURL');

/** A finger held past the long-press delay, as a synthesized touch gesture. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // The press lands at the middle of the target: a 60×40 box at (10, 100) is held at (40, 120) for
  // 800 ms. The gesture goes through a DevTools session, so this works in Chromium only.
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeTapGesture', { x: box.x + box.width / 2, y: box.y + box.height / 2, duration: 800, tapCount: 1, gestureSourceType: 'touch' });
  await cdp.detach();
}

describe.runIf(hasBrowser())('the expression field at 390×844', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];
  // Finds a key by its accessible name, not its printed label: the C key answers to "clear".
  const key = (name: string) => page.getByRole('button', { name, exact: true });

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser, { width: 390, height: 844 })).newPage();
    // Attached before the calculator opens, so errors thrown while it loads are collected too.
    errors = watchErrors(page);
    await openCalculator(page, baseURL);
  });
  afterAll(async () => {
    // Only entries starting with "uncaught" fail the suite; anything else watchErrors collects is
    // let through.
    expect(errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
    await browser?.close();
  });

  it('a long press on delete and C wipe the field; "Undo" on the toast brings it back', async () => {
    const expression = field(page, 'Enter Equation');
    // Read before any wipe, as the reference for both rounds. Each undo restores it, which is what
    // lets the second wipe start from a full field.
    const example = await fieldTeX(expression);
    for (const wipe of [() => longPress(page, key('delete')), () => key('clear').tap()]) {
      await wipe();
      // An empty field reads as \Box, so this shows the wipe took effect before the undo is tried.
      await expect(fieldTeX(expression)).resolves.toBe('\\Box');
      const undo = page.locator('[data-toast]').getByRole('button', { name: 'Undo', exact: true });
      await undo.waitFor();
      const box = (await undo.boundingBox())!;
      // The smaller side decides: a button of 80×40 would fail on its height.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      await page.waitForTimeout(400); // faded in
      await screenshot(page, 'undo-toast');
      await undo.tap();
      await expect(fieldTeX(expression)).resolves.toBe(example);
      await expect(caretPlace(expression)).resolves.toBe('end');
      await expect(page.locator('[data-toast]').count()).resolves.toBe(0);
    }
  });

  it("a nested expression draws pixel for pixel as KaTeX's own inline drawing of it, its elements laid out as boxes of their own", async () => {
    const expression = field(page, 'Enter Equation');
    await expression.click();
    await key('clear').click();
    // The space after x^2 leaves the exponent, so +3 stays beside the power inside the sine; the
    // one after x^3 does the same for +1. ArrowDown then goes from the numerator to the
    // denominator, where a further fraction is typed inside an exponent.
    await page.keyboard.type('/1-sin(x^2 +3)-x^3 +1');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.type('2+x^/1+x');
    await expect(expression.locator('[data-tex-error]').count()).resolves.toBe(0);
    const formula = expression.locator('.qv-formula');
    // These two checks keep the comparison meaningful: with no marked elements inside the
    // fraction, or with elements already inline, forcing them inline would change nothing and the
    // pictures would match trivially.
    await expect(formula.locator('.mfrac [data-e]').count()).resolves.toBeGreaterThan(8);
    await expect(formula.locator('.mfrac [data-e]').first().evaluate((e) => getComputedStyle(e).display)).resolves.toBe('inline-block');
    // The caret blinks: out of both pictures.
    await page.addStyleTag({ content: '.qv-caret { visibility: hidden !important; }' });
    const boxes = await formula.screenshot();
    const style = await page.addStyleTag({ content: '.qv-formula [data-e] { display: inline !important; }' });
    const inline = await formula.screenshot();
    // Removed before the assertion, so even a mismatch leaves the shared page without the forced
    // inline layout.
    await style.evaluate((s) => (s as Element).remove());
    expect(boxes.equals(inline)).toBe(true);
  });

  it('"x^2 sin(x)" typed on a hardware keyboard reads x² sin(x) and calculates to a typeset solution', async () => {
    const expression = field(page, 'Enter Equation');
    await expression.click();
    await key('clear').click();
    await page.keyboard.type('x^2 sin(x)');
    // Without the space leaving the exponent, the sine would end up inside the superscript. The
    // letters s, i, n must also have become the one command \sin.
    await expect(fieldTeX(expression)).resolves.toBe(String.raw`{x}^{2}\sin({x})`);
    await expect(expression.locator('[data-tex-error]').count()).resolves.toBe(0);
    // Ctrl+A in the field selects nothing of the page.
    await page.keyboard.press('Control+A');
    await expect(page.evaluate(() => String(getSelection()))).resolves.toBe('');
    await key('Calculate').click();
    const iframe = page.locator('[data-screen="result"] iframe[title="Solution"]');
    // The wait is long because the real server solves the integral first. Nothing waits after
    // this, so the checks below count on the iframe being visible only once its formulas are
    // typeset.
    await iframe.waitFor({ state: 'visible', timeout: 40_000 });
    const frame = (await (await iframe.elementHandle())!.contentFrame())!;
    // MathJax keeps each formula's TeX in a math/tex script element, so the answer can be matched
    // as source and not as drawn glyphs.
    const seen = await frame.evaluate(() => ({
      jax: document.querySelectorAll('.MathJax_Display, .MathJax').length,
      errors: document.body.innerText.includes('[Math Processing Error]'),
      tex: [...document.querySelectorAll('script[type^="math/tex"]')].map((s) => s.textContent ?? '').join(' '),
    }));
    expect(seen.jax).toBeGreaterThan(0);
    expect(seen.errors).toBe(false);
    // The antiderivative −x² cos x + 2x sin x + 2 cos x + C.
    expect(seen.tex).toMatch(/\\cos/);
    expect(seen.tex).toContain('+ C');
  });
});
