// Every screen through axe-core in Chromium at phone size: the calculator, a result, the check of
// an answer, the history and an error, with zoom allowed, visible focus and finger-sized targets.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { hasBrowser, launchBrowser, openCalculator, phoneContext } from './browser';

const baseURL = inject('baseURL');
/**
 * The library's browser script as text, found through Node's module resolution and read once for
 * all the checks.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  targets: string[];
}

/** axe-core's serious and critical findings on the page as it stands. */
async function findings(page: Page): Promise<Finding[]> {
  // Put into the page as inline text on each call, so a check needs nothing from the server and
  // does not rely on an earlier call having loaded it.
  await page.addScriptTag({ content: AXE });
  const all = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    // Only plain data can cross from the browser to the test, so each violation is cut down to its
    // rule, its impact and the selectors of its elements.
    return violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
  // Moderate and minor findings are dropped, so they do not fail a test.
  return all.filter((f) => f.impact === 'serious' || f.impact === 'critical');
}

/** Buttons and choosers on the screen smaller than a finger. */
function smallTargets(page: Page, screen: string): Promise<string[]> {
  // The function runs in the browser and cannot see the test's variables, so the screen's name is
  // passed as an argument.
  return page.evaluate((screen) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(`[data-screen="${screen}"] button, [data-screen="${screen}"] select`)) {
      const r = el.getBoundingClientRect();
      // Zero width means the element is not displayed. Both sides need 44 px, so 60 × 40 is
      // listed. The text is rounded but the test is not: a height of 43.6 is listed and reads as
      // 44.
      if (r.width > 0 && (r.width < 44 || r.height < 44)) out.push(`${el.getAttribute('aria-label') ?? el.textContent}: ${r.width.toFixed(0)} × ${r.height.toFixed(0)}`);
    }
    return out;
  }, screen);
}

describe.runIf(hasBrowser())('accessibility', () => {
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is undefined when the launch itself failed, and the optional call keeps that
    // first error from being followed by a second.
    await browser?.close();
  });

  // One page walks through all the screens, each step starting where the last one ended, so moving
  // or removing a step changes what the later ones find.
  it('no serious or critical finding on the calculator, a result, the check of an answer, the history and an error; zoom allowed; targets of 44 px', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openCalculator(page, baseURL);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Either setting in the viewport tag would keep a reader from enlarging the page by pinching.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
    expect(await findings(page)).toEqual([]);

    await page.getByRole('button', { name: 'Calculate' }).tap();
    // The long limit leaves time for a real solve. The graph is awaited as well, because axe-core
    // sees only what is on the page when it runs.
    await page.locator('[data-screen="result"] iframe[title="Solution"]').waitFor({ state: 'visible', timeout: 40_000 });
    await page.locator('[data-screen="result"] [data-graph]').waitFor();
    expect(await findings(page)).toEqual([]);
    expect(await smallTargets(page, 'result')).toEqual([]);

    await page.getByRole('button', { name: 'Check my answer' }).tap();
    await page.locator('[data-screen="check"]').waitFor();
    // Names match by substring unless exact is set: "x" would also fit longer names containing
    // that letter, and "Check" would fit "Check my answer".
    await page.getByRole('button', { name: 'x', exact: true }).tap();
    await page.getByRole('button', { name: 'Check', exact: true }).tap();
    await page.locator('[data-screen="check"] [role="status"] p').waitFor({ timeout: 40_000 });
    expect(await findings(page)).toEqual([]);
    expect(await smallTargets(page, 'check')).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).tap();
    // The check has to be gone before the next Back, which is meant for the result screen beneath
    // it.
    await page.locator('[data-screen="check"]').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'History', exact: true }).tap();
    // The integral solved above is the entry waited for, so the list is examined with a row in it
    // and not in its empty state.
    await page.locator('[data-screen="history"] li').first().waitFor();
    expect(await findings(page)).toEqual([]);
    expect(await smallTargets(page, 'history')).toEqual([]);

    await page.goBack();
    await page.getByRole('button', { name: 'clear', exact: true }).tap();
    // A square root with nothing in it cannot be solved, which brings up the alert that the last
    // check needs.
    await page.getByRole('button', { name: 'square root', exact: true }).tap();
    await page.getByRole('button', { name: 'Calculate' }).tap();
    await page.locator('[data-screen="result"] [role="alert"]').waitFor({ timeout: 40_000 });
    expect(await findings(page)).toEqual([]);
    await context.close();
  });

  it('the keyboard\'s focus shows on every control it reaches', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openCalculator(page, baseURL);
    const unmarked: string[] = [];
    // Covers the first twelve stops of the Tab key from the top of a fresh page, not the whole
    // keyboard.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const seen = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // Focus on the body means that no control has it, so that press is skipped and not counted
        // as unmarked.
        if (!el || el === document.body) return null;
        const style = getComputedStyle(el);
        // Computed widths are in pixels, so "2px" parses to 2 and just passes. Only an outline
        // counts: a control showing its focus by a shadow or colour alone is listed as unmarked.
        return { name: el.getAttribute('aria-label') ?? el.textContent ?? el.tagName, outlined: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 };
      });
      if (seen && !seen.outlined) unmarked.push(seen.name);
    }
    expect(unmarked).toEqual([]);
    await context.close();
  });
});
