// The calculator screen as a phone user meets it, upright and on its side, with touch: the kind
// of integral changed without losing the typed expression, a tap that puts the cursor inside a
// nested fraction, Enter on a hardware keyboard, every key in view and big enough for a finger,
// and text on the accent that reads.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { field, fieldTeX, hasBrowser, launchBrowser, openCalculator, phoneContext, screenshot } from './browser';

/**
 * Vitest hands over a value that was provided before the test files load, so the address must
 * already be set when this module is read.
 */
const baseURL = inject('baseURL');
/**
 * Without exact, Playwright matches names by substring and ignores case, so "1" or "x" could find
 * several buttons and the tap would fail as ambiguous.
 */
const key = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** WCAG contrast of two CSS rgb() colours. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. The channels must be numbers from 0 to
  // 255; a fourth number, the alpha, is cut off by the slice. Grey rgb(118, 118, 118) comes to
  // about 0.181, so on white the ratio is 1.05 / 0.231, about 4.54.
  const lum = (css: string) => {
    const [r, g, bl] = css.match(/[\d.]+/g)!.slice(0, 3).map((v) => Number(v) / 255);
    const lin = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  };
  // Sorted lighter first, so the arguments may come in either order and the ratio is never below
  // 1. Black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The text colour of `selector` and the first opaque background behind it. */
function colours(page: Page, selector: string): Promise<{ fg: string; bg: string }> {
  return page.locator(selector).first().evaluate((el) => {
    const fg = getComputedStyle(el).color;
    // The walk starts at the element itself, since a button or toast may paint its own background,
    // and climbs to the root.
    for (let e: Element | null = el; e; e = e.parentElement) {
      const bg = getComputedStyle(e).backgroundColor;
      // An element with no background of its own computes to rgba(0, 0, 0, 0), which says nothing
      // about what is seen behind the text, so the parent is tried next.
      if (bg && !/rgba\(.*, 0\)$/.test(bg) && bg !== 'transparent') return { fg, bg };
    }
    return { fg, bg: 'rgb(255, 255, 255)' };
  });
}

/**
 * Asked once while the tests are being collected and shared by both suites below: without a
 * browser the warning is printed once, and under CI the throw fails the whole file.
 */
const run = hasBrowser();

