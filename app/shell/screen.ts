// The "screen" that layout fractions refer to: the phone's viewport, or a centred portrait
// frame in a wider window. Views read W and H from here at each render.
import { createContext, useContext } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
  /** Height covered by an on-screen system keyboard at the bottom (0 when none). */
  bottomInset: number;
}

/** Frame size for a window: the viewport on a phone, a portrait frame on a wide window. */
export function screenFor(viewportWidth: number, viewportHeight: number): ScreenSize {
  return { width: Math.min(viewportWidth, 0.5 * viewportHeight), height: viewportHeight, bottomInset: 0 };
}

export const ScreenContext = createContext<ScreenSize>({ width: 390, height: 844, bottomInset: 0 });

export function useScreen(): ScreenSize {
  return useContext(ScreenContext);
}
