// Key sizes given by the screen that places the keyboard, when the screen's own fractions would
// not fit (a landscape phone: the keyboard beside the fields, its keys sized from the height).
import { createContext, type ReactNode } from 'react';

export interface KeyboardLayout {
  /** Width of the keyboard's box; key widths are fractions of it. */
  width: number;
  /** Height of every key. */
  keyHeight: number;
  /** Gap between rows, and above the first. */
  gap: number;
  /** Gap above the first band, where it differs from `gap`. */
  bandGap?: number;
  /** Drawn between the cursor keys, which then take a key's width each (a short screen's "Calculate"). */
  betweenCursorKeys?: ReactNode;
}

export const KeyboardLayoutContext = createContext<KeyboardLayout | null>(null);

/** The smallest tap target, in CSS pixels. */
export const MIN_TAP = 44;
