// The controller hands a solution page to a prepared frame (its steps by message, once the frame
// is ready) and takes only its own frame's reports; any other page loads into a new frame.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HEIGHT_MESSAGE, PAGE_FINISHED, STEPS_MESSAGE, fixSteps, solutionPage } from './pageTemplate';
import { WebViewController } from './WebViewController';
import { WarmFrame } from './warmFrame';

/**
 * Serves both as the controller's own origin and as the one put into the page; a prepared frame is
 * used only when the two agree.
 */
const ORIGIN = 'http://127.0.0.1:8080';

/**
 * Unrestricted mode is set here, before any load, because loadHtmlString reads the mode when it is
 * called and would otherwise never ask the pool for a frame.
 */
function setUp() {
  const element = document.createElement('iframe');
  document.body.append(element);
  const warm = new WarmFrame(element);
  // jsdom cannot move a frame and keep it; appending is enough to see where it went.
  warm.moveInto = (host: Element) => void host.append(element);
  const posted: unknown[] = [];
  // The spy goes on before the load, since loadHtmlString keeps hold of this window and posts to
  // it later, after the frame has moved.
  vi.spyOn(element.contentWindow!, 'postMessage').mockImplementation((message: unknown) => void posted.push(message));
  const pool = { take: vi.fn(() => warm), prepareSoon: vi.fn() };
  const finished = vi.fn();
  const controller = new WebViewController(1000, pool, () => ORIGIN);
  controller.setJavaScriptMode('unrestricted');
  controller.setNavigationDelegate({ onPageFinished: finished });
  return { element, warm, posted, pool, finished, controller };
}

/**
 * dispatchEvent runs the listeners before it returns, so a test can check the outcome on its next
 * line.
 */
const report = (source: Window | null, data: unknown) => window.dispatchEvent(new MessageEvent('message', { data, source }));

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('a prepared frame', () => {
  it('gets the fixed steps once it is ready, reports through its own window, and asks for the next frame', () => {
    const { element, warm, posted, pool, finished, controller } = setUp();
    const steps = String.raw`<p>2\spacetimes 3</p>`;
    controller.loadHtmlString(solutionPage(steps, ORIGIN));
    expect(controller.warm).toBe(warm);
    const host = document.createElement('div');
    document.body.append(host);
    controller.attachHost(host);
    expect(element.parentElement).toBe(host);
    // Moving the frame into its host sends nothing; the steps wait for the ready signal.
    expect(posted).toEqual([]);
    warm._markReady();
    expect(posted).toEqual([{ type: STEPS_MESSAGE, steps: fixSteps(steps) }]);

    // The data is right but the source is the app's own window, so the report must be dropped.
    report(window, PAGE_FINISHED);
    expect(finished).not.toHaveBeenCalled();
    report(element.contentWindow, { type: HEIGHT_MESSAGE, height: 1234 });
    expect(controller.contentHeight).toBe(1234);
    report(element.contentWindow, PAGE_FINISHED);
    expect(finished).toHaveBeenCalledTimes(1);
    // The host is still attached, so this call comes from the finished report and not from the
    // release.
    expect(pool.prepareSoon).toHaveBeenCalled();
  });

  it('a frame serves one page: it goes when its view goes', async () => {
    const { element, controller, pool } = setUp();
    controller.loadHtmlString(solutionPage('', ORIGIN));
    const host = document.createElement('div');
    document.body.append(host);
    const release = controller.attachHost(host);
    release();
    // Release detaches at once but removes the frame in a queued microtask; this await lets that
    // one run first.
    await Promise.resolve();
    expect(element.isConnected).toBe(false);
    expect(pool.prepareSoon).toHaveBeenCalled();
  });

  it.each([
    ['a page that is not a solution page', (c: WebViewController) => c.loadHtmlString('<p>other</p>')],
    ['a solution page for another MathJax origin', (c: WebViewController) => c.loadHtmlString(solutionPage('', 'http://elsewhere'))],
    [
      'a page without scripts',
      (c: WebViewController) => {
        // Undoes the mode from setUp, so the page is not even examined for steps.
        c.setJavaScriptMode('disabled');
        c.loadHtmlString(solutionPage('', ORIGIN));
      },
    ],
  ])('%s loads into a new frame', (_name, load) => {
    const { controller, pool } = setUp();
    load(controller);
    expect(controller.warm).toBeNull();
    expect(pool.take).not.toHaveBeenCalled();
  });

  it('heights that are not a page height are ignored', () => {
    const { element, controller } = setUp();
    controller.loadHtmlString(solutionPage('', ORIGIN));
    const host = document.createElement('div');
    document.body.append(host);
    controller.attachHost(host);
    // The source is correct, so only the height check can refuse these: -1 and 0 are not above 0,
    // 'tall' is no number, and 1e9 is not below 1e6.
    for (const height of [-1, 0, 'tall', 1e9]) report(element.contentWindow, { type: HEIGHT_MESSAGE, height });
    expect(controller.contentHeight).toBeNull();
  });
});
