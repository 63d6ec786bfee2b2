// KaTeX's code comes after the first frame, fetched beside it: what that frame typesets was drawn
// when the app was built, and whatever needs KaTeX before it has arrived is drawn once it has.
import type { KaTeX } from './texRender';

let loaded: KaTeX | null = null;
let loading: Promise<KaTeX> | null = null;
const waiting = new Set<() => void>();

/** KaTeX if it has arrived, else null. */
export function katexNow(): KaTeX | null {
  return loaded;
}

/** Fetches KaTeX once; every caller gets the same promise. */
export function loadKaTeX(): Promise<KaTeX> {
  loading ??= import('katex').then(
    (m) => {
      loaded = m.default;
      const calls = [...waiting];
      waiting.clear();
      for (const f of calls) f();
      return loaded;
    },
    (error: unknown) => {
      // A failed fetch (offline, a new build) is tried again by the next caller.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Starts the fetch (or a new one after a failed one) without waiting for it. */
export function fetchKaTeX(): void {
  loadKaTeX().catch(() => {});
}

/** Calls `f` once KaTeX is there (at once when it already is); returns the cancel. */
export function whenKaTeX(f: () => void): () => void {
  if (loaded) {
    f();
    return () => {};
  }
  waiting.add(f);
  fetchKaTeX();
  return () => waiting.delete(f);
}

/**
 * The KaTeX faces the first frame draws with (upright and italic letters, the box of an empty
 * place), asked for at start rather than when that frame is first laid out, so they have come
 * when the splash ends.
 */
export const FIRST_FRAME_FACES = ['1em KaTeX_Main', 'italic 1em KaTeX_Math', '1em KaTeX_AMS'] as const;

export function warmFirstFrameFonts(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const face of FIRST_FRAME_FACES) document.fonts.load(face).catch(() => {});
}
