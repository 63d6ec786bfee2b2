// The result screen and the solution view in jsdom: the one request, progress, the error text,
// the sandboxed frame, and answers or reports that come too late.
import { StrictMode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_FINISHED } from './pageTemplate';
import { RESULT_FAILED_TEXT, ResultPage, type ResultPageProps } from './ResultPage';
import type { SolverAnswer } from '../service/ApiService';
import { LOAD_GRACE_MS } from './WebViewController';
import { Webview } from './Webview';

afterEach(cleanup);

function deferred() {
  let resolve!: (steps: string) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<SolverAnswer>((res, rej) => ((resolve = (steps) => res(answerWith(steps))), (reject = rej)));
  return { promise, resolve, reject };
}

function answerWith(steps: string): SolverAnswer {
  return { steps, answer: '', answerTeX: '', graph: null };
}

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

const flush = () => act(async () => {});

describe('ResultPage', () => {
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
    expect(getAnswer).toHaveBeenCalledWith(true, '(x^2+4)/(x-3)', '1', String.raw`\frac{({x}^{2}+{4})}{({x}-{3})}`, '2', 'x');
    expect(screen.getByRole('heading', { name: 'Result' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(document.querySelector('iframe')).toBeNull();

    await act(async () => answer.resolve('<p>STEPS</p>'));
    await flush();
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('srcdoc')).toContain('<div id="output"><br> <p>STEPS</p></div>');
    expect(screen.queryByText(RESULT_FAILED_TEXT)).toBeNull();
  });

  it('a failed request shows the fixed text and never builds the solution view', async () => {
    render(<ResultPage {...page(() => Promise.reject(new Error('Home response some error occur')))} />);
    await flush();
    expect(screen.getByText(RESULT_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('an answer that arrives after the screen is gone is dropped', async () => {
    const answer = deferred();
    const { unmount } = render(<ResultPage {...page(() => answer.promise)} />);
    await flush();
    unmount();
    await flush();
    const errors = vi.spyOn(console, 'error');
    await act(async () => answer.resolve('<p>late</p>'));
    expect(errors).not.toHaveBeenCalled();
    expect(document.querySelector('iframe')).toBeNull();
  });
});

describe('Webview', () => {
  function report(source: MessageEventSource | null, data: unknown = PAGE_FINISHED) {
    act(() => void window.dispatchEvent(new MessageEvent('message', { data, source })));
  }

  it('keeps the progress indicator until its own frame reports, then shows the frame for good', async () => {
    render(<Webview steps="<p>x</p>" mathJaxOrigin="http://127.0.0.1:8080" />);
    await flush();
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('srcdoc')).toContain('src="http://127.0.0.1:8080/ajax/libs/mathjax/2.7.5/MathJax.js?config=TeX-AMS_HTML"');
    expect(frame.style.visibility).toBe('hidden');

    // Another window, or a different message, does not count.
    const other = document.createElement('iframe');
    document.body.append(other);
    report(other.contentWindow);
    report(frame.contentWindow, 'something else');
    expect(screen.getByRole('progressbar')).toBeTruthy();

    report(frame.contentWindow);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(frame.style.visibility).toBe('visible');
    report(frame.contentWindow);
    expect(document.querySelector('iframe')).toBe(frame);
    other.remove();
  });

  it('a page that loads but never reports still ends the progress indicator after the grace time', async () => {
    vi.useFakeTimers();
    try {
      render(<Webview steps="" mathJaxOrigin="" />);
      await act(async () => {});
      const frame = document.querySelector('iframe')!;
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
    const win = document.querySelector('iframe')!.contentWindow;
    unmount();
    await flush();
    const errors = vi.spyOn(console, 'error');
    report(win);
    expect(errors).not.toHaveBeenCalled();
  });
});
