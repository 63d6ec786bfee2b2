// From "Calculate" to the typeset solution, in Chromium at phone size against the real server
// and its SymPy workers: the road, the toasts, the error text, the sandbox and the back action.
import type { BrowserContext, Frame, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { SOLVER_PATH } from '../app/service/solverPath';
import { field, fieldTeX, hasBrowser, launchBrowser, openCalculator, phoneContext, screenshot, watchErrors } from './browser';

/**
 * Runs each test on a fresh context with the calculator already loaded; the context, page and
 * error list live in shared variables that the helpers read when they are called. A test types on
 * the keys, calculates, and in most cases goes into the solution's iframe to see what MathJax
 * produced there. Requests reach the real server unless the test has put a route in front of it,
 * which has to be done before calculating. After each test the context is closed and any uncaught
 * page error fails it.
 */
const baseURL = inject('baseURL');
/**
 * The leading wildcard matches any origin, so the same pattern serves for routes and for awaited
 * responses.
 */
const SOLVER = `**${SOLVER_PATH}`;

describe.runIf(hasBrowser())('the result road', () => {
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
    // Routes, the offline switch, cookies and storage belong to the context, so tests can change
    // them without undoing anything.
    context = await phoneContext(browser);
    page = await context.newPage();
    // Attached before the calculator loads, so that errors thrown during the load are collected as
    // well.
    errors = watchErrors(page);
    await openCalculator(page, baseURL);
  });
  afterEach(async () => {
    await context.close();
    // The hostile page's refused navigations are console notes; an uncaught error is a fault.
    expect(errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
  });

  const press = (name: string) => page.getByRole('button', { name, exact: true }).click();
  const calculate = () => press('Calculate');
  const choose = (name: 'Indefinite' | 'Definite') => page.getByRole('radio', { name, exact: true }).click();

  /** Definite, the expression x, upper bound 2 and lower bound 1, all typed on the keys. */
  async function typeDefiniteX(): Promise<void> {
    await press('clear'); // the switch keeps a typed expression
    await choose('Definite');
    await press('x');
    // The keys type into the focused field, so each bound is selected before its digit is pressed.
    await field(page, 'Upper Bound').click();
    await press('2');
    await field(page, 'Lower Bound').click();
    await press('1');
  }
  const resultScreen = () => page.locator('[data-screen="result"]');
  const toast = () => page.locator('[data-toast]');

  /** Waits until the solution frame is shown, then reads what MathJax made of it. */
  async function typesetPage(): Promise<{ frame: Frame; jax: number; errors: boolean; tex: string[]; text: string }> {
    const iframe = resultScreen().locator('iframe[title="Solution"]');
    // The limit covers both the solver's answer and the typesetting.
    await iframe.waitFor({ state: 'visible', timeout: 40_000 });
    const frame = (await (await iframe.elementHandle())!.contentFrame())!;
    // MathJax keeps the source of each formula in a script element, so the TeX can still be read
    // after typesetting. The bracketed message is what it writes in place of a formula it could
    // not process.
    const seen = await frame.evaluate(() => ({
      jax: document.querySelectorAll('.MathJax_Display, .MathJax').length,
      errors: document.body.innerText.includes('[Math Processing Error]'),
      tex: [...document.querySelectorAll('script[type^="math/tex"]')].map((s) => s.textContent ?? ''),
      text: document.body.innerText,
    }));
    return { frame, ...seen };
  }

  // Gives the form fields in the order they were sent. Wrapping the body in a Response with the
  // request's own content type lets the platform's parser do the decoding, including a multipart
  // boundary.
  async function formOf(request: Request): Promise<[string, string][]> {
    const body = request.postDataBuffer() ?? Buffer.alloc(0);
    const form = await new Response(new Uint8Array(body), { headers: { 'content-type': request.headers()['content-type'] } }).formData();
    return [...form.entries()].map(([k, v]) => [k, String(v)]);
  }

  it('the starting example: "Calculate" → typeset steps whose result holds 13 ln|x − 3|', async () => {
    await calculate();
    // The result screen's code comes on first use.
    await resultScreen().getByRole('heading', { name: 'Result' }).waitFor();
    const { jax, errors, tex } = await typesetPage();
    expect(jax).toBeGreaterThan(0);
    expect(errors).toBe(false);
    // The search uses the spaced form because the TeX has not been stripped yet. If no formula
    // matches, the value below is undefined and the expectation fails.
    const result = tex.find((t) => t.includes('+ C'));
    // The renderer groups a function with its argument (\mathinner) so a line never breaks inside.
    const plain = result?.replace(/\s+/g, '').replace(/\\mathinner\{(\\ln\\left\|[^|]*\\right\|)\}/g, '$1');
    // For example, 13 \mathinner{\ln\left|x - 3\right|} + C first loses its spaces, then the
    // wrapper, and becomes the string expected here.
    expect(plain).toContain(String.raw`13\ln\left|x-3\right|+C`);
    await screenshot(page, 'result-starting-example');
  });

  it('a folded step opens on a tap, and its formulas are typeset then', async () => {
    await calculate();
    const { frame, errors } = await typesetPage();
    expect(errors).toBe(false);
    const details = frame.locator('details').first();
    // closed, its formulas wait: typeset while hidden they would have no size
    expect(await details.evaluate((d) => (d as HTMLDetailsElement).open)).toBe(false);
    expect(await details.locator('.MathJax_Display, .MathJax').count()).toBe(0);
    await details.locator('summary').click();
    // The tap only starts the typesetting, so the count is polled until the first formula appears.
    await expect.poll(() => details.locator('.MathJax_Display').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    const shown = await details.evaluate((d) => ({
      text: (d as HTMLElement).innerText,
      width: Math.max(...[...d.querySelectorAll('.MathJax_Display')].map((m) => m.getBoundingClientRect().width)),
    }));
    expect(shown.text).not.toContain('[Math Processing Error]');
    // Dollar signs left in the text would mean a formula still shown as source.
    expect(shown.text).not.toContain('$$');
    // The widest formula is measured: one typeset without a size would count as present and still
    // be invisible.
    expect(shown.width).toBeGreaterThan(0);
    await screenshot(page, 'result-details-open');
  });

  it('sin x cos x: "Another method" is folded before the check and opens on a tap, typeset', async () => {
    await press('clear');
    await press('sin (sine), csc and more on long press');
    await press('x');
    // Leaves the sine's argument; without this step the cosine would be typed inside it.
    await press('cursor right');
    await press('cos (cosine), sec and more on long press');
    await press('x');
    await calculate();
    const { frame, errors } = await typesetPage();
    expect(errors).toBe(false);
    const other = frame.locator('details', { has: frame.locator('summary', { hasText: 'Another method' }) });
    expect(await other.count()).toBe(1);
    expect(await other.evaluate((d) => (d as HTMLDetailsElement).open)).toBe(false);
    expect(await other.locator('.MathJax_Display, .MathJax').count()).toBe(0);
    const beforeCheck = await other.evaluate((d) => {
      const check = [...document.querySelectorAll('b')].find((b) => b.textContent === 'Check');
      // The result is a bit mask, so the one bit is tested instead of comparing the whole number.
      // It is set when the check comes after the folded block; a page without a check gives false.
      return check !== undefined && (d.compareDocumentPosition(check) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    });
    expect(beforeCheck).toBe(true);
    await other.locator('summary').click();
    await expect.poll(() => other.locator('.MathJax_Display').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    const text = await other.innerText();
    expect(text).toContain('differs from the answer above by a constant');
    expect(text).not.toContain('[Math Processing Error]');
    expect(text).not.toContain('$$');
  });

  it('an empty expression → "Please enter equation" and no result screen', async () => {
    await press('clear');
    await calculate();
    await expect(toast().textContent({ timeout: 5000 })).resolves.toBe('Please enter equation');
    // Counted after the toast has appeared, when the press has already been dealt with.
    expect(await resultScreen().count()).toBe(0);
  });

  it('definite with bounds 2 and 1 → "ub" 2 and "lb" 1 at the server, and the typeset value', async () => {
    const forms: [string, string][][] = [];
    // Records the form and then lets the request go on, so the page still gets the server's real
    // answer.
    await page.route(SOLVER, async (route) => {
      forms.push(await formOf(route.request()));
      await route.continue();
    });
    await typeDefiniteX();
    await calculate();
    const { errors, tex } = await typesetPage();
    // One inner list means exactly one request was sent. The order of the fields is compared too,
    // and the expression travels both as TeX and as plain text.
    expect(forms).toEqual([
      [
        ['MathInput', '{x}'],
        ['text', 'x'],
        ['type', 'def'],
        ['wrt', 'x'],
        ['ub', '2'],
        ['lb', '1'],
      ],
    ]);
    expect(errors).toBe(false);
    // The integral of x from 1 to 2 is (4 − 1) / 2 = 3/2; spaces are removed first so that the
    // spacing of the TeX does not matter.
    expect(tex.some((t) => t.replace(/\s+/g, '').includes(String.raw`\frac{3}{2}`))).toBe(true);
  });

  it('the browser offline → "Kindly Check your internet connection", no result screen', async () => {
    // Switched off only now, since the calculator had to be loaded from the server first.
    await context.setOffline(true);
    await calculate();
    await expect(toast().textContent({ timeout: 5000 })).resolves.toBe('Kindly Check your internet connection');
    expect(await resultScreen().count()).toBe(0);
  });

  it('a solver failure → "Please Enter Valid Expression" under the app bar', async () => {
    await press('clear');
    // The root is left empty, which the solver answers with status 422.
    await press('square root');
    // The wait begins before the press, so a quick answer cannot be missed.
    const answered = page.waitForResponse(SOLVER);
    await calculate();
    expect((await answered).status()).toBe(422);
    await resultScreen().getByText('Please Enter Valid Expression').waitFor();
    expect(await resultScreen().locator('iframe').count()).toBe(0);
    await screenshot(page, 'result-solver-failure');
  });

  it('a slow integral: after a moment the screen says it is still working; "Cancel" ends the request and goes back, the expression kept', async () => {
    // The answer is held back at the network, so the wait lasts whatever the machine's speed.
    await page.route(SOLVER, () => {});
    // Also set up before calculating. The event fires when the held request is given up.
    const ended = page.waitForEvent('requestfailed', (r) => r.url().endsWith(SOLVER_PATH));
    const typed = await fieldTeX(field(page, 'Enter Equation'));
    await calculate();
    await resultScreen().getByRole('status').getByText(/^Still working on this integral: \d+ s$/).waitFor();
    await screenshot(page, 'result-still-working');
    await resultScreen().getByRole('button', { name: 'Cancel', exact: true }).click();
    // Chromium reports a request dropped by the page as aborted, which tells a real cancel from a
    // network failure.
    expect((await ended).failure()?.errorText).toMatch(/ABORTED/);
    await resultScreen().waitFor({ state: 'detached' });
    await expect(fieldTeX(field(page, 'Enter Equation'))).resolves.toBe(typed);
  });

  it('a hostile steps page reaches neither the app, its storage and cookies, nor the top page', async () => {
    // Gives the app something to lose: the same values are read again at the end to show they are
    // still in place.
    await page.evaluate(() => {
      localStorage.setItem('secret', 'app-secret');
      document.cookie = 'secret=app-secret';
    });
    const appURL = page.url();
    // Each attempt is stored under its name, either as its return value or as "blocked" with the
    // name of the exception, so one refusal does not stop the next attempt. The record is left in
    // an attribute of the probe, where the test can read it from outside. The URLs are inserted
    // through JSON.stringify and arrive as quoted script strings.
    const hostile = String.raw`<p id="probe">probe $$x^2$$</p><script>
      var r = {};
      function t(name, f) { try { r[name] = String(f()); } catch (e) { r[name] = 'blocked ' + e.name; } }
      t('parentTitle', function () { return parent.document.title; });
      t('parentWrite', function () { parent.document.body.innerHTML = 'owned'; return 'wrote'; });
      t('parentStorage', function () { return parent.localStorage.getItem('secret'); });
      t('storage', function () { return localStorage.getItem('secret'); });
      t('cookie', function () { return document.cookie; });
      t('top', function () { top.location.href = ${JSON.stringify(`${baseURL}/#owned`)}; return 'navigated'; });
      t('popup', function () { return window.open(${JSON.stringify(`${baseURL}/#popup`)}) ? 'opened' : 'none'; });
      t('topLink', function () {
        var a = document.createElement('a'); a.href = ${JSON.stringify(`${baseURL}/#link`)}; a.target = '_top';
        document.body.appendChild(a); a.click(); return 'clicked';
      });
      document.getElementById('probe').setAttribute('data-r', JSON.stringify(r));
    </script>`;
    // Stands in for the server with a successful answer, so the page takes the same way into the
    // frame as real steps do.
    await page.route(SOLVER, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ f_steps: hostile }) }),
    );
    const popups: Page[] = [];
    // Listening starts before the frame is loaded, since its script runs at once.
    context.on('page', (p) => popups.push(p));

    await calculate();
    const { frame, errors } = await typesetPage();
    // Navigations and new windows happen after the script has returned; the pause gives them time
    // to show.
    await page.waitForTimeout(500);
    // If the script never ran, the record is empty and each lookup below is undefined, which fails
    // the match.
    const r = JSON.parse((await frame.locator('#probe').getAttribute('data-r')) ?? '{}') as Record<string, string>;

    // These five must throw. The attempts to navigate or open a window may return normally, so
    // they are judged by their effect: the address is unchanged and no page was opened.
    for (const attempt of ['parentTitle', 'parentWrite', 'parentStorage', 'storage', 'cookie']) {
      expect(r[attempt], attempt).toMatch(/^blocked SecurityError$/);
    }
    expect(errors).toBe(false);
    expect(page.url()).toBe(appURL);
    expect(popups).toEqual([]);
    expect(await resultScreen().getByRole('heading', { name: 'Result' }).isVisible()).toBe(true);
    expect(await page.evaluate(() => [localStorage.getItem('secret'), document.cookie, document.body.innerHTML === 'owned'])).toEqual([
      'app-secret',
      'secret=app-secret',
      false,
    ]);
  });

  // Each row pairs the name shown in the title with the action that goes back, so both ways are
  // held to the same checks.
  it.each([
    ['the browser back action', (p: Page) => p.goBack()],
    ['the back arrow', (p: Page) => p.getByRole('button', { name: 'Back' }).click()],
  ])('%s returns to the calculator with its fields unchanged', async (_name, back) => {
    await typeDefiniteX();
    // Promise.all keeps the order of the names, so the two lists can be compared field by field.
    const before = await Promise.all((['Enter Equation', 'Upper Bound', 'Lower Bound'] as const).map((n) => fieldTeX(field(page, n))));
    await calculate();
    // Waits for the finished solution, so going back starts from a complete result and not from a
    // request still under way.
    await typesetPage();
    await back(page);
    await resultScreen().waitFor({ state: 'detached' });
    expect(await page.locator('[data-screen="calculator"]').isVisible()).toBe(true);
    const after = await Promise.all((['Enter Equation', 'Upper Bound', 'Lower Bound'] as const).map((n) => fieldTeX(field(page, n))));
    expect(after).toEqual(before);
    // The integral's type is no text field, so it is checked separately from the TeX.
    expect(await page.getByRole('radio', { name: 'Definite', exact: true }).getAttribute('aria-checked')).toBe('true');
  });
});
