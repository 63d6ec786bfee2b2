// Key sizes given by the screen that places the keyboard, when the screen's own fractions would
// not fit (a landscape phone: the keyboard beside the fields, its keys sized from the height).
import { createContext } from 'react';

export interface KeyboardLayout {
  /** Width of the keyboard's box; key widths are fractions of it. */
  width: number;
  /** Height of every key. */
  keyHeight: number;
  /** Gap between rows, and above the first. */
  gap: number;
}

export const KeyboardLayoutContext = createContext<KeyboardLayout | null>(null);

/** The smallest tap target, in CSS pixels. */
export const MIN_TAP = 44;
