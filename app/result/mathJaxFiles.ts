// MathJax's files handed into the solution frames. A sandboxed frame has an opaque origin: its
// requests pass by the app's service worker, and each new frame starts with an empty HTTP cache of
// its own. The app's requests do neither, so the app fetches the files (from the worker's cache
// when installed) and posts them to a frame that asks; the frame loads them from blob URLs of its
// own. The frame keeps its sandbox: it gets public files of our origin, nothing it could not load.
import { MATHJAX_FILES as FILES, MATHJAX_PREFIX } from '../../common/mathjaxFiles';
import { MATHJAX_FILES } from './pageTemplate';

type Files = Record<string, Blob>;

let files: Promise<Files> | null = null;
let serving = false;

/** The files once per run of the app; a set with a file missing is fetched again for the next frame. */
export function mathJaxFiles(origin: string, list: readonly string[] = FILES): Promise<Files> {
  if (files) return files;
  const pending = Promise.all(
    list.map((name) =>
      fetch(origin + MATHJAX_PREFIX + name)
        .then((response) => (response.ok ? response.blob() : null))
        .catch(() => null),
    ),
  ).then((blobs) => {
    const got: Files = {};
    blobs.forEach((blob, i) => blob && (got[list[i]] = blob));
    // Offline before the worker was installed, say: the page loads the rest from the network.
    if (Object.keys(got).length < list.length && files === pending) files = null;
    return got;
  });
  files = pending;
  return pending;
}

/** Whether `source` is the window of a frame in this document. */
function isOurFrame(source: MessageEventSource | null): source is Window {
  if (!source) return false;
  for (const frame of document.querySelectorAll('iframe')) if (frame.contentWindow === source) return true;
  return false;
}

/** Answers every solution frame of this document that asks for MathJax's files; installed once. */
export function serveMathJaxFiles(origin: () => string = () => window.location.origin): void {
  if (serving || typeof window === 'undefined') return;
  serving = true;
  window.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown } | null;
    if (data?.type !== MATHJAX_FILES || !isOurFrame(event.source)) return;
    const frame = event.source;
    // Heard at once: the files may take a while to come from the network.
    frame.postMessage({ type: MATHJAX_FILES }, '*');
    void mathJaxFiles(origin()).then((got) => frame.postMessage({ type: MATHJAX_FILES, files: got }, '*'));
  });
}

/** @internal for tests: forgets the fetched files and the listener's state. */
export function _resetMathJaxFiles(): void {
  files = null;
}
