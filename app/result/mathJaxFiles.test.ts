// @vitest-environment jsdom
// MathJax's files handed to the solution frames: fetched once per run, again after a miss, and
// given only to a frame of this document.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _resetMathJaxFiles, mathJaxFiles, serveMathJaxFiles } from './mathJaxFiles';
import { MATHJAX_FILES } from './pageTemplate';

// The fetched set lives in a module variable, so without the reset a later test would be handed
// blobs made by an earlier test's stubbed fetch. Clearing the body removes the iframe, which would
// otherwise still count as a frame of this document.
afterEach(() => {
  vi.unstubAllGlobals();
  _resetMathJaxFiles();
  document.body.innerHTML = '';
});

describe('mathJaxFiles', () => {
  it('fetches the set once; a set with a file missing is fetched again for the next frame', async () => {
    let offline = true;
    // One rejected fetch does not reject the whole set: the loader turns it into null and leaves
    // that name out.
    const fetch = vi.fn(async (url: string) => {
      if (offline && url.endsWith('/b.js')) throw new TypeError('Failed to fetch');
      return new Response(`// ${url}`, { headers: { 'Content-Type': 'text/javascript' } });
    });
    vi.stubGlobal('fetch', fetch);
    const names = ['a.js', 'b.js'];
    expect(Object.keys(await mathJaxFiles('http://o', names))).toEqual(['a.js']);
    offline = false;
    const whole = await mathJaxFiles('http://o', names);
    expect(Object.keys(whole)).toEqual(['a.js', 'b.js']);
    expect(await whole['b.js'].text()).toBe('// http://o/ajax/libs/mathjax/2.7.5/b.js');
    // The same object, not an equal one: a complete set stays cached as one promise.
    expect(await mathJaxFiles('http://o', names)).toBe(whole);
    // Two names fetched in two rounds make 4; the third call adds none.
    expect(fetch).toHaveBeenCalledTimes(4);
  });
});

describe('serveMathJaxFiles', () => {
  it('answers a frame of this document that asks, at once and then with the files, and no other window', async () => {
    // A new Response per call, because a body can be read only once and every listed file is read
    // as a blob.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('x')));
    serveMathJaxFiles(() => 'http://o');
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const toFrame = vi.spyOn(frame.contentWindow!, 'postMessage');
    const toTop = vi.spyOn(window, 'postMessage');
    // The first two messages each fail one condition: the right type from the top window, then the
    // wrong type from the frame. Neither may add to the counts below.
    window.dispatchEvent(new MessageEvent('message', { data: { type: MATHJAX_FILES }, source: window }));
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'other' }, source: frame.contentWindow }));
    window.dispatchEvent(new MessageEvent('message', { data: { type: MATHJAX_FILES }, source: frame.contentWindow }));
    // Heard at once, then the files.
    expect(toFrame).toHaveBeenCalledWith({ type: MATHJAX_FILES }, '*');
    // The first answer is posted synchronously, the second only after the fetch promises settle,
    // hence the wait.
    await vi.waitFor(() => expect(toFrame).toHaveBeenCalledTimes(2));
    const [message, target] = toFrame.mock.calls[1] as unknown as [{ type: string; files: Record<string, Blob> }, string];
    expect(message.type).toBe(MATHJAX_FILES);
    expect(Object.keys(message.files)).toContain('MathJax.js');
    expect(target).toBe('*');
    expect(toTop).not.toHaveBeenCalled();
  });
});
