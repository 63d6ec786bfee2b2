// Heights of steps pages as the result screen first shows them: each page built by the app's own
// template, in the same sandboxed frame, 390 px wide, MathJax served by the server's own static
// route; the height is what the page reports to the app once typeset (folded steps still closed).
import Fastify from 'fastify';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HEIGHT_MESSAGE, PAGE_FINISHED, solutionPage } from '../app/result/pageTemplate.ts';
import { FRAME_SANDBOX } from '../app/result/WebViewController.ts';
import { registerStatic } from '../server/staticFiles.ts';
import { launchBrowser, phoneContext } from '../e2e/browser.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Longest wait for one page: MathJax's own font time-out is far shorter, so a page this slow is broken. */
const PAGE_LIMIT_MS = 60_000;

// Text, not a function: the bench's compiler would wrap a function's inner functions in a helper
// that the page lacks.
const IN_PAGE = `({ html, sandbox, finished, heightType, limit }) => new Promise((resolve) => {
  document.body.replaceChildren();
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', sandbox);
  frame.style.cssText = 'display:block; width:100%; height:100%; border:0';
  let height = null;
  const done = (h) => { window.removeEventListener('message', onMessage); clearTimeout(timer); resolve(h); };
  // The page reports its height just before it says it has finished.
  const onMessage = (e) => {
    if (e.source !== frame.contentWindow) return;
    if (e.data && e.data.type === heightType) height = e.data.height;
    if (e.data === finished) done(height);
  };
  const timer = setTimeout(() => done(null), limit);
  window.addEventListener('message', onMessage);
  frame.srcdoc = html;
  document.body.append(frame);
})`;

export interface HeightRun {
  heights: (number | null)[];
  ms: number;
}

/** The height in CSS pixels of each page of `steps` (null where a page never said it was typeset). */
export async function pageHeights(steps: string[], parallel = 4): Promise<HeightRun> {
  const t0 = Date.now();
  const server = Fastify();
  await registerStatic(server, { mathjaxDir: path.join(ROOT, 'node_modules', 'mathjax'), appDir: null });
  server.get('/host', (_req, reply) => {
    reply.type('text/html').send('<!DOCTYPE html><html><body style="margin:0"></body></html>');
  });
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await launchBrowser();
  const heights: (number | null)[] = new Array(steps.length).fill(null);
  try {
    let next = 0;
    const worker = async () => {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(`${origin}/host`);
      while (next < steps.length) {
        const i = next++;
        heights[i] = await page
          .evaluate<number | null>(`(${IN_PAGE})(${JSON.stringify({ html: solutionPage(steps[i], origin), sandbox: FRAME_SANDBOX, finished: PAGE_FINISHED, heightType: HEIGHT_MESSAGE, limit: PAGE_LIMIT_MS })})`)
          .catch(() => null);
      }
      await context.close();
    };
    await Promise.all(Array.from({ length: Math.min(parallel, steps.length) }, worker));
  } finally {
    await browser.close();
    await server.close();
  }
  return { heights, ms: Date.now() - t0 };
}
