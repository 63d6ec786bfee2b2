// A steps page typesets in MathJax's safe mode, whoever wrote the steps (the solver, a cache, a
// forgery): TeX can put no link, style, class or id into the page. Both pages, the one built
// with its steps and the one prepared ahead and handed them, in a sandboxed frame as the app shows them.
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { FRAME_READY, PAGE_FINISHED, STEPS_MESSAGE, solutionPage, warmSolutionPage } from '../app/result/pageTemplate';
import { hasBrowser, launchBrowser } from './browser';

const baseURL = inject('baseURL');

const STEPS = String.raw`<p>Forged</p>
$$\href{javascript:alert(1)}{x} + \style{color:red}{y} + \class{foo}{z} + \cssId{bar}{w}$$
<p>and inline \(\href{javascript:alert(2)}{u}\)</p>`;

interface Seen {
  jax: number;
  errors: boolean;
  links: string[];
  styled: string[];
  classed: number;
  ids: number;
  text: string;
}

/** Puts `html` in a sandboxed frame of a blank page, hands it STEPS when it is prepared ahead, and waits until it is typeset. */
async function typeset(page: Page, html: string, warm: boolean): Promise<Frame> {
  await page.goto(`${baseURL}/healthz`);
  await page.evaluate(
    ({ html, warm, steps, ready, finished, message }) =>
      new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        frame.setAttribute('sandbox', 'allow-scripts');
        frame.name = 'steps';
        addEventListener('message', (e) => {
          if (e.data === ready && warm) frame.contentWindow!.postMessage({ type: message, steps }, '*');
          if (e.data === finished) resolve();
        });
        frame.srcdoc = html;
        document.body.appendChild(frame);
      }),
    { html, warm, steps: STEPS, ready: FRAME_READY, finished: PAGE_FINISHED, message: STEPS_MESSAGE },
  );
  return page.frame({ name: 'steps' })!;
}

function inspect(frame: Frame): Promise<Seen> {
  return frame.evaluate(() => {
    const math = [...document.querySelectorAll('#output .MathJax, #output .MathJax_Display')];
    const inside = (selector: string) => math.flatMap((m) => [...m.querySelectorAll(selector)]);
    return {
      jax: math.length,
      errors: document.body.innerText.includes('[Math Processing Error]'),
      links: inside('a, [href]').map((e) => e.getAttribute('href') ?? e.tagName),
      styled: inside('[style]').map((e) => e.getAttribute('style') ?? '').filter((s) => /red/.test(s)),
      classed: document.querySelectorAll('.foo').length,
      ids: document.querySelectorAll('#bar').length,
      text: (document.getElementById('output')?.textContent ?? '').replace(/\s+/g, ''),
    };
  });
}

describe.runIf(hasBrowser())('the steps page in safe mode', () => {
  let browser: Awaited<ReturnType<typeof launchBrowser>>;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['built with its steps', false],
    ['prepared ahead and handed its steps', true],
  ])('%s: no link, style, class or id from TeX, and the formulas still typeset', async (_name, warm) => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const dialogs: string[] = [];
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      const safeMode = page.waitForResponse((r) => new URL(r.url()).pathname === '/ajax/libs/mathjax/2.7.5/extensions/Safe.js');
      const html = warm ? warmSolutionPage(baseURL) : solutionPage(STEPS, baseURL);
      const frame = await typeset(page, html, warm);
      expect((await safeMode).status()).toBe(200);
      const seen = await inspect(frame);
      expect(seen).toMatchObject({ errors: false, links: [], styled: [], classed: 0, ids: 0 });
      expect(seen.jax).toBeGreaterThanOrEqual(2);
      for (const letter of ['x', 'y', 'z', 'w', 'u']) expect(seen.text).toContain(letter);
      // What a link there would have run, clicked.
      await frame.locator('#output .MathJax_Display').first().click();
      expect(dialogs).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60_000);
});