describe.runIf(run).each([
  ['portrait', { width: 390, height: 844 }],
  ['landscape', { width: 844, height: 390 }],
])('the calculator in %s', (name, size) => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  // The tests of one orientation share this page, so typed text and the chosen kind of integral
  // carry over from test to test. That is why they tap "clear" before they type.
  beforeAll(async () => {
    browser = await launchBrowser();
    context = await phoneContext(browser, size);
    page = await context.newPage();
    await openCalculator(page, baseURL);
  });
  afterAll(async () => {
    // The browser is still undefined if the launch failed; the optional call keeps that first
    // error from being joined by a second one here.
    await browser?.close();
  });

  it('switching between indefinite and definite keeps the expression; the bounds start empty', async () => {
    const expression = field(page, 'Enter Equation');
    await key(page, 'clear').tap();
    for (const k of ['x', 'plus', '1']) await key(page, k).tap();
    await page.getByRole('radio', { name: 'Definite', exact: true }).tap();
    await expect(fieldTeX(expression)).resolves.toBe('{x}+{1}');
    await field(page, 'Upper Bound').tap();
    await key(page, '5').tap();
    await expect(fieldTeX(field(page, 'Upper Bound'))).resolves.toBe('5');
    // The round trip through "Indefinite" is what empties the bounds: the expression comes back as
    // typed, while the 5 gives way to \Box, the TeX of an empty field.
    await page.getByRole('radio', { name: 'Indefinite', exact: true }).tap();
    await page.getByRole('radio', { name: 'Definite', exact: true }).tap();
    await expect(fieldTeX(expression)).resolves.toBe('{x}+{1}');
    await expect(fieldTeX(field(page, 'Upper Bound'))).resolves.toBe('\\Box');
    // Ends on "Indefinite", where the bound fields are gone from the DOM and not merely hidden.
    // The tests after this one start from that state.
    await page.getByRole('radio', { name: 'Indefinite', exact: true }).tap();
    await expect(field(page, 'Upper Bound').count()).resolves.toBe(0);
  });

  it('a tap inside a nested fraction puts the cursor there', async () => {
    const expression = field(page, 'Enter Equation');
    await expression.tap();
    // x over (1 over 2), typed on the keys.
    for (const k of ['clear', 'x', 'divide', '1', 'divide', '2']) await key(page, k).tap();
    // Each "divide" takes what stands before the cursor as numerator and moves on into the
    // denominator, so the second one splits the 1 and nests its fraction under the x.
    await expect(fieldTeX(expression)).resolves.toBe(String.raw`\frac{{x}}{\frac{{1}}{{2}}}`);
    // The inner numerator: the argument whose typeset text is just "1".
    const inner = expression.locator('[data-n]').filter({ hasText: /^1$/ });
    const box = (await inner.boundingBox())!;
    // One pixel inside the right edge, at mid height, is nearer the end of the 1 than its start,
    // so the 3 must land after it: {1}{3}.
    await page.touchscreen.tap(box.x + box.width - 1, box.y + box.height / 2);
    await key(page, '3').tap();
    await expect(fieldTeX(expression)).resolves.toBe(String.raw`\frac{{x}}{\frac{{1}{3}}{{2}}}`);
    // And the outer numerator, left of the x.
    const outer = expression.locator('[data-n]').filter({ hasText: /^x$/ });
    // Measured only now, because the 3 has changed the formula and may have moved the x. The tap
    // one pixel inside the left edge then puts the 4 before it.
    const xBox = (await outer.boundingBox())!;
    await page.touchscreen.tap(xBox.x + 1, xBox.y + xBox.height / 2);
    await key(page, '4').tap();
    await expect(fieldTeX(expression)).resolves.toBe(String.raw`\frac{{4}{x}}{\frac{{1}{3}}{{2}}}`);
    await screenshot(page, `tap-placed-${name}`);
  });

  it('Enter on a hardware keyboard calculates; an operator after a one-character exponent leaves it', async () => {
    const expression = field(page, 'Enter Equation');
    await expression.tap();
    await key(page, 'clear').tap();
    // These characters go to whatever has focus, hence the tap on the field first. The plus must
    // close the exponent: had it stayed inside, the TeX would have the 1 within the braces after
    // the caret sign.
    await page.keyboard.type('x^2+1');
    await expect(fieldTeX(expression)).resolves.toBe('{x}^{2}+1');
    await page.keyboard.press('Enter');
    await page.locator('[data-page="1"]').waitFor();
    // Leaving through the browser's history requires the result to have its own entry there. The
    // wait for the page to be detached comes before the expression is read again.
    await page.goBack();
    await page.locator('[data-page="1"]').waitFor({ state: 'detached' });
    await expect(fieldTeX(expression)).resolves.toBe('{x}^{2}+1');
  });

  it('every key is in view without scrolling, and every control is at least 44 × 44', async () => {
    // Runs inside the page and gathers plain strings, which can be passed back to the test. A
    // failure thus lists all the offending controls at once instead of stopping at the first.
    const problems = await page.evaluate(() => {
      const out: string[] = [];
      const controls = [...document.querySelectorAll<HTMLElement>('[data-screen="calculator"] button, [data-screen="calculator"] select, [data-screen="calculator"] [role="textbox"]')];
      for (const el of controls) {
        const r = el.getBoundingClientRect();
        const label = el.getAttribute('aria-label') ?? el.textContent;
        if (r.width < 44 || r.height < 44) out.push(`${label}: ${r.width.toFixed(0)} × ${r.height.toFixed(0)}`);
        // Outside the keyboard only the size counts in this test; the suite below also demands
        // that the other controls be in view.
        if (!el.closest('.qv-keyboard')) continue;
        // Half a pixel of slack at the bottom and right allows for fractional layout: at a height
        // of 844, an edge at 844.4 passes and one at 844.6 fails.
        const inView = r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight + 0.5 && r.right <= innerWidth + 0.5;
        // The topmost element at the key's centre must be the key or something inside it, such as
        // its label. Anything else covers the key, and null means the centre lies outside the
        // viewport.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!inView || !hit || !el.contains(hit)) out.push(`${label} hidden`);
      }
      return out;
    });
    expect(problems).toEqual([]);
    // An empty list of controls would report no problems either, so the count proves that the keys
    // were there to be measured.
    await expect(page.locator('.qv-keyboard button').count()).resolves.toBe(31);
    await screenshot(page, `keys-${name}`);
  });

  it('text on the accent reads at 4.5:1 or better: the app bar, "Calculate" and a toast', async () => {
    await key(page, 'clear').tap();
    // With the expression just cleared, "Calculate" brings up a toast, which the loop needs as its
    // third sample.
    await page.getByRole('button', { name: 'Calculate' }).tap();
    await page.locator('[data-toast]').waitFor();
    for (const selector of ['[data-screen="calculator"] h1', '[data-screen="calculator"] button:text("Calculate")', '[data-toast]']) {
      const { fg, bg } = await colours(page, selector);
      expect(contrast(fg, bg), `${selector}: ${fg} on ${bg}`).toBeGreaterThanOrEqual(4.5);
    }
    // The caret reads at 3:1 on the white field.
    const caret = await page.locator('[aria-label="Enter Equation"] .qv-caret').evaluate((el) => getComputedStyle(el).color);
    expect(contrast(caret, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(3);
  });
});

// From the smallest phone up, upright and on its side, with the bounds shown or not: every key and
// control on screen at once, none under another, none scrolled away, labels apart.
describe.runIf(run)('every key and control in view', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    [320, 568],
    [568, 320],
    [375, 667],
    [430, 932],
  ])('at %i × %i', async (width, height) => {
    const context = await phoneContext(browser, { width, height });
    const page = await context.newPage();
    await openCalculator(page, baseURL);
    // "Definite" comes second on the same page, so the screenshot after the loop shows the fuller
    // layout, with the bounds.
    for (const kind of ['Indefinite', 'Definite']) {
      await page.getByRole('radio', { name: kind, exact: true }).tap();
      const problems = await page.evaluate(() => {
        const out: string[] = [];
        const screen = document.querySelector('[data-screen="calculator"]')!;
        // Content taller than its box would put controls out of reach without scrolling, even if
        // the box itself fits the screen.
        for (const scroller of screen.querySelectorAll<HTMLElement>('main')) {
          if (scroller.scrollHeight > scroller.clientHeight + 0.5) out.push(`scrolls by ${scroller.scrollHeight - scroller.clientHeight}`);
        }
        const controls = [...screen.querySelectorAll<HTMLElement>('button, select, [role="textbox"]')];
        for (const el of controls) {
          const r = el.getBoundingClientRect();
          const label = el.getAttribute('aria-label') ?? el.textContent;
          if (r.width < 44 || r.height < 44) out.push(`${label}: ${r.width.toFixed(0)} × ${r.height.toFixed(0)}`);
          const inView = r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight + 0.5 && r.right <= innerWidth + 0.5;
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          if (!inView || !hit || !el.contains(hit)) out.push(`${label} hidden`);
        }
        const labels = [...screen.querySelectorAll('span')].filter((s) => ['W.R.T', 'Upper Bound', 'Lower Bound'].includes(s.textContent ?? ''));
        // The text's own extent: a wrapped label's box is as wide as its column.
        const ink = (el: Element) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return range.getBoundingClientRect();
        };
        // Compares neighbours in document order, which must run from left to right. A label ending
        // at 100 needs the next to start at 104 or later; an overlap gives a negative gap and is
        // reported too. With fewer than two labels there is nothing to compare.
        for (let i = 1; i < labels.length; i++) {
          const [a, b] = [ink(labels[i - 1]), ink(labels[i])];
          if (b.left - a.right < 4) out.push(`${labels[i - 1].textContent} runs into ${labels[i].textContent}`);
        }
        return out;
      });
      expect(problems, kind).toEqual([]);
    }
    await screenshot(page, `keys-${width}x${height}`);
    // A failed check skips this line; closing the browser in afterAll then ends the context as
    // well.
    await context.close();
  });
});
