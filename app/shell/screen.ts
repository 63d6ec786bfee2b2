// The "screen" that layout fractions refer to: the phone's viewport, or a centred portrait
// frame in a wider window. Views read W and H from here at each render.
import { createContext, useContext, useEffect, useState } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
  /** Height covered by an on-screen system keyboard at the bottom (0 when none). */
  bottomInset: number;
}

/**
 * Frame size for a window. A touch device uses its whole viewport in either orientation, so a
 * phone held sideways gets the calculator's landscape layout; elsewhere (mouse, trackpad) the app
 * draws into a portrait frame: width min(viewport width, 0.5 × viewport height), full height.
 */
export function screenFor(viewportWidth: number, viewportHeight: number, touch = false): ScreenSize {
  const width = touch ? viewportWidth : Math.min(viewportWidth, 0.5 * viewportHeight);
  return { width, height: viewportHeight, bottomInset: 0 };
}

export const ScreenContext = createContext<ScreenSize>({ width: 390, height: 844, bottomInset: 0 });

export function useScreen(): ScreenSize {
  return useContext(ScreenContext);
}

/** True when the device's main pointer is a finger. */
export function isTouchDevice(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

function measure(): ScreenSize {
  const size = screenFor(window.innerWidth, window.innerHeight, isTouchDevice());
  const vv = window.visualViewport;
  const inset = vv ? Math.max(0, window.innerHeight - vv.height - vv.offsetTop) : 0;
  return { ...size, bottomInset: Math.round(inset) };
}

/** The screen for the current window, updated on resize and rotation. */
export function useWindowScreen(): ScreenSize {
  const [size, setSize] = useState(measure);
  useEffect(() => {
    const update = () =>
      setSize((old) => {
        const next = measure();
        return old.width === next.width && old.height === next.height && old.bottomInset === next.bottomInset ? old : next;
      });
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    const coarse = typeof matchMedia === 'function' ? matchMedia('(pointer: coarse)') : null;
    coarse?.addEventListener?.('change', update);
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
      coarse?.removeEventListener?.('change', update);
    };
  }, []);
  return size;
}
