// The result screen and the solution view in jsdom: the one request, progress, the error text,
// the sandboxed frame, and answers or reports that come too late.
import { StrictMode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_FINISHED } from './pageTemplate';
import { CANCEL, FAILURE_TEXTS, RESULT_FAILED_TEXT, ResultPage, STILL_WORKING_MS, stillWorkingText, type ResultPageProps } from './ResultPage';
import { NavigationService } from '../shell/navigation';
import { ApiService, SolverFailure, sendRequest, type SolverAnswer } from '../service/ApiService';
import { LOAD_GRACE_MS } from './WebViewController';
import { Webview } from './Webview';

afterEach(cleanup);

/**
 * A promise settled from outside, so a test can look at the screen before the answer comes. The
 * executor runs synchronously, so both functions are set on return; the "!" tells TypeScript so.
 */
function deferred() {
  let resolve!: (steps: string) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<SolverAnswer>((res, rej) => ((resolve = (steps) => res(answerWith(steps))), (reject = rej)));
  return { promise, resolve, reject };
}

function answerWith(steps: string): SolverAnswer {
  return { steps, answer: '', answerTeX: '', graph: null };
}

/**
 * Props for a definite integral from 1 to 2. The given function becomes the getAnswer of the
 * service the screen makes for itself.
 */
function page(getAnswer: (...args: unknown[]) => Promise<SolverAnswer>): ResultPageProps {
  return {
    expressionText: '(x^2+4)/(x-3)',
    isDefinite: true,
    expressionTeX: String.raw`\frac{({x}^{2}+{4})}{({x}-{3})}`,
    variable: 'x',
    lowerBound: '1',
    upperBound: '2',
    api: () => ({ getAnswer }),
  };
}

/**
 * An async act waits for pending promise callbacks and applies the state updates they cause.
 */
const flush = () => act(async () => {});

