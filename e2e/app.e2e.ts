// The phone app in Debian's Chromium against the real server: start-up, typing on the keys and
// their menus, the definite fields, the back action, landscape, and opening with no connection.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { newKeyTarget } from '../app/keyboard/testing';
import { enterValueFunction } from '../app/calculator/keyDispatch';
import { KEYBOARD_ROWS, MENUS, type Kinds, type MenuName } from '../app/keyboard/keys';
import { MATHJAX_FILES, MATHJAX_PREFIX } from '../common/mathjaxFiles';
import { caretPlace, field, fieldTeX, hasBrowser, launchBrowser, openCalculator, phoneContext, screenshot } from './browser';

const baseURL = inject('baseURL');
/** Where e2e/setup.ts builds the app that the server serves. */
const BUILT_ASSETS = fileURLToPath(new URL('../.test-results/e2e-dist/assets', import.meta.url));

/**
 * A finger held on the element past the long-press delay. A synthesized touch gesture, not bare
 * touch events: like a phone, the browser then sends no click when the finger lifts.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  // The box is null for an element that is not visible, so callers must have the key on screen
  // before pressing it.
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  // Held for 800 ms at the middle of the element. The gesture goes through a DevTools session, as
  // Playwright's own tap has no duration; the session is closed again after each press.
  await cdp.send('Input.synthesizeTapGesture', { ...point, duration: 800, tapCount: 1, gestureSourceType: 'touch' });
  await cdp.detach();
}

/**
 * Exact names matter on a keyboard, where "x" or "1" would otherwise match any key whose name
 * contains it.
 */
const key = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Looks only inside the open dialog, because a menu cell can carry the same name as a key behind
 * it, such as "power".
 */
const cell = (page: Page, name: string) => page.getByRole('dialog').getByRole('button', { name, exact: true });

/** What the keyboard's tables say a tap or a menu cell sends. */
function tapValue(name: string): [string, Kinds] {
  // Finds the key by its accessible name, the same one the browser test taps. Keys whose tap does
  // not send, such as those that open a menu, fall through to the error.
  for (const row of KEYBOARD_ROWS)
    for (const line of row.lines)
      for (const k of line) if (k.name === name && k.tap?.kind === 'send') return [k.tap.value, k.tap.args];
  throw new Error(`no key "${name}" that sends on a tap`);
}
function cellValue(menu: MenuName, name: string): [string, Kinds] {
  // Lines of a menu may have gaps without a cell, hence the optional access.
  for (const entry of MENUS[menu].entries)
    for (const line of entry) for (const c of line) if (c?.name === name) return [c.value, c.args];
  throw new Error(`no cell "${name}" in the ${menu} menu`);
}

/** The field's editor TeX; an empty field reads "". */
async function shown(target: Locator): Promise<{ tex: string }> {
  const tex = await fieldTeX(target);
  // An empty field is drawn as a box, which is turned into an empty string so that tests can
  // compare with what was typed.
  return { tex: tex === '\\Box' ? '' : tex };
}

const run = hasBrowser();

