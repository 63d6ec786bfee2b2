// The first load in Chromium at phone size: the splash painted by the page itself, the calculator
// complete and taking keys before KaTeX's code has come, and only the fonts its first frame draws.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { STARTING_EXAMPLE } from '../app/calculator/example';
import { KEYBOARD_ROWS } from '../app/keyboard/keys';
import { field, fieldTeX, hasBrowser, launchBrowser, phoneContext, screenshot } from './browser';

const baseURL = inject('baseURL');
/**
 * Depends on the build putting KaTeX in a chunk of its own whose name starts with "katex-". The
 * tests that hold back or abort this request rest on the match.
 */
const KATEX_CODE = /\/assets\/katex-[^/]*\.js$/;

/** What a key sends on a tap. */
function keyValue(name: string): string {
  // Reads the app's own key table, so the expected TeX follows the keys if their values change.
  // Keys whose tap does something other than send a value are passed over.
  for (const row of KEYBOARD_ROWS)
    for (const line of row.lines) for (const k of line) if (k.name === name && k.tap?.kind === 'send') return k.tap.value;
  // A wrong name stops the test here, rather than slipping "undefined" into an expected string.
  throw new Error(`no "${name}" key`);
}

describe.runIf(hasBrowser())('the first load', () => {
  let browser: Browser;
  // Replaced in each test: a new context starts with an empty cache, so its visit really is a
  // first load.
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('paints the splash from the page alone, before any script runs', async () => {
    context = await phoneContext(browser);
    // Must be in place before the page is opened. With the scripts aborted, whatever shows can
    // come only from the HTML and its styles.
    await context.route(/\.js$/, (route) => route.abort());
    page = await context.newPage();
    await page.goto(baseURL);
    const splash = page.locator('[data-screen="splash"]');
    await expect(splash.innerText()).resolves.toBe('Quorvel\n(Integral)\nCalculator');
    const [icon, text] = await Promise.all([splash.locator('img').boundingBox(), splash.locator('h1').boundingBox()]);
    const { width: W, height: H } = page.viewportSize()!;
    // The picture 15% of the screen wide and high, 23% from the top; the lines 10% lower.
    expect(icon!.width).toBeCloseTo(0.15 * W, 0);
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel. At 390 × 844 the picture
    // is 58.5 wide and 126.6 high, its top is at 194.12, and the text starts at 0.48 × 844 =
    // 405.12.
    expect(icon!.height).toBeCloseTo(0.15 * H, 0);
    expect(icon!.x + icon!.width / 2).toBeCloseTo(W / 2, 0);
    expect(icon!.y).toBeCloseTo(0.23 * H, 0);
    expect(text!.y).toBeCloseTo(0.23 * H + 0.15 * H + 0.1 * H, 0);
    await expect(splash.locator('h1').evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontSize])).resolves.toEqual(['rgb(255, 255, 255)', '20px']);
    await context.close();
  });

  it('shows the whole calculator while KaTeX is still on its way, keeps the keys typed meanwhile, and draws them once it comes', async () => {
    context = await phoneContext(browser);
    let requested = false;
    let release!: () => void;
    // The promise runs its callback at once, so release is set before the route can need it. Until
    // it is called, the request for KaTeX hangs, neither answered nor failed.
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(KATEX_CODE, async (route) => {
      requested = true;
      await held;
      await route.continue();
    });
    page = await context.newPage();
    await page.goto(baseURL);
    await page.locator('[data-screen="calculator"]').waitFor();
    await expect(page.locator('[data-screen="splash"]').count()).resolves.toBe(0);
    // Shows that the request was made and is being held. Without this, a pattern that matched
    // nothing would let KaTeX load normally and the checks below would prove little.
    expect(requested).toBe(true);
    const expression = field(page, 'Enter Equation');
    const formula = expression.locator('.qv-formula');
    await expect(page.locator('[data-tex-pending]').count()).resolves.toBe(0);
    await expect(page.locator('button .katex').count()).resolves.toBeGreaterThan(30);
    await expect(formula.locator('.katex-html').count()).resolves.toBe(1);
    // Kept for comparison: while KaTeX is held, a key changes the field's TeX but must leave this
    // drawing untouched.
    const drawn = await formula.innerHTML();
    await screenshot(page, 'calculator-before-katex');

    // A tap at the formula's left edge puts the cursor before the example, through the marks
    // drawn at build time; the key then goes there.
    const box = (await formula.boundingBox())!;
    // Three pixels in from the left edge is before the first element, so the 7 is expected in
    // front of the example and not at its end.
    await page.touchscreen.tap(box.x + 3, box.y + box.height / 2);
    await page.getByRole('button', { name: '7', exact: true }).tap();
    await expect(fieldTeX(expression)).resolves.toBe(keyValue('7') + STARTING_EXAMPLE);
    await expect(formula.innerHTML()).resolves.toBe(drawn);

    release();
    // The redraw happens some time after the release, so the page is polled until the drawn text
    // begins with the 7. The count that follows checks that the new drawing replaced the early one
    // instead of joining it.
    await page.waitForFunction(() => document.querySelector('[aria-label="Enter Equation"] .qv-formula')?.textContent?.startsWith('7'));
    await expect(formula.locator('.katex-html').count()).resolves.toBe(1);
    await page.getByRole('button', { name: '7', exact: true }).tap();
    await expect(fieldTeX(expression)).resolves.toBe(keyValue('7') + keyValue('7') + STARTING_EXAMPLE);
    await context.close();
  });

  it('tries KaTeX again with the next key when its fetch failed, then draws all that was typed', async () => {
    context = await phoneContext(browser);
    let fetches = 0;
    // The counter is raised before the comparison: request 1 is aborted and request 2 goes
    // through.
    await context.route(KATEX_CODE, (route) => (++fetches === 1 ? route.abort() : route.continue()));
    page = await context.newPage();
    await page.goto(baseURL);
    await page.locator('[data-screen="calculator"]').waitFor();
    const expression = field(page, 'Enter Equation');
    await page.getByRole('button', { name: '7', exact: true }).tap();
    await page.getByRole('button', { name: '8', exact: true }).tap();
    // Both digits must appear, though the code was absent when the first was tapped. The field was
    // never tapped, so they follow the example.
    await page.waitForFunction(() => /78/.test(document.querySelector('[aria-label="Enter Equation"] .qv-formula')?.textContent ?? ''));
    // One failed fetch and one retry; the two keys together must not cause a third.
    expect(fetches).toBe(2);
    await expect(fieldTeX(expression)).resolves.toBe(STARTING_EXAMPLE + keyValue('7') + keyValue('8'));
    await context.close();
  });

  it('fetches only the KaTeX fonts the first frame draws with', async () => {
    context = await phoneContext(browser);
    page = await context.newPage();
    const fonts: string[] = [];
    page.on('request', (r) => {
      // The solution frame, started once the calculator is up, brings MathJax's own fonts.
      const name = /\/(KaTeX_[A-Za-z0-9]+-[A-Za-z]+)-[^/]*$/.exec(new URL(r.url()).pathname)?.[1];
      // The name is taken without its hash, and fonts from elsewhere leave it undefined and are
      // not counted.
      if (r.resourceType() === 'font' && name) fonts.push(name);
    });
    await page.goto(baseURL);
    await page.locator('[data-screen="calculator"]').waitFor();
    // Waits until the network has been quiet for a moment, so that a font requested late is still
    // caught.
    await page.waitForLoadState('networkidle');
    // Sorted because requests come in no fixed order. Repeats are kept, so fetching one font twice
    // would fail too.
    expect(fonts.sort()).toEqual(['KaTeX_AMS-Regular', 'KaTeX_Main-Regular', 'KaTeX_Math-Italic']);
    await context.close();
  });

  it('has the result screen\'s code by the time the splash gives way, so a calculator at rest fetches nothing more', async () => {
    context = await phoneContext(browser);
    page = await context.newPage();
    let fetched = false;
    // This event fires once the response has fully arrived; a request merely sent would not show
    // that the code is there.
    page.on('requestfinished', (r) => {
      if (/\/assets\/ResultPage-[^/]*\.js$/.test(new URL(r.url()).pathname)) fetched = true;
    });
    await page.goto(baseURL);
    await page.locator('[data-screen="splash"]').waitFor({ state: 'detached' });
    // Checked without any waiting, since the order is the point: the code must have come before
    // the splash went.
    expect(fetched).toBe(true);
    await context.close();
  });
});
