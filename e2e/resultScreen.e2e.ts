// The result screen as a phone user meets it (390×844, touch), against the real server and its
// SymPy workers: the prepared frame, each failure told by its cause, the graph, share, the history
// across a reload and offline, and "Edit". A stand-in answers only where the real server cannot be
// made busy or unreachable on demand. Every test also listens for uncaught errors, frames included.
import { readFileSync, readdirSync } from 'node:fs';
import type { BrowserContext, Frame, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { SOLVER_PATH } from '../app/service/solverPath';
import { renderSteps, type KernelResult } from '../solver/render/index';
import { PHONE, field, hasBrowser, launchBrowser, openCalculator, phoneContext, screenshot, watchErrors } from './browser';

const baseURL = inject('baseURL');
/**
 * The leading ** lets the pattern match whatever origin the server runs on. The same string goes
 * to route, unroute and waitForResponse, so a handler set with it can be taken off with it.
 */
const SOLVER = `**${SOLVER_PATH}`;
/**
 * Compared with e.data by strict equality, so it must be exactly the text the app's window
 * receives; with any other text the first test would wait until it times out.
 */
const PAGE_FINISHED = 'quorvel:page-finished';
/**
 * The trailing slash matters: new URL(name, FIXTURES) puts the name inside this folder, while
 * without the slash the last path segment would be replaced by the name.
 */
const FIXTURES = new URL('../solver/render/fixtures/', import.meta.url);

/** The frame's math outside folded steps: formulas found and typeset, TeX left in sight, errors. */
function mathState(frame: Frame) {
  // The function runs inside the frame, so it can use nothing from this module and can give back
  // only plain data.
  return frame.evaluate(() => {
    // closest() finds a closed details at any depth above the script, so a formula in an open step
    // that itself lies in a folded one is left out too.
    const scripts = [...document.querySelectorAll('#output script[type^="math/tex"]')].filter((s) => !s.closest('details:not([open])'));
    // innerText leaves out the contents of script elements, which textContent would mix in with
    // the text a reader sees.
    const text = document.body.innerText;
    return {
      formulas: scripts.length,
      // MathJax gives each formula it has typeset an id, and its output the id with "-Frame".
      typeset: scripts.filter((s) => s.id && document.getElementById(`${s.id}-Frame`)).length,
      rawTeX: /\$\$|\\\(/.test(text),
      errors: text.includes('[Math Processing Error]'),
    };
  });
}

/** Waits until every formula in sight (folded steps aside) is typeset. */
async function allTypeset(frame: Frame): Promise<void> {
  // The count must be above zero because a page with no formulas yet would pass with 0 === 0. With
  // 5 formulas of which 3 are typeset the poll goes on; at 5 of 5, with no TeX delimiters left, it
  // ends.
  await expect
    .poll(async () => {
      // Both counts come from one snapshot; reading them in two calls could compare numbers from
      // different moments while MathJax is still working.
      const m = await mathState(frame);
      return m.formulas > 0 && m.typeset === m.formulas && !m.rawTeX;
    }, { timeout: 40_000 })
    .toBe(true);
  // Kept out of the poll's condition, so that a processing error is reported as such and not as
  // formulas that are still unfinished.
  expect((await mathState(frame)).errors).toBe(false);
}

describe.runIf(hasBrowser())('the result screen', () => {
  // One browser serves the whole suite, while context, page and errors are replaced for each test.
  // A test may also put its own in their place, as the installed one does, because the helpers and
  // afterEach read these variables when they run.
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional call covers a launch that failed: browser is then still undefined, and a second
    // error here would only hide the first.
    await browser?.close();
  });
  beforeEach(async () => {
    // A new context has storage of its own, so the history starts empty in each test; the tests
    // that count entries depend on that. Listening starts before the calculator is opened, so
    // errors during loading count as well.
    context = await phoneContext(browser);
    page = await context.newPage();
    errors = watchErrors(page);
    await openCalculator(page, baseURL);
  });
  afterEach(async () => {
    // Copied before the context closes, so that nothing caused by the closing is counted. The
    // check comes last because a failed expect throws, and the context would then stay open.
    const seen = [...errors];
    await context.close();
    expect(seen).toEqual([]);
  });

  // Without exact, Playwright matches a part of the name in any case, so a key such as x or 1
  // could find several buttons and the tap would fail.
  const press = (name: string) => page.getByRole('button', { name, exact: true }).tap();
  const calculate = () => press('Calculate');
  const resultScreen = () => page.locator('[data-screen="result"]');
  const toast = () => page.locator('[data-toast]');
  const back = async () => {
    await resultScreen().getByRole('button', { name: 'Back' }).tap();
    // Waiting for the screen to leave the document keeps the next tap from landing on it, and lets
    // a later wait for a result find the new screen and not the old one.
    await resultScreen().waitFor({ state: 'detached' });
  };

  /** Waits until the result screen's frame shows its typeset page; gives the frame and its TeX. */
  async function typeset(): Promise<{ frame: Frame; tex: string[]; text: string }> {
    const iframe = resultScreen().locator('iframe[title="Solution"]');
    // Attached is all that can be asked here, since the frame may be in the document while it is
    // still hidden; the next wait is the one that asks for visibility.
    await iframe.waitFor({ state: 'attached', timeout: 40_000 });
    // Frame present, frame visible and progress bar gone are tested in one function, so they hold
    // at the same moment. The null is the function's argument: without it the options would be
    // taken for that argument and the time-out would be lost.
    await page.waitForFunction(
      () => {
        const el = document.querySelector('[data-screen="result"] iframe');
        return !!el && getComputedStyle(el).visibility === 'visible' && !document.querySelector('[data-screen="result"] [role="progressbar"]');
      },
      null,
      { timeout: 40_000 },
    );
    // Playwright can evaluate inside the frame even though its sandbox shuts it off from the app's
    // own scripts.
    const frame = (await (await iframe.elementHandle())!.contentFrame())!;
    // Here the TeX of folded steps is included, unlike in mathState.
    const seen = await frame.evaluate(() => ({
      tex: [...document.querySelectorAll('script[type^="math/tex"]')].map((s) => s.textContent ?? ''),
      text: document.body.innerText,
      jax: document.querySelectorAll('.MathJax_Display, .MathJax').length,
    }));
    // One typeset formula is enough at this point, because a long page is shown before its lower
    // part is done. Tests that need all the formulas in sight call allTypeset afterwards.
    expect(seen.jax).toBeGreaterThan(0);
    expect(seen.text).not.toContain('[Math Processing Error]');
    return { frame, tex: seen.tex, text: seen.text };
  }

  // The mode comes first, then each field is tapped before its keys, since the keys carry no field
  // of their own. Only the expression is cleared here, so the helper is meant for a calculator
  // whose bounds are still empty.
  async function typeDefinite(expression: string[], upper: string[], lower: string[]): Promise<void> {
    await page.getByRole('radio', { name: 'Definite', exact: true }).tap();
    await field(page, 'Enter Equation').tap();
    await press('clear');
    for (const k of expression) await press(k);
    await field(page, 'Upper Bound').tap();
    for (const k of upper) await pickOrPress(k);
    await field(page, 'Lower Bound').tap();
    for (const k of lower) await pickOrPress(k);
  }
  async function pickOrPress(k: string): Promise<void> {
    // All names but ∞ are keys in plain sight; ∞ is chosen in a dialog, which must be gone before
    // the next key is tapped.
    if (k !== '∞') return press(k);
    await press('π e ∞ ln (constants)');
    await page.getByRole('dialog').getByRole('button', { name: '∞', exact: true }).tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }

  it('two calculations in a row each find a frame with MathJax started, sandboxed and cut off from the app', async () => {
    // The frame is prepared while the calculator is shown, before any tap on "Calculate".
    await page.locator('[data-warm-frames] iframe').waitFor({ state: 'attached' });
    const prepared = page.locator('[data-warm-frames] iframe');
    await page.locator('[data-warm-frames] iframe[data-ready]').waitFor({ state: 'attached' });
    expect(await prepared.getAttribute('sandbox')).toBe('allow-scripts');

    // The second round shows that the prepared frame is replaced after use and that its successor
    // is just as ready.
    for (const round of [1, 2]) {
      // The next frame is prepared while the last result is read.
      await page.locator('[data-warm-frames] iframe[data-ready]').waitFor({ state: 'attached' });
      const mathJaxLoads: string[] = [];
      // MathJax's start: its core, configuration and the TeX input and HTML-CSS output jax.
      const start = /\/(?:MathJax\.js|config\/[^/]+\.js|jax\/input\/TeX\/jax\.js|jax\/output\/HTML-CSS\/jax\.js)(?:\?|$)/;
      // The page's request event also reports requests made by its frames, which is where MathJax
      // would load. Only the path is tested, so a query string makes no difference.
      const onRequest = (r: Request) => start.test(new URL(r.url()).pathname) && mathJaxLoads.push(r.url());
      page.on('request', onRequest);
      // The next frame may start loading once this page reports; count only up to the report.
      const finished = page.evaluate(
        (message) => new Promise<void>((resolve) => window.addEventListener('message', (e) => e.data === message && resolve())),
        PAGE_FINISHED,
      );
      // A different integrand proves that the second page belongs to the second calculation: the
      // integral of x is x²/2, which is looked for below, while the first result could have been
      // left over.
      if (round === 2) {
        await press('clear');
        await press('x');
      }
      await calculate();
      await finished;
      page.off('request', onRequest);
      const { frame, tex } = await typeset();
      expect(mathJaxLoads, `round ${round}: MathJax started anew after the tap`).toEqual([]);
      expect(tex.some((t) => t.includes('+ C') || t.includes('+C'))).toBe(true);
      // White space is removed first, so only the TeX itself has to agree and not the way the
      // renderer spaces it.
      if (round === 2) expect(tex.some((t) => t.replace(/\s+/g, '').includes(String.raw`\frac{x^{2}}{2}`))).toBe(true);

      const iframe = resultScreen().locator('iframe[title="Solution"]');
      expect(await iframe.getAttribute('sandbox')).toBe('allow-scripts');
      // A sandbox that allows scripts but not same-origin gives the frame an opaque origin. It
      // reads as the string 'null', and both the parent's document and localStorage throw a
      // SecurityError.
      const reach = await frame.evaluate(() => {
        // Turns a throw into text, so all three probes come back in one object. A probe that
        // succeeds returns its value instead, and the comparison then fails showing what could be
        // reached.
        const tryIt = (f: () => unknown) => {
          try {
            return String(f());
          } catch (e) {
            return `blocked ${(e as Error).name}`;
          }
        };
        return {
          origin: window.origin,
          parentDocument: tryIt(() => parent.document.title),
          storage: tryIt(() => localStorage.length),
        };
      });
      expect(reach).toEqual({ origin: 'null', parentDocument: 'blocked SecurityError', storage: 'blocked SecurityError' });
      if (round === 1) await screenshot(page, 'result-warm-frame');
      await back();
    }
  });

  it('a browser that cannot move a frame without reloading it gets the page in a new frame, typeset and quiet', async () => {
    // An init script takes effect only in documents loaded after it is added. The calculator is
    // already open by now, hence the reload that follows.
    await context.addInitScript(() => {
      delete (Element.prototype as { moveBefore?: unknown }).moveBefore;
    });
    await page.reload();
    await page.locator('[data-screen="calculator"]').waitFor();
    await calculate();
    const { frame, tex } = await typeset();
    // Without moveBefore no frame is prepared at all, so even the container for them is missing.
    expect(await page.locator('[data-warm-frames]').count()).toBe(0);
    expect(tex.some((t) => t.includes('+ C') || t.includes('+C'))).toBe(true);
    // The whole page came as the frame's document, start-up script included (and it threw nothing).
    expect(await frame.evaluate(() => document.querySelector('#output')?.hasAttribute('data-warm'))).toBe(false);
    expect(await resultScreen().locator('iframe[title="Solution"]').getAttribute('sandbox')).toBe('allow-scripts');
  });

  /** Recorded pages of the renderer (all, or the first `count`) in one long page; `open`: its folded steps open. */
  function fixturePages(open: boolean, count = Infinity, from = 0): string {
    // Sorted so that the batches are the same on each run. The slice runs from `from` up to from +
    // count: 30 and 30 give files 30 to 59, the default Infinity gives the rest, and an end past
    // the list is simply cut off.
    return readdirSync(FIXTURES)
      .filter((f) => f.endsWith('.json'))
      .sort()
      .slice(from, from + count)
      .map((f) => renderSteps(JSON.parse(readFileSync(new URL(f, FIXTURES), 'utf8')) as KernelResult))
      .map((html) => (open ? html.replace(/<details>/g, '<details open>') : html))
      .join('\n');
  }

  it('a long page: shown once its first view is typeset, the formulas below follow; a folded step far down opens on a tap, typeset', async () => {
    const steps = fixturePages(false, 12);
    // Only the steps are sent. The answer needs to be long and the same each time, which a real
    // calculation would not give on demand.
    await page.route(SOLVER, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ f_steps: steps }) }));
    await calculate();
    const { frame } = await typeset();
    // typeset() returns once the page is shown, perhaps with formulas further down still waiting;
    // this waits for those as well.
    await allTypeset(frame);
    const folded = frame.locator('details').last();
    // Folded: its formulas are left alone until it opens.
    expect(await folded.evaluate((d) => [(d as HTMLDetailsElement).open, d.querySelectorAll('.MathJax, .MathJax_Display').length])).toEqual([false, 0]);
    await folded.locator('summary').tap();
    await expect.poll(() => folded.evaluate((d) => (d as HTMLDetailsElement).open)).toBe(true);
    // Now that the step is open, mathState no longer filters out its formulas, so this wait covers
    // them too.
    await allTypeset(frame);
    const inside = await folded.evaluate((d) => ({ formulas: d.querySelectorAll('script[type^="math/tex"]').length, text: (d as HTMLElement).innerText }));
    // Guards the check after it: a step without formulas would show no raw TeX either and prove
    // nothing.
    expect(inside.formulas).toBeGreaterThan(0);
    expect(inside.text).not.toMatch(/\$\$|\\\(|\\frac|\[Math Processing Error\]/);
  });

  it('every MathJax file a page of any kind asks for comes from the app: the frames request none themselves', async () => {
    const fixtures = readdirSync(FIXTURES).filter((f) => f.endsWith('.json')).length;
    const fromFrames: string[] = [];
    // Listening begins before the reload, because the frame prepared during loading makes its
    // requests early. Requests of the main frame are passed over: the app itself is allowed to
    // fetch these files.
    page.on('request', (r) => r.frame() !== page.mainFrame() && new URL(r.url()).pathname.startsWith('/ajax/') && fromFrames.push(r.url()));
    // From the start: the frame prepared at load asks for its files too.
    await page.reload();
    await page.locator('[data-warm-frames] iframe[data-ready]').waitFor({ state: 'attached' });
    // Every fixture with its folded steps open, a few dozen to a page: one page of them all would be
    // tens of thousands of pixels of formulas.
    const PER_PAGE = 30;
    // Goes through the fixtures in batches: 70 of them would make pages starting at 0, 30 and 60,
    // the last holding 10.
    for (let from = 0; from < fixtures; from += PER_PAGE) {
      // The folded steps are opened because MathJax leaves folded formulas alone, and the files
      // only they need would never be asked for.
      const steps = fixturePages(true, PER_PAGE, from);
      // Takes off the previous batch's handler, so that just one answers at a time; on the first
      // pass there is nothing to remove.
      await page.unroute(SOLVER);
      await page.route(SOLVER, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ f_steps: steps }) }));
      await calculate();
      const { frame } = await typeset();
      await allTypeset(frame);
      // What the frame fetched itself, by its own account (its files from the app are blob: URLs).
      const fetched = await frame.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => !n.startsWith('blob:')));
      expect(fetched).toEqual([]);
      await back();
    }
    // This list spans the reload and every batch, including frames that were prepared but not on
    // show, whereas the check in the loop sees only the frame being read.
    expect(fromFrames).toEqual([]);
  }, 5 * 120_000);

  it('the tests hear an error thrown inside the solution frame', async () => {
    // The formula is there for typeset(), which insists on at least one typeset formula; the
    // script is the probe itself.
    await page.route(SOLVER, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ f_steps: '<p>$$x$$</p><script>throw new Error("probe from the frame")</script>' }) }),
    );
    await calculate();
    await typeset();
    await expect.poll(() => errors.some((e) => e.includes('probe from the frame'))).toBe(true);
    // Emptied in place, since watchErrors goes on adding to this same array. Left in it, the
    // expected error would make afterEach fail.
    errors.length = 0;
  });

  describe('a failure says whose it is', () => {
    it.each([
      ['a busy solver', { status: 503, headers: { 'Retry-After': '7' }, body: { error: 'busy', message: 'the queue is full' } }, 'The solver is busy; try again in 7 seconds'],
      ['a time-out', { status: 504, body: { error: 'timeout', message: 'the integral took longer than the time limit' } }, 'This integral took longer than the time limit'],
      ['a worker failure', { status: 500, body: { error: 'worker_died', message: 'worker exited' } }, 'The solver stopped while working on this integral'],
      ['an unreachable server', null, 'Quorvel cannot reach its solver'],
    ] as const)('%s: its own sentence, and "Try again" repeats the same request', async (_name, answer, sentence) => {
      const forms: string[] = [];
      let first = true;
      await page.route(SOLVER, async (route) => {
        // A multipart body carries a boundary that is made anew for each request, so runs of
        // dashes with the word after them are removed before comparing. latin1 maps each byte to
        // one character, so no byte is lost in the conversion.
        forms.push(route.request().postDataBuffer()?.toString('latin1').replace(/-{2,}[\w-]+/g, '') ?? '');
        // Only the first request is answered here; the repeated one goes on to the real server,
        // and its result is what typeset() waits for below.
        if (!first) return route.continue();
        first = false;
        if (answer === null) return route.abort('connectionrefused');
        // Only the busy row has headers, so their presence is tested before they are read.
        return route.fulfill({ status: answer.status, headers: 'headers' in answer ? answer.headers : {}, contentType: 'application/json', body: JSON.stringify(answer.body) });
      });
      await calculate();
      const alert = resultScreen().getByRole('alert');
      await alert.getByText(sentence, { exact: true }).waitFor();
      // The heading for a faulty expression must not appear, as nothing is wrong with what the
      // user typed.
      expect(await alert.getByText('Please Enter Valid Expression').count()).toBe(0);
      if (answer?.status === 503) await screenshot(page, 'result-busy');
      await alert.getByRole('button', { name: 'Try again' }).tap();
      await typeset();
      // Exactly two: the first request and the one from "Try again". A third would mean that the
      // app had repeated the request by itself.
      expect(forms).toHaveLength(2);
      expect(forms[1]).toBe(forms[0]);
    });

    it.each([
      ['an empty slot', ['clear', 'square root'], 'The expression is incomplete: an empty slot.'],
      ['a lone operator', ['clear', 'x', 'plus'], /^The expression is incomplete/],
    ])('%s: the heading, the reason, and the place marked in the typed formula', async (_name, keys, reason) => {
      for (const k of keys) await press(k);
      // The wait is set up before the tap; started afterwards, it could miss a quick answer. No
      // route is set in this test, so the 422 comes from the real server.
      const answered = page.waitForResponse(SOLVER);
      await calculate();
      expect((await answered).status()).toBe(422);
      const alert = resultScreen().getByRole('alert');
      await alert.getByText('Please Enter Valid Expression', { exact: true }).waitFor();
      const lines = await alert.locator('p').allTextContents();
      // toMatch takes a string as a part to be found and a regular expression as a pattern, so
      // both kinds of row can share this line.
      expect(lines[1]).toMatch(reason);
      // The formula as typed, with a red box where something is missing.
      const place = alert.locator('[data-fault-place]');
      expect(await place.locator('figcaption').textContent()).toBe('Enter Equation');
      expect(await place.locator('annotation').textContent()).toContain(String.raw`\textcolor{#C62828}{\Box}`);
      // The same expression would be refused again, so no repeat is offered.
      expect(await alert.getByRole('button', { name: 'Try again' }).count()).toBe(0);
      // The two rows differ in their number of keys, and two keys means the empty slot.
      if (keys.length === 2) await screenshot(page, 'result-empty-slot');
    });
  });

  describe('the graph', () => {
    /** The graph's samples from the server's answer, and the picture's accessible name. */
    async function graphOf(run: () => Promise<void>) {
      // Waiting starts before run(), so the caller's whole sequence of taps may happen inside it
      // without the answer being missed.
      const answered = page.waitForResponse(SOLVER);
      await run();
      const body = (await (await answered).json()) as { graph: { x: number[]; f: (number | null)[]; F?: (number | null)[]; interval?: number[] } };
      await typeset();
      const img = resultScreen().getByRole('img', { name: /^Graph of / });
      await img.waitFor();
      // Leaves the graph inside the viewport. The touch tests take their coordinates from
      // boundingBox, which is measured from the viewport, and a point outside it would touch
      // nothing.
      await img.scrollIntoViewIfNeeded();
      // Something is drawn on the canvas: not every pixel alike.
      const drawn = await img.evaluate((el) => {
        const canvas = el.querySelector('canvas')!;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let coloured = 0;
        // Pixels come as four bytes: red, green, blue, alpha. One counts when it is not fully
        // transparent and not near white: (255, 255, 255, 255) is passed over, (30, 90, 200, 255)
        // is counted.
        for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && !(data[i] > 240 && data[i + 1] > 240 && data[i + 2] > 240)) coloured++;
        return coloured;
      });
      expect(drawn).toBeGreaterThan(500);
      return { samples: body.graph, name: (await img.getAttribute('aria-label')) ?? '' };
    }

    /** No run of defined samples goes across x = pole: the line breaks there. */
    function breaksAt(xs: number[], ys: (number | null)[], pole: number): boolean {
      let start: number | null = null;
      // Goes one step past the end, where `defined` is false, so that a run reaching the last
      // sample is closed and checked too.
      for (let i = 0; i <= xs.length; i++) {
        const defined = i < xs.length && ys[i] !== null;
        if (defined && start === null) start = xs[i];
        if (!defined && start !== null) {
          // For x = 2, 2.9, 3.1, 4 all defined and the pole at 3, the run goes from 2 to 4 and the
          // answer is false. With a null sample at 3 the runs are 2 to 2.9 and 3.1 to 4, and it is
          // true. A run that only touches the pole does not cross it.
          if (start < pole && xs[i - 1] > pole) return false;
          start = null;
        }
      }
      return true;
    }

    it('indefinite, with a pole: the integrand and its antiderivative, broken at the pole', async () => {
      // Nothing is typed: the calculator opens with (x² + 4)/(x − 3), and its pole at 3 is the one
      // tested.
      const { samples, name } = await graphOf(calculate);
      expect(name).toMatch(/^Graph of f\(x\) = \(x\^2 \+ 4\)\/\(x - 3\) and of its antiderivative F\(x\) = .* with C = 0, for x from −5 to 5; the curve is broken near x = 3/);
      expect(samples.F).toBeDefined();
      expect(breaksAt(samples.x, samples.f, 3)).toBe(true);
      // The nearest samples on either side of the pole, which relies on x running upwards. The
      // integrand is about −124 at 2.9 and 136 at 3.1, so the signs must differ; a null beside the
      // pole is accepted as a break as well.
      const left = samples.f[samples.x.findLastIndex((t) => t < 3)];
      const right = samples.f[samples.x.findIndex((t) => t > 3)];
      expect(left === null || right === null || Math.sign(left) !== Math.sign(right)).toBe(true);
      await screenshot(page, 'result-graph-pole');
    });

    it('definite: the area over the interval is shaded, and pinch and drag change the view', async () => {
      const { samples, name } = await graphOf(async () => {
        await typeDefinite(['x', 'power', '2'], ['2'], ['1']);
        await calculate();
      });
      expect(samples.interval).toEqual([1, 2]);
      expect(samples.F).toBeUndefined();
      expect(name).toContain('the area between the curve and the x-axis from 1 to 2 is shaded');
      const { tex } = await typeset();
      // The integral of x² from 1 to 2 is (8 − 1)/3 = 7/3, or about 2.333.
      expect(tex.some((t) => t.includes(String.raw`\approx 2.333`))).toBe(true);
      await screenshot(page, 'result-graph-definite');

      const img = resultScreen().getByRole('img', { name: /^Graph of / });
      const ticks = () => img.getAttribute('data-view');
      const before = await ticks();
      const box = (await img.boundingBox())!;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      // Playwright's touchscreen offers only a tap, so gestures with moves or two fingers are sent
      // through the browser's DevTools protocol.
      const cdp = await context.newCDPSession(page);
      // A point's place in the list is its id, so the fingers must be given in the same order in
      // each event, or they would seem to change places.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
      // Two fingers apart: zoom in.
      await touch('touchStart', [[cx - 30, cy], [cx + 30, cy]]);
      // The gap between the fingers grows from 60 to 220 pixels in steps, as a real gesture would,
      // not in one jump.
      for (let d = 30; d <= 110; d += 20) await touch('touchMove', [[cx - d, cy], [cx + d, cy]]);
      // An empty list of points lifts all fingers, so the pan that follows starts as a new
      // gesture.
      await touch('touchEnd', []);
      const zoomed = await ticks();
      expect(zoomed).not.toBe(before);
      // One finger: pan.
      await touch('touchStart', [[cx, cy]]);
      for (let d = 0; d <= 100; d += 25) await touch('touchMove', [[cx + d, cy + d / 2]]);
      await touch('touchEnd', []);
      expect(await ticks()).not.toBe(zoomed);
    });

    it('a tap on the curve reads out x, f(x) and F(x); a pinch zooms along x and the heights follow', async () => {
      await graphOf(calculate);
      const img = resultScreen().getByRole('img', { name: /^Graph of / });
      const box = (await img.boundingBox())!;
      // A quarter of the way across a view from −5 to 5 is near x = −2.5, well away from the pole
      // at 3, so f and F both have values there.
      await page.touchscreen.tap(box.x + box.width * 0.25, box.y + box.height / 2);
      await expect
        .poll(() => resultScreen().locator('[data-readout]').textContent())
        .toMatch(/^x = −?[\d.]+, f\(x\) = −?[\d.]+, F\(x\) = −?[\d.]+$/);
      await screenshot(page, 'result-graph-readout');
      const view = async () => ((await img.getAttribute('data-view')) ?? '').split(' ').map(Number);
      // data-view holds four numbers parted by spaces: the two ends of x, then the two ends of y.
      const [, , y0, y1] = await view();
      const cdp = await context.newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      // Two fingers together, far: zoom out along x. The heights are refitted, not stretched.
      await touch('touchStart', [[cx - 110, cy - 40], [cx + 110, cy + 40]]);
      // The gap along x shrinks from 220 to 60 pixels, which widens the range of x.
      for (let d = 110; d >= 30; d -= 20) await touch('touchMove', [[cx - d, cy - d / 3], [cx + d, cy + d / 3]]);
      await touch('touchEnd', []);
      const [x0, x1, z0, z1] = await view();
      // The view began as −5 to 5, a width of 10, so anything wider shows that it zoomed out.
      expect(x1 - x0).toBeGreaterThan(10);
      expect(z1 - z0).toBeLessThan(20 * (y1 - y0));
    });

    it('an integrand with another letter in it: no graph, and a sentence that says why', async () => {
      await press('clear');
      for (const k of ['x', 'y', 'power', '2']) await press(k);
      await page.getByRole('combobox', { name: 'W.R.T' }).selectOption('y');
      await calculate();
      await typeset();
      await expect(resultScreen().locator('[data-graph-empty]').textContent()).resolves.toBe(
        'No graph: the integrand holds x besides y, which has no value to draw with.',
      );
      expect(await resultScreen().getByRole('img', { name: /^Graph of / }).count()).toBe(0);
    });

    it('improper: an infinite bound is drawn over a finite window', async () => {
      const { samples, name } = await graphOf(async () => {
        await typeDefinite(['1', 'divide', 'x', 'power', '2'], ['∞'], ['1']);
        await calculate();
      });
      expect(samples.interval?.[0]).toBe(1);
      // An infinite bound must arrive as a finite number, JSON having no Infinity. If the interval
      // were missing, Number.isFinite(undefined) would be false and the test would fail.
      expect(Number.isFinite(samples.interval?.[1])).toBe(true);
      expect(name).toContain('for x from 0 to 11');
      await screenshot(page, 'result-graph-improper');
    });
  });

  describe('share', () => {
    it('copies the answer as TeX to the clipboard where the phone has no share sheet, and says so', async () => {
      // Reading the clipboard back would otherwise need the user's consent, which nobody is there
      // to give.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
      // The property set on navigator itself hides the one it inherits, so the page looks like one
      // on a phone without sharing.
      await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
      await calculate();
      await typeset();
      await resultScreen().getByRole('button', { name: 'Share' }).tap();
      await page.getByRole('menu', { name: 'Share' }).waitFor();
      await screenshot(page, 'result-share-menu');
      await page.getByRole('menuitem', { name: 'Answer as TeX', exact: true }).tap();
      await expect(toast().textContent({ timeout: 5000 })).resolves.toBe('Answer copied as TeX');
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toMatch(/^\\int \\frac\{.*\} \\, dx = .*\\ln.*\+ C$/);
    });

    it('hands the whole solution to the share sheet where there is one', async () => {
      await page.evaluate(() => {
        const w = window as unknown as { shared: unknown[] };
        w.shared = [];
        // Keeps what was shared on the window, where a later evaluate can read it. The void makes
        // the promise resolve to undefined, as that of the real share does.
        Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void w.shared.push(data), configurable: true });
      });
      await calculate();
      await typeset();
      await resultScreen().getByRole('button', { name: 'Share' }).tap();
      await page.getByRole('menuitem', { name: 'Whole solution', exact: true }).tap();
      await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(1);
      const [shared] = (await page.evaluate(() => (window as unknown as { shared: { title: string; text: string }[] }).shared)) as { title: string; text: string }[];
      expect(shared.title).toBe('Quorvel');
      // x² + 4 = (x − 3)(x + 3) + 13, so the integrand is x + 3 + 13/(x − 3), which integrates to
      // x²/2 + 3x + 13 ln|x − 3|.
      expect(shared.text.split('\n')[0]).toMatch(/^∫ \(x\^2\+4\)\/\(x-3\) dx = x\^2\/2 \+ 3\*x \+ 13\*log\(.*\) \+ C$/);
      expect(shared.text).toContain('Divide the polynomials.');
      // Every formula written out, none left as the page's TeX.
      expect(shared.text).not.toMatch(/\\|\$\$/);
      // The m flag lets ^ and $ match at line ends, so this may be any line of the text.
      expect(shared.text).toMatch(/^∫ \(x² \+ 4\)\/\(x − 3\) dx = x²\/2 \+ 3x \+ 13ln\|x − 3\| \+ C$/m);
      expect(await toast().count()).toBe(0);
    });
  });

  describe('history', () => {
    it('keeps a problem across a reload and opens it offline without asking the solver', async () => {
      await calculate();
      await typeset();
      await back();
      await page.reload();
      await page.locator('[data-screen="calculator"]').waitFor();
      // Wait for the prepared frame too, as a phone that has been open a moment has it.
      await page.locator('[data-warm-frames] iframe[data-ready]').waitFor({ state: 'attached' });

      await page.getByRole('button', { name: 'History', exact: true }).tap();
      const history = page.locator('[data-screen="history"]');
      const entry = history.getByRole('listitem').first();
      await entry.waitFor();
      expect(await history.getByRole('listitem').count()).toBe(1);
      expect(await entry.locator('annotation').first().textContent()).toContain(String.raw`\frac{({x}^{2}+{4})}{({x}-{3})}`);
      expect(await entry.locator('time').count()).toBe(1);
      await screenshot(page, 'history');

      // Cut off only now: this context runs no installed app, so the reload and the prepared frame
      // had to come from the server first.
      await context.setOffline(true);
      const asked: string[] = [];
      page.on('request', (r) => r.url().includes(SOLVER_PATH) && asked.push(r.url()));
      await entry.getByRole('button', { name: /^Open / }).tap();
      const { tex } = await typeset();
      expect(tex.some((t) => t.includes('+ C') || t.includes('+C'))).toBe(true);
      expect(asked).toEqual([]);
      await context.setOffline(false);
    });

    it('installed, after one online visit: History opens offline without having been opened before, and a past result opens typeset', async () => {
      // Service workers are allowed or not when a context is created, so the one from beforeEach
      // cannot be changed. All three variables are replaced, and afterEach then closes and checks
      // the new ones.
      await context.close();
      context = await phoneContext(browser, PHONE, { serviceWorkers: 'allow' });
      page = await context.newPage();
      errors = watchErrors(page);
      await openCalculator(page, baseURL);
      // Installed: every file is in the worker's cache once it is active.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await calculate();
      await typeset();
      await back();

      await context.setOffline(true);
      const asked: string[] = [];
      page.on('request', (r) => r.url().includes(SOLVER_PATH) && asked.push(r.url()));
      // With the network off, this reload can succeed only if the service worker answers it from
      // its cache.
      await page.reload();
      await page.locator('[data-screen="calculator"]').waitFor();
      await page.getByRole('button', { name: 'History', exact: true }).tap();
      const entry = page.locator('[data-screen="history"]').getByRole('listitem').first();
      await entry.waitFor();
      await entry.getByRole('button', { name: /^Open / }).tap();
      const { frame, tex } = await typeset();
      await allTypeset(frame);
      expect(tex.some((t) => t.includes('+ C') || t.includes('+C'))).toBe(true);
      expect(asked).toEqual([]);
      await screenshot(page, 'history-offline-result');
      await context.setOffline(false);
    });

    it('keeps the newest 100, and a store that fails never stands in the way of a calculation', async () => {
      // Opening History comes first because the store's file is looked up below among the
      // resources the page has already loaded.
      await page.getByRole('button', { name: 'History', exact: true }).tap();
      await page.locator('[data-screen="history"]').getByText('No problems solved yet').waitFor();
      // The store's own module, as the app loaded it, filled past its limit.
      const url = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).find((n) => /\/historyStore-[\w-]+\.js$/.test(n)));
      expect(url).toBeDefined();
      // Given as text: the test runner would rewrite an import() written here as code.
      const kept = await page.evaluate(`(async () => {
        const store = await import(${JSON.stringify(url)});
        const problem = { expressionText: 'x', isDefinite: false, expressionTeX: '{x}', variable: 'x', lowerBound: '', upperBound: '' };
        for (let i = 0; i < 105; i++) await store.saveProblem({ ...problem, expressionText: 'x+' + i }, { steps: '', answer: '', answerTeX: '', graph: null }, 1000 + i);
        const list = await store.listProblems();
        return [list.length, list[0].problem.expressionText, list.at(-1).problem.expressionText];
      })()`);
      // 105 problems saved at times 1000 to 1104: the five oldest, x+0 to x+4, are dropped, and
      // the list runs from the newest, x+104, down to x+5.
      expect(kept).toEqual([100, 'x+104', 'x+5']);
      await page.locator('[data-screen="history"]').getByRole('button', { name: 'Back' }).tap();

      // Now a device whose IndexedDB refuses to open.
      await context.addInitScript(() => {
        // Replaced by an init script, so the app meets the failing store from its first line after
        // the reload. Here open throws at once instead of reporting through an error event.
        Object.defineProperty(window, 'indexedDB', {
          value: { open: () => { throw new DOMException('refused', 'UnknownError'); } },
        });
      });
      await page.reload();
      await page.locator('[data-screen="calculator"]').waitFor();
      await calculate();
      await typeset();
      await back();
      await page.getByRole('button', { name: 'History', exact: true }).tap();
      await page.locator('[data-screen="history"]').getByText('The history cannot be read on this device').waitFor();
    });

    it('"Edit" gives back a fraction with a power inside as an editable tree, with the mode and the bounds; entries go one by one or all', async () => {
      // x^2/(x+1) from 0 to 1, typed on the keys.
      await typeDefinite(['x', 'power', '2', 'cursor right', 'divide', 'x', 'plus', '1'], ['1'], ['0']);
      const typed = await field(page, 'Enter Equation').getAttribute('data-tex');
      expect(typed).toBe(String.raw`\frac{{x}^{{2}}}{{x}+{1}}`);
      const bounds = await Promise.all([field(page, 'Upper Bound').getAttribute('data-tex'), field(page, 'Lower Bound').getAttribute('data-tex')]);
      await calculate();
      await typeset();
      await back();
      // Another problem on top, then a fresh field.
      await page.getByRole('radio', { name: 'Indefinite', exact: true }).tap();
      await field(page, 'Enter Equation').tap();
      await press('clear');
      await press('x');
      await calculate();
      await typeset();
      await back();
      // The field is emptied so that the fraction found in it later can only have come from
      // "Edit".
      await press('clear');

      await page.getByRole('button', { name: 'History', exact: true }).tap();
      const history = page.locator('[data-screen="history"]');
      // Waiting for the second entry makes sure that both are listed before either is read.
      await history.getByRole('listitem').nth(1).waitFor();
      // Newest first: x, then the fraction.
      const items = history.getByRole('listitem');
      expect(await items.nth(0).locator('annotation').first().textContent()).toBe(String.raw`\int {x} \, dx`);
      await items.nth(1).getByRole('button', { name: 'Edit', exact: true }).tap();
      await history.waitFor({ state: 'detached' });

      expect(await page.getByRole('radio', { name: 'Definite', exact: true }).getAttribute('aria-checked')).toBe('true');
      expect(await field(page, 'Enter Equation').getAttribute('data-tex')).toBe(typed);
      expect([await field(page, 'Upper Bound').getAttribute('data-tex'), await field(page, 'Lower Bound').getAttribute('data-tex')]).toEqual(bounds);
      // A tree, not a TeX string: the cursor walks into the denominator and edits it there.
      await press('cursor left');
      await press('delete');
      await press('2');
      expect(await field(page, 'Enter Equation').getAttribute('data-tex')).toBe(String.raw`\frac{{x}^{{2}}}{{x}+{2}}`);
      await screenshot(page, 'history-edit-restored');

      // Deleting one, then all.
      await page.getByRole('button', { name: 'History', exact: true }).tap();
      await items.nth(1).waitFor();
      await items.nth(0).getByRole('button', { name: 'Delete', exact: true }).tap();
      await expect.poll(() => items.count()).toBe(1);
      await history.getByRole('button', { name: 'Delete all', exact: true }).tap();
      // Sought within the dialog, because the remaining entry has a "Delete" button of its own.
      await history.getByRole('alertdialog').getByRole('button', { name: 'Delete', exact: true }).tap();
      await history.getByText('No problems solved yet').waitFor();
      // The reload shows that the entries are gone from the store and not just from the list on
      // screen.
      await page.reload();
      await page.locator('[data-screen="calculator"]').waitFor();
      await page.getByRole('button', { name: 'History', exact: true }).tap();
      await page.locator('[data-screen="history"]').getByText('No problems solved yet').waitFor();
    });
  });
});
