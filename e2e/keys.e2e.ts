// The keyboard at the phone sizes: the "Undo" toast clear of every key, the on-screen brackets,
// and the whole keyboard on screen with the browser's text at twice its size.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { field, fieldTeX, hasBrowser, launchBrowser, openCalculator, phoneContext, screenshot } from './browser';

/**
 * Drives the calculator in one shared browser, with fresh phone contexts opened inside each test
 * so that no typed text or focus carries over. The tests find keys by their accessible names, act
 * on them, and read the outcome either as the TeX held by the field or as rectangles measured in
 * the page. Gestures and settings that go beyond a plain tap, such as a long press, a slide, a
 * drag or the default font size, are sent to Chromium through a CDP session. Closing the browser
 * at the end also ends a context that a failed test left open.
 */
const baseURL = inject('baseURL');
/**
 * Two upright sizes and one on its side. The first and the last count as having room in the text
 * size test, by height and by width; 320×568 does not, so there the text only has to be no smaller
 * than before.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 844, height: 390 },
];

/** The names of the keys that `box` overlaps. */
function keysUnder(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<string[]> {
  // The callback runs inside the page and cannot see variables of the test, so the box is handed
  // over as an argument. Both rectangles are measured from the viewport's corner and can be
  // compared directly.
  return page.evaluate((t) => {
    const hit: string[] = [];
    for (const el of document.querySelectorAll('[data-screen="calculator"] .qv-key')) {
      const r = el.getBoundingClientRect();
      // Strict comparisons, so edges that merely touch are no overlap: a key ending at 100 and a
      // box starting at 100 give 100 < 100, false. A key without a label is still reported, as an
      // empty string.
      if (r.left < t.x + t.width && t.x < r.right && r.top < t.y + t.height && t.y < r.bottom) hit.push(el.getAttribute('aria-label') ?? '');
    }
    return hit;
  }, box);
}

describe.runIf(hasBrowser())('the keyboard', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is undefined when the launch itself failed; the optional call keeps that first
    // error from being followed by a second one here.
    await browser?.close();
  });

  it.each(SIZES)('at $width×$height the "Undo" toast after C covers no key', async (size) => {
    const context = await phoneContext(browser, size);
    const page = await context.newPage();
    await openCalculator(page, baseURL);
    await page.getByRole('button', { name: 'clear', exact: true }).tap();
    const toast = page.locator('[data-toast]');
    // The toast appears some time after the tap, so its box is measured only once its button is
    // visible.
    await toast.getByRole('button', { name: 'Undo', exact: true }).waitFor();
    const box = (await toast.boundingBox())!;
    // Comparing with an empty list, not a count, makes a failure print the names of the covered
    // keys.
    expect(await keysUnder(page, box)).toEqual([]);
    // A toast pushed off the top of the screen would also cover no key, so its position is checked
    // too.
    expect(box.y).toBeGreaterThanOrEqual(0);
    await screenshot(page, `undo-${size.width}x${size.height}`);
    await context.close();
  });

  // The browser's text size setting at 200 %: the same page with its default font size doubled.
  it.each(SIZES)('at $width×$height with text at 200 % every key and control is on screen, and text grows where there is room', async (size) => {
    // Loads the page afresh at one text scale and returns what was measured there; scale 1 gives
    // the baseline for scale 2.
    const sizes = async (scale: number) => {
      const context = await phoneContext(browser, size);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Sent before the calculator is opened, so its first layout already uses these sizes. At
      // scale 2 they are 32 and 26.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
      await openCalculator(page, baseURL);
      const seen = await page.evaluate(() => {
        const outside: string[] = [];
        const overflowing: string[] = [];
        for (const el of document.querySelectorAll<HTMLElement>('[data-screen="calculator"] :is(button, select, [role="textbox"])')) {
          const r = el.getBoundingClientRect();
          const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
          // Half a pixel of slack absorbs fractional layout at the right and bottom: with a height
          // of 844, a control ending at 844.4 passes and one ending at 844.6 is reported.
          if (r.top < 0 || r.left < 0 || r.bottom > innerHeight + 0.5 || r.right > innerWidth + 0.5) outside.push(name);
          // Text cut off inside its control (a formula field scrolls, so it is not counted).
          if (el.tagName === 'BUTTON' && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) overflowing.push(name);
        }
        // An element that is not found gives NaN, and every ordering comparison with NaN is false,
        // so a changed label or class fails the test instead of skipping the check.
        const px = (el: Element | null) => (el ? parseFloat(getComputedStyle(el).fontSize) : NaN);
        return {
          root: px(document.documentElement),
          outside,
          overflowing,
          calculate: px([...document.querySelectorAll('button')].find((b) => b.textContent === 'Calculate') ?? null),
          formula: px(document.querySelector('[aria-label="Enter Equation"] .qv-formula')),
          seven: px(document.querySelector('button[aria-label="7"] .qv-tex')),
        };
      });
      await screenshot(page, `text-${scale * 100}-${size.width}x${size.height}`);
      await context.close();
      return seen;
    };
    const normal = await sizes(1);
    const large = await sizes(2);
    // Proves that the setting reached the page. Without it, two equal layouts would pass the
    // checks that only ask for text no smaller than before.
    expect(large.root).toBe(2 * normal.root);
    expect(large.outside).toEqual([]);
    expect(large.overflowing).toEqual([]);
    for (const k of ['calculate', 'formula', 'seven'] as const) expect(large[k]).toBeGreaterThanOrEqual(normal[k]);
    // Where the screen has room, the text follows the setting.
    if (size.height >= 800 || size.width >= 800) expect(large.calculate).toBeGreaterThanOrEqual(1.5 * normal.calculate);
  });

  it('the bracket keys: ")" closes sin(, braces from the menus are brackets', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openCalculator(page, baseURL);
    const expression = field(page, 'Enter Equation');
    const key = (name: string) => page.getByRole('button', { name, exact: true });
    // Presses the centre of a key for 800 ms, long enough to open its menu, then taps a cell
    // there. It returns only after the dialog has left the page, so the next key is not tapped
    // through it.
    const hold = async (name: string, cell: string) => {
      const b = (await key(name).boundingBox())!;
      const cdp = await context.newCDPSession(page);
      await cdp.send('Input.synthesizeTapGesture', { x: b.x + b.width / 2, y: b.y + b.height / 2, duration: 800, tapCount: 1, gestureSourceType: 'touch' });
      await cdp.detach();
      await page.getByRole('dialog').getByRole('button', { name: cell, exact: true }).tap();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    };
    await key('clear').tap();
    // The closing bracket steps out of the sine's argument, so the plus lands after it. A bracket
    // typed as a sign of its own would show up as an extra one in the TeX below.
    for (const k of ['sin (sine), csc and more on long press', 'x', 'close bracket', 'plus']) await key(k).tap();
    await hold('open bracket', '{');
    // A typed letter sits in a TeX group of its own, {x}, while a typed brace is escaped, which
    // keeps the two apart.
    await expect(fieldTeX(expression)).resolves.toBe(String.raw`\sin({x})+\{`);
    // A lone brace is drawn as a bracket, not read as the start of a TeX group.
    await expect(expression.locator('[data-tex-error]').count()).resolves.toBe(0);
    await key('y').tap();
    await hold('close bracket', '}');
    await expect(fieldTeX(expression)).resolves.toBe(String.raw`\sin({x})+\{{y}\}`);
    await expect(expression.locator('.qv-formula').textContent()).resolves.toContain('{y}');

    // A tap inside the sine's argument, whose terms are typeset apart, puts the cursor there.
    await key('clear').tap();
    // No closing bracket this time: the plus and the x stay inside the sine.
    for (const k of ['sin (sine), csc and more on long press', '2', 'plus', 'x']) await key(k).tap();
    // The anchored pattern matches an element whose whole text is 2, not one that encloses the
    // full sum.
    const two = expression.locator('.qv-formula [data-e]', { hasText: /^2$/ });
    const b = (await two.boundingBox())!;
    // A quarter of the width is in the left half of the digit, so the cursor goes in front of it
    // and the 7 typed next comes out as {7}{2}.
    await page.touchscreen.tap(b.x + b.width * 0.25, b.y + b.height / 2);
    await key('7').tap();
    await expect(fieldTeX(expression)).resolves.toBe(String.raw`\sin({7}{2}+{x})`);
    await context.close();
  });

  it('a finger types on lift, once a tap; one that slides off the key does not type', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openCalculator(page, baseURL);
    const expression = field(page, 'Enter Equation');
    const cdp = await context.newCDPSession(page);
    const centre = async (name: string) => {
      const b = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    // Start and move carry the one finger's position; the end carries an empty list, because no
    // finger is left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [] });
    await page.getByRole('button', { name: 'clear', exact: true }).tap();
    const seven = await centre('7');
    const typed: string[] = [];
    // The field is not cleared between the gestures, so each expected value builds on the one
    // before: {7}, still {7} after the slide of 60 px, then {7}{7} after the move of only 6 and 4
    // px.
    for (const [finger, moves] of [
      ['a tap', []],
      ['a slide onto the next key', [{ x: seven.x + 60, y: seven.y }]],
      ['a slide a little way, still on the key', [{ x: seven.x + 6, y: seven.y + 4 }]],
    ] as const) {
      await touch('touchStart', seven);
      for (const at of moves) await touch('touchMove', at);
      await touch('touchEnd');
      // Nothing can be awaited for a key that should not type, so a short pause gives an unwanted
      // character time to show.
      await page.waitForTimeout(100);
      typed.push(`${finger}: ${await fieldTeX(expression)}`);
    }
    expect(typed).toEqual(['a tap: {7}', 'a slide onto the next key: {7}', 'a slide a little way, still on the key: {7}{7}']);
    // The focus stays with the field, and the key is drawn unpressed once the finger is off it.
    await expect(expression.getAttribute('data-focused')).resolves.toBe('');
    await expect(page.locator('.qv-key[data-pressed]').count()).resolves.toBe(0);
    await context.close();
  });

  it('on a screen too short for the keyboard, a drag that starts on a key scrolls the screen and types nothing', async () => {
    const context = await phoneContext(browser, { width: 300, height: 400 });
    const page = await context.newPage();
    await openCalculator(page, baseURL);
    const main = page.locator('[data-screen="calculator"] main');
    // Scrolled to the end first, because a finger moving down pulls the content back towards its
    // top; from the top there would be nothing to scroll.
    await main.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const before = await fieldTeX(field(page, 'Enter Equation'));
    const b = (await page.getByRole('button', { name: '5', exact: true }).boundingBox())!;
    const cdp = await context.newCDPSession(page);
    const at = (dy: number) => [{ x: b.x + b.width / 2, y: b.y + b.height / 2 + dy }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    // Twelve moves of 10 px, up to 120 px below the start.
    for (let dy = 10; dy <= 120; dy += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The distance to the end of the scroll is 0 before the drag. More than 50 px is asked for,
    // not the full 120, and it is polled because scrolling may lag behind the touch events.
    await expect.poll(() => main.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeGreaterThan(50);
    expect(await fieldTeX(field(page, 'Enter Equation'))).toBe(before);
    await context.close();
  });
});