// The tests share one page and run in order: the first opens it, and later ones start from the
// fields and choices the earlier ones left. The landscape, desktop and offline tests make their
// own contexts and leave it alone.
describe.runIf(run)('the phone app', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await phoneContext(browser);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the splash, then the calculator with the example typeset and focused', async () => {
    page = await context.newPage();
    // Taken before the navigation, so the 1900 ms checked below include loading the page as well
    // as showing the splash.
    const started = Date.now();
    await page.goto(baseURL);
    await expect(page.title()).resolves.toBe('Quorvel');
    const splash = page.locator('[data-screen="splash"]');
    await splash.waitFor();
    await expect(splash.innerText()).resolves.toBe('Quorvel\n(Integral)\nCalculator');
    await page.waitForTimeout(300);
    await screenshot(page, 'splash');
    await page.locator('[data-screen="calculator"]').waitFor();
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    await expect(splash.count()).resolves.toBe(0);
    const expression = field(page, 'Enter Equation');
    // The raw string keeps the backslash; in a plain one, the start of the fraction command would
    // turn into a form feed.
    expect((await shown(expression)).tex).toBe(String.raw`\frac{({x}^{2}+{4})}{({x}-{3})}`);
    await expect(caretPlace(expression)).resolves.toBe('end');
    await expect(expression.getAttribute('data-focused')).resolves.toBe('');
    await expect(expression.locator('.qv-formula .katex-html').count()).resolves.toBe(1);
    // The field takes the keys without a focused input, since focusing one would raise the phone's
    // own keyboard over the app's.
    await expect(page.evaluate(() => document.activeElement?.tagName === 'INPUT')).resolves.toBe(false);
    await page.waitForTimeout(400);
    await screenshot(page, 'calculator');
  });

  it('types a formula by tapping keys and picking long-press menu cells', async () => {
    // A second copy of the editor's state, kept in the test. Every key tapped in the browser is
    // entered here too, and at the end the two must hold the same TeX.
    const target = newKeyTarget();
    const expected = target.expressionController;
    // Taps first, then sends the model what the key tables say that key sends, so a key wired to
    // another value shows up as a difference at the end.
    const press = async (name: string) => {
      await key(page, name).tap();
      enterValueFunction(target, ...tapValue(name));
    };
    // Opens the key's menu by a tap or a long press, picks the cell, then enters the cell's value
    // in the model.
    const pick = async (keyName: string, menu: MenuName, cellName: string, how: 'tap' | 'long press') => {
      if (how === 'long press') await longPress(page, key(page, keyName));
      else await key(page, keyName).tap();
      await page.getByRole('dialog').waitFor();
      await cell(page, cellName).tap();
      // The menu has to be gone before the next step, or it could still cover the key to be
      // tapped.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      enterValueFunction(target, ...cellValue(menu, cellName));
    };

    // The page still holds the example from the first test, so both sides are emptied before
    // anything is compared.
    await press('clear');
    await press('x');
    await press('power');
    await press('1');
    await press('0');
    await press('cursor right'); // out of the exponent
    await press('plus');
    await pick('sin (sine), csc and more on long press', 'sine', 'arcsin', 'long press');
    await press('x');
    await press('cursor right');
    await press('minus');
    await press('x');
    await pick('power', 'power', '^2', 'long press');
    await press('divide');
    await pick('π e ∞ ln (constants)', 'constants', 'π', 'tap');
    await press('cursor right');
    await press('plus');
    // No cursor move follows the root, so x, plus and 1 all go under it, which the last TeX check
    // confirms.
    await press('square root');
    await press('x');
    await press('plus');
    await press('1');

    const got = await shown(field(page, 'Enter Equation'));
    // The model is built from the app's own modules and could share a mistake with the page, so
    // two fragments are also checked against text written by hand.
    expect(got.tex).toBe(expected.currentEditingValue());
    expect(got.tex).toContain('{x}^{{1}{0}}'); // the exponent 10 as one power
    expect(got.tex).toContain(String.raw`\sqrt{{x}+{1}}`);
    // The menu's bare name is set upright, as an operator.
    await expect(field(page, 'Enter Equation').locator('.qv-formula .mop', { hasText: 'arcsin' }).count()).resolves.toBe(1);
    await screenshot(page, 'typed');

    // The menu closes without sending on a tap outside it.
    await longPress(page, key(page, 'cos (cosine), sec and more on long press'));
    await page.getByRole('dialog').waitFor();
    // A point near the top left, away from the menu. The TeX compared afterwards must be what it
    // was before the menu opened.
    await page.touchscreen.tap(20, 120);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect((await shown(field(page, 'Enter Equation'))).tex).toBe(expected.currentEditingValue());
  });

  it('shows the bounds for a definite integral and sends keys to the tapped field', async () => {
    await key(page, 'clear').tap();
    await page.getByRole('radio', { name: 'Definite', exact: true }).tap();
    // Locators look the element up afresh on each use, so these three stay good while the fields
    // change.
    const [expression, upper, lower] = [field(page, 'Enter Equation'), field(page, 'Upper Bound'), field(page, 'Lower Bound')];
    expect((await shown(expression)).tex).toBe('');
    await expect(expression.locator('.qv-mathfield-hint').count()).resolves.toBe(1);
    await upper.tap();
    await expect(upper.getAttribute('data-focused')).resolves.toBe('');
    // The focused field carries the attribute with an empty value and the others lack it
    // altogether, so null here proves that focus has moved and is not merely shared.
    await expect(expression.getAttribute('data-focused')).resolves.toBeNull();
    for (const k of ['2', 'x', 'plus']) await key(page, k).tap(); // only the digit is taken
    await key(page, 'π e ∞ ln (constants)').tap();
    await cell(page, 'π').tap();
    await lower.tap();
    await key(page, '1').tap();
    await expression.tap();
    await key(page, 'x').tap();
    // Each field holds only what was tapped while it had focus. The upper bound took the 2 and the
    // π but not the x and the plus; bounds are written without the braces the expression puts
    // round each element.
    expect([(await shown(expression)).tex, (await shown(upper)).tex, (await shown(lower)).tex]).toEqual(['{x}', '2π', '1']);
    // The next test counts on this choice of t, and on the three fields above, when it checks what
    // survives a visit to the result screen.
    await page.getByRole('combobox', { name: 'W.R.T' }).selectOption('t');
    await page.waitForTimeout(600);
    await screenshot(page, 'definite');
  });

  it('the back action closes a dialog, then returns from the result screen with the state kept', async () => {
    await page.getByRole('button', { name: 'Load Example' }).tap();
    await page.getByRole('dialog', { name: 'Load Example' }).waitFor();
    await screenshot(page, 'examples');
    // With the dialog open, the first back action must use itself up on closing it, so the
    // calculator is still expected underneath.
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect(page.locator('[data-screen="calculator"]').isVisible()).resolves.toBe(true);

    await page.getByRole('button', { name: 'Calculate' }).tap();
    await page.locator('[data-page="1"]').waitFor();
    // Hardware keys typed on the result screen do not reach the covered field.
    await page.keyboard.type('9');
    // Checked after the 9 was typed: the calculator stays in the document but is hidden, which is
    // why the key could have reached its field.
    await expect(page.locator('[data-screen="calculator"]').isVisible()).resolves.toBe(false);
    await page.waitForTimeout(500);
    await screenshot(page, 'result');
    await page.goBack();
    await page.locator('[data-page="1"]').waitFor({ state: 'detached' });
    await expect(page.locator('[data-screen="calculator"]').isVisible()).resolves.toBe(true);
    expect((await shown(field(page, 'Upper Bound'))).tex).toBe('2π');
    // A lone x also shows that the 9 typed on the result screen was not entered.
    expect((await shown(field(page, 'Enter Equation'))).tex).toBe('{x}');
    await expect(field(page, 'Enter Equation').getAttribute('data-focused')).resolves.toBe('');
    await expect(page.getByRole('combobox', { name: 'W.R.T' }).inputValue()).resolves.toBe('t');
    // A splash here would mean that going back had loaded the app again, losing its state.
    await expect(page.locator('[data-screen="splash"]').count()).resolves.toBe(0);
  });

  it('lays out for landscape on a phone: the fields beside the whole keyboard', async () => {
    const wide = await phoneContext(browser, { width: 844, height: 390 });
    const p = await wide.newPage();
    await openCalculator(p, baseURL);
    const frame = (await p.locator('[data-screen-frame]').boundingBox())!;
    expect(frame.width).toBe(844);
    const boxRect = (await p.locator('[data-keyboard-box]').boundingBox())!;
    // The keyboard's lower edge has to lie within the 390 px of height; the half pixel allows for
    // fractional layout sizes.
    expect(boxRect.y + boxRect.height).toBeLessThanOrEqual(390 + 0.5);
    await p.waitForTimeout(400);
    await screenshot(p, 'landscape');
    await key(p, 'cursor left').tap();
    // The example is a single fraction, so one step left takes the caret from its end to its
    // start.
    await expect(caretPlace(field(p, 'Enter Equation'))).resolves.toBe('start');
    await key(p, 'clear').tap();
    await key(p, '7').tap();
    expect((await shown(field(p, 'Enter Equation'))).tex).toBe('{7}');
    // Typing must not have scrolled the document, since the whole layout is meant to fit the
    // screen.
    await expect(p.evaluate(() => document.scrollingElement!.scrollTop)).resolves.toBe(0);
    await wide.close();
  });

  it('draws a portrait frame in a wide window without touch', async () => {
    // No touch and a wide window make this a desktop. Service workers are blocked, so the page
    // comes from the server and not from a cache.
    const desk = await browser.newContext({ viewport: { width: 1280, height: 720 }, serviceWorkers: 'block' });
    const p = await desk.newPage();
    await openCalculator(p, baseURL);
    const frame = (await p.locator('[data-screen-frame]').boundingBox())!;
    // The frame takes the full height of 720, is 360 wide and sits in the middle: (1280 − 360) / 2
    // = 460 from the left.
    expect([frame.x, frame.width, frame.height]).toEqual([460, 360, 720]);
    await screenshot(p, 'desktop');
    await desk.close();
  });

  it('opens and edits with no connection once it has been visited, and opens its lazy screens', { timeout: 90_000 }, async () => {
    // Service workers are left on here, as Playwright does by default, because the worker's cache
    // is what this test is about.
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const p = await ctx.newPage();
    await openCalculator(p, baseURL);
    // Ready resolves once a worker is active, which comes after its install step. The registration
    // itself cannot be passed out of the browser, so it is replaced by undefined.
    await p.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Installed means cached: every file of the build the app can load, the lazy screens' chunks
    // too (fonts in the format the browser takes first).
    const built = readdirSync(BUILT_ASSETS).filter((f) => !/\.(woff|ttf)$/.test(f)).map((f) => `/assets/${f}`);
    // Makes sure the list really contains a lazily loaded chunk; without one, the comparison with
    // the cache would pass and say nothing about the lazy screens.
    expect(built).toContainEqual(expect.stringMatching(/^\/assets\/HistoryPage-[\w-]+\.js$/));
    // One cache, named after the build's content.
    const cached = await p.evaluate(async () => {
      const names = (await caches.keys()).filter((n) => /^quorvel-[0-9a-f]{16}$/.test(n));
      // Only paths are compared, without the host. With no matching cache the list stays empty,
      // because opening an undefined name would create a new cache.
      return { names, files: names.length ? (await (await caches.open(names[0])).keys()).map((r) => new URL(r.url).pathname) : [] };
    });
    expect(cached.names).toHaveLength(1);
    // Comparing the missing files with an empty list makes a failure name them.
    expect(built.filter((f) => !cached.files.includes(f))).toEqual([]);
    // And every MathJax file a solution page asks for.
    expect(MATHJAX_FILES.map((f) => MATHJAX_PREFIX + f).filter((f) => !cached.files.includes(f))).toEqual([]);
    // From here on the reload and everything after it can be answered only from what the browser
    // has stored.
    await ctx.setOffline(true);
    await p.reload();
    await p.locator('[data-screen="calculator"]').waitFor();
    await key(p, 'clear').tap();
    await key(p, '8').tap();
    expect((await shown(field(p, 'Enter Equation'))).tex).toBe('{8}');
    await key(p, 'History').tap();
    // This context has solved nothing, so the history shows its empty message; that it shows at
    // all means its chunk was loaded offline.
    await p.locator('[data-screen="history"]').getByText('No problems solved yet').waitFor();
    await ctx.close();
  });
});