describe('ResultPage', () => {
  // StrictMode mounts, unmounts and mounts again in development, so a request sent carelessly on
  // each mount would be counted twice here.
  it('asks once, in the client order, shows progress, then the steps in a sandboxed frame', async () => {
    const answer = deferred();
    const getAnswer = vi.fn(() => answer.promise);
    render(
      <StrictMode>
        <ResultPage {...page(getAnswer)} />
      </StrictMode>,
    );
    await flush();
    expect(getAnswer).toHaveBeenCalledTimes(1);
    // The order matters: the lower bound stands before the TeX and the upper bound after it, with
    // the variable and then the signal last. The bounds 1 and 2 differ, so swapping them would
    // fail.
    expect(getAnswer).toHaveBeenCalledWith(true, '(x^2+4)/(x-3)', '1', String.raw`\frac{({x}^{2}+{4})}{({x}-{3})}`, '2', 'x', expect.any(AbortSignal));
    expect(screen.getByRole('heading', { name: 'Result' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(document.querySelector('iframe')).toBeNull();

    await act(async () => answer.resolve('<p>STEPS</p>'));
    await flush();
    const frame = document.querySelector('iframe')!;
    // Scripts may run in the frame, but without allow-same-origin it has an opaque origin and
    // cannot reach the app's document.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('srcdoc')).toContain('<div id="output"><br> <p>STEPS</p></div>');
    expect(screen.queryByText(RESULT_FAILED_TEXT)).toBeNull();
  });

  // The rejection is a plain Error, not a SolverFailure, so the general text is expected.
  it('a failed request shows the fixed text and never builds the solution view', async () => {
    render(<ResultPage {...page(() => Promise.reject(new Error('Home response some error occur')))} />);
    await flush();
    expect(screen.getByText(RESULT_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(document.querySelector('iframe')).toBeNull();
  });

  // The first message names a method after "while trying", which is carried over to the shown text
  // without its full stop. The second names none, so the fixed text stands alone.
  it.each([
    ['says what the kernel was trying', 'the integral took longer than the time limit, while trying integration by parts.', `${FAILURE_TEXTS.timeout}, while trying integration by parts`],
    ['keeps the fixed text when it does not', 'the integral took longer than the time limit', FAILURE_TEXTS.timeout],
  ])("the solver's time-out %s, with Try again", async (_name, message, shown) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const fetch = vi.fn(async () => new Response(JSON.stringify({ error: 'timeout', message }), { status: 504, headers: { 'Content-Type': 'application/json' } }));
    vi.stubGlobal('fetch', fetch);
    try {
      // The api given after the spread replaces the one from page, so the real ApiService runs
      // against the stubbed fetch and the "unused" rejection never happens.
      render(<ResultPage {...page(() => Promise.reject(new Error('unused')))} api={() => new ApiService({ solverHost: '', offline: null })} />);
      await flush();
      // A time-out is not retried by itself; asking again is left to the button.
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('alert').querySelector('p')?.textContent).toBe(shown);
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    } finally {
      // In a finally block, so that a failed expectation does not leave the stub in place for
      // later tests.
      vi.unstubAllGlobals();
    }
  });

  it('an answer that arrives after the screen is gone is dropped', async () => {
    const answer = deferred();
    const { unmount } = render(<ResultPage {...page(() => answer.promise)} />);
    await flush();
    unmount();
    await flush();
    // Spied on only after the unmount has been flushed, so what is counted comes from the late
    // answer alone.
    const errors = vi.spyOn(console, 'error');
    await act(async () => answer.resolve('<p>late</p>'));
    expect(errors).not.toHaveBeenCalled();
    expect(document.querySelector('iframe')).toBeNull();
  });
});

describe('ResultPage while the solver works', () => {
  afterEach(() => vi.useRealTimers());

  /** A request that never answers; its signal tells whether the screen ended it. */
  function waiting() {
    let signal: AbortSignal | undefined;
    const getAnswer = vi.fn((...args: unknown[]) => {
      // The signal is the seventh argument of getAnswer, hence index 6; a change in the argument
      // order must be followed here.
      signal = args[6] as AbortSignal;
      return new Promise<SolverAnswer>(() => {});
    });
    return { getAnswer, signal: () => signal! };
  }

  it('says it is still working after a moment, counts the seconds, and "Cancel" ends the request and goes back', async () => {
    // Must come before render, or the screen would start its timers on the real clock and
    // advancing would not move them.
    vi.useFakeTimers();
    const request = waiting();
    const goBack = vi.spyOn(NavigationService, 'goBack').mockImplementation(() => {});
    render(<ResultPage {...page(request.getAnswer)} />);
    await flush();
    // Stops 100 ms short of the limit, where "Cancel" must not be there yet; the next 100 ms land
    // exactly on it.
    await act(async () => vi.advanceTimersByTime(STILL_WORKING_MS - 100));
    expect(screen.queryByRole('button', { name: CANCEL })).toBeNull();
    await act(async () => vi.advanceTimersByTime(100));
    expect(screen.getByRole('status').textContent).toBe(stillWorkingText(1));
    await act(async () => vi.advanceTimersByTime(1600));
    expect(screen.getByRole('status').textContent).toBe(stillWorkingText(3));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Shows that the signal was still live before the click, so the abort seen afterwards comes
    // from "Cancel".
    expect(request.signal().aborted).toBe(false);
    await act(async () => screen.getByRole('button', { name: CANCEL }).click());
    expect(request.signal().aborted).toBe(true);
    expect(goBack).toHaveBeenCalledTimes(1);
    goBack.mockRestore();
  });

  // A request handed over in props takes the place of the screen's own first one. Its failure is
  // shown while again has 0 calls, and "Try again" brings that to 1.
  it('takes the request the calculator sent as its first, asks anew on "Try again", and a screen left ends it', async () => {
    const again = waiting();
    const props = page(again.getAnswer);
    const failed = sendRequest({ getAnswer: () => Promise.reject(new SolverFailure('worker', 'Status 500')) }, props);
    const { unmount } = render(<ResultPage {...props} request={failed} />);
    await flush();
    expect(screen.getByText(FAILURE_TEXTS.worker)).toBeTruthy();
    expect(again.getAnswer).not.toHaveBeenCalled();
    await act(async () => screen.getByRole('button', { name: 'Try again' }).click());
    expect(again.getAnswer).toHaveBeenCalledTimes(1);

    const first = waiting();
    const handed = sendRequest({ getAnswer: first.getAnswer }, props);
    unmount();
    // A fresh mount with a request still pending: again stays at 1 call, so the screen waits for
    // the one handed over. Leaving the screen aborts that request too, although the screen did not
    // send it.
    const left = render(<ResultPage {...props} request={handed} />);
    await flush();
    expect(first.getAnswer).toHaveBeenCalledTimes(1);
    expect(again.getAnswer).toHaveBeenCalledTimes(1);
    left.unmount();
    await flush();
    expect(first.signal().aborted).toBe(true);
  });

  // Here the screen sent the request itself, and no button is pressed: unmounting alone must abort
  // it.
  it('a screen left while waiting ends its request', async () => {
    const request = waiting();
    const { unmount } = render(<ResultPage {...page(request.getAnswer)} />);
    await flush();
    unmount();
    await flush();
    expect(request.signal().aborted).toBe(true);
  });
});

describe('Webview', () => {
  // Dispatches the message by hand so that a test can choose its source window. The void discards
  // the boolean from dispatchEvent, so act receives no return value.
  function report(source: MessageEventSource | null, data: unknown = PAGE_FINISHED) {
    act(() => void window.dispatchEvent(new MessageEvent('message', { data, source })));
  }

  it('keeps the progress indicator until its own frame reports, then shows the frame for good', async () => {
    render(<Webview steps="<p>x</p>" mathJaxOrigin="http://127.0.0.1:8080" />);
    await flush();
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('srcdoc')).toContain('"http://127.0.0.1:8080/ajax/libs/mathjax/2.7.5/MathJax.js?config=TeX-AMS_HTML"');
    // The frame is already in the document, since it has to load there before it can report; it is
    // only kept out of sight.
    expect(frame.style.visibility).toBe('hidden');

    // Another window, or a different message, does not count.
    const other = document.createElement('iframe');
    // An iframe has a contentWindow only while it is in the document, so it is attached before
    // being used as the wrong source.
    document.body.append(other);
    report(other.contentWindow);
    report(frame.contentWindow, 'something else');
    expect(screen.getByRole('progressbar')).toBeTruthy();

    report(frame.contentWindow);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(frame.style.visibility).toBe('visible');
    report(frame.contentWindow);
    // The same element must remain after a second report, because a new frame would load its page
    // again.
    expect(document.querySelector('iframe')).toBe(frame);
    other.remove();
  });

  it('a page that loads but never reports still ends the progress indicator after the grace time', async () => {
    vi.useFakeTimers();
    try {
      render(<Webview steps="" mathJaxOrigin="" />);
      await act(async () => {});
      const frame = document.querySelector('iframe')!;
      // The load event is sent by hand and the grace time counts from it: at LOAD_GRACE_MS - 1 the
      // indicator still shows, and one millisecond later it is gone.
      act(() => void frame.dispatchEvent(new Event('load')));
      act(() => void vi.advanceTimersByTime(LOAD_GRACE_MS - 1));
      expect(screen.getByRole('progressbar')).toBeTruthy();
      act(() => void vi.advanceTimersByTime(1));
      expect(screen.queryByRole('progressbar')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a report after the view is gone changes nothing', async () => {
    const { unmount } = render(<Webview steps="" mathJaxOrigin="" />);
    await flush();
    // Taken before the unmount, because a removed iframe no longer gives its window.
    const win = document.querySelector('iframe')!.contentWindow;
    unmount();
    await flush();
    const errors = vi.spyOn(console, 'error');
    report(win);
    expect(errors).not.toHaveBeenCalled();
  });
});
