// The service worker as the build writes it: its cache named after the build's content, so that a
// new build installs beside the old cache and replaces it, and the lists it caches written in.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cacheName, fillServiceWorker } from '../../vite.plugins';

/**
 * The source with its marks still unfilled, so the tests fail if the real worker and the code that
 * fills it drift apart.
 */
const worker = readFileSync(new URL('../../assets/public/sw.js', import.meta.url), 'utf8');

describe('the cache name', () => {
  // Pairs of file name and content. The tests share this list, so they derive changed copies and
  // leave it as it is.
  const build: [string, string][] = [
    ['index.html', '<script src="/assets/index-abc.js"></script>'],
    ['assets/index-abc.js', 'console.log(1)'],
    ['manifest.webmanifest', '{"name":"Quorvel"}'],
  ];
  const base = cacheName(build, worker);

  it('is the same for the same build, in any order of its files', () => {
    // `reverse` works in place, hence the copy.
    expect(cacheName([...build].reverse(), worker)).toBe(base);
    expect(base).toMatch(/^quorvel-[0-9a-f]{16}$/);
  });

  // Each row changes one thing against `build`: a content, the number of files, or a name. The
  // rename touches only the script's own name; the reference inside index.html stays as it was.
  it.each([
    ['a file whose name keeps its content changed', build.map(([n, c]): [string, string] => (n === 'manifest.webmanifest' ? [n, '{"name":"Quorvel 2"}'] : [n, c]))],
    ['a file added', [...build, ['icon-192.png', 'png']] as [string, string][]],
    ['a file renamed', build.map(([n, c]): [string, string] => [n.replace('abc', 'abd'), c])],
  ])('changes with %s', (_name, files) => {
    expect(cacheName(files, worker)).not.toBe(base);
  });

  it('tells apart content moved from one file to the next', () => {
    // Both lists hold the same names, and their contents run together to 'xyz' either way, so the
    // name has to depend on where one file ends and the next begins.
    expect(cacheName([['a', 'x'], ['b', 'yz']], worker)).not.toBe(cacheName([['a', 'xy'], ['b', 'z']], worker));
  });

  it("changes with the worker's own text", () => {
    // The worker is not among the build's files, so its text is passed separately; even an added
    // comment must give a new name.
    expect(cacheName(build, `${worker}\n// changed`)).not.toBe(base);
  });
});

describe('fillServiceWorker', () => {
  it('writes the name, the build and the MathJax files in, leaving no mark behind', () => {
    const filled = fillServiceWorker(worker, {
      precache: ['/assets/b.js', '/assets/a.js'],
      mathJax: ['/ajax/libs/mathjax/2.7.5/MathJax.js'],
      cacheName: 'quorvel-0123456789abcdef',
    });
    expect(filled).not.toMatch(/self\.__QUORVEL_/);
    expect(filled).toContain(`const CACHE = "quorvel-0123456789abcdef";`);
    expect(filled).toContain(`const BUILT = ["/assets/a.js","/assets/b.js"];`);
    expect(filled).toContain(`const MATHJAX = ["/ajax/libs/mathjax/2.7.5/MathJax.js"];`);
    // Installing caches all three lists, all or nothing.
    expect(filled).toContain('await cache.addAll([...SHELL, ...BUILT, ...MATHJAX]);');
  });

  it('refuses a worker without a mark to fill', () => {
    // Only the cache name's mark is taken out, and the error must name it.
    expect(() => fillServiceWorker(worker.replace('self.__QUORVEL_CACHE_NAME__', "'fixed'"), { precache: [], mathJax: [], cacheName: 'x' })).toThrow(/__QUORVEL_CACHE_NAME__/);
  });
});
