// Where the calculator screen's parts go for a screen size: the screen's own fractions where they
// fit, and on a short screen tighter gaps, then "Calculate" between the cursor keys, so that every
// key and control shows without scrolling from 320 × 568 up, upright or on its side.
import { MIN_TAP, type KeyboardLayout } from '../keyboard/layout';

export const APP_BAR_HEIGHT = 56;
/** A math field is never lower than this (a short landscape screen would clip a fraction). */
export const FIELD_MIN_HEIGHT = 48;
/** The expression's box holds a display-style fraction (the hint, the starting example). */
export const EXPRESSION_MIN_HEIGHT = 64;
/** Below this an upright fraction's bar and brackets start to touch the box's edges. */
const EXPRESSION_TIGHT_HEIGHT = 56;
/** Key widths are fractions of the keyboard's width; the narrowest is 0.15 of it. */
const NARROWEST_KEY = 0.15;
/** The bound and W.R.T labels' line; a label wider than its column's share wraps to two. */
const LABEL_LINE = 18;
/** "Upper Bound" in the field-label style at its own size and at the small one, with a little air. */
const LABEL_WIDTH = 114;
const SMALL_LABEL_WIDTH = 100;
export const SMALL_LABEL_SIZE = 13;

// The fixed lines of the fields' column.
const SWITCH_LINE = MIN_TAP; // "Indefinite" / "Definite"
const EXAMPLE_LINE = MIN_TAP + 6; // "Enter Equation" and "Load Example", with the gap below
const OPTIONS_TOP = 8;
const LABEL_GAP = 4;

export interface CalculatorLayout {
  landscape: boolean;
  /** Width of the fields' column. */
  columnWidth: number;
  /** The keyboard's box width; in landscape the keyboard stands beside the fields, full height. */
  keyboardWidth: number;
  expressionHeight: number;
  /** Height of the W.R.T chooser and the bound fields. */
  optionHeight: number;
  /** The bound and W.R.T labels: drawn smaller than the field-label style's size (null: its own), wrapped to two lines. */
  labelSize: number | null;
  labelsWrap: boolean;
  /** Gap between the options line and "Calculate". */
  calculateGap: number;
  calculateHeight: number;
  /** "Calculate" is drawn between the cursor keys, the keyboard's last line. */
  calculateInKeys: boolean;
  /** Key sizes for the keyboard; null keeps the keyboard's own fractions of the screen. */
  keys: KeyboardLayout | null;
}

/** The layout of the calculator screen `W` × `H` (CSS pixels), for the bounds shown or not. */
export function calculatorLayout(W: number, H: number, definite: boolean): CalculatorLayout {
  return W > H ? landscapeLayout(W, H, definite) : portraitLayout(W, H, definite);
}

function portraitLayout(W: number, H: number, definite: boolean): CalculatorLayout {
  const key = Math.max(MIN_TAP, 0.06 * H);
  const natural: CalculatorLayout = {
    landscape: false,
    columnWidth: W,
    keyboardWidth: W,
    expressionHeight: Math.max(EXPRESSION_MIN_HEIGHT, 0.08 * H),
    optionHeight: key,
    ...labels(W, definite),
    calculateGap: 0.05 * H,
    calculateHeight: key,
    calculateInKeys: false,
    keys: null,
  };
  const keyboardAtRest = 0.04 * H + Math.max(MIN_TAP, 0.05 * H) + 5 * key + 0.01 * H + 4 * 0.005 * H;
  if (columnHeight(natural) + keyboardAtRest <= H) return natural;

  // Short: every key a finger's size, and small gaps.
  const gap = 3;
  const keys: KeyboardLayout = { width: W, keyHeight: MIN_TAP, gap, bandGap: 6 };
  const tight = { ...natural, optionHeight: MIN_TAP, calculateGap: 8, calculateHeight: MIN_TAP, keys };
  if (columnHeight(tight) + keyboardHeight(keys) <= H) return tight;
  const shorter = { ...tight, calculateInKeys: true };
  if (columnHeight(shorter) + keyboardHeight(keys) <= H) return shorter;
  return { ...shorter, expressionHeight: EXPRESSION_TIGHT_HEIGHT, keys: { ...keys, bandGap: gap } };
}

function landscapeLayout(W: number, H: number, definite: boolean): CalculatorLayout {
  // Six lines of keys and seven gaps in the whole height; the keys no narrower than a finger.
  const gap = 6;
  const keyboardWidth = Math.max(W / 2, MIN_TAP / NARROWEST_KEY);
  const keys: KeyboardLayout = {
    width: keyboardWidth,
    keyHeight: Math.max(MIN_TAP, Math.min(56, (H - 7 * gap) / 6)),
    gap,
  };
  const columnWidth = W - keyboardWidth;
  const natural: CalculatorLayout = {
    landscape: true,
    columnWidth,
    keyboardWidth,
    expressionHeight: Math.max(EXPRESSION_MIN_HEIGHT, 0.08 * H),
    optionHeight: Math.max(FIELD_MIN_HEIGHT, 0.06 * H),
    ...labels(columnWidth, definite),
    calculateGap: 0.05 * H,
    calculateHeight: Math.max(MIN_TAP, 0.06 * H),
    calculateInKeys: false,
    keys,
  };
  if (columnHeight(natural) <= H) return natural;
  const tight = { ...natural, optionHeight: MIN_TAP, calculateGap: 8, calculateHeight: MIN_TAP };
  if (columnHeight(tight) <= H) return tight;
  return { ...tight, calculateInKeys: true };
}

/** Three labels side by side in `width`: at their own size, smaller, or wrapped. */
function labels(width: number, definite: boolean): Pick<CalculatorLayout, 'labelSize' | 'labelsWrap'> {
  const share = width / 3;
  if (!definite || share >= LABEL_WIDTH) return { labelSize: null, labelsWrap: false };
  return { labelSize: SMALL_LABEL_SIZE, labelsWrap: share < SMALL_LABEL_WIDTH };
}

/** The height of the app bar and the fields' column above the keyboard (portrait) or beside it. */
export function columnHeight(l: CalculatorLayout): number {
  const options = OPTIONS_TOP + (l.labelsWrap ? 2 : 1) * LABEL_LINE + LABEL_GAP + l.optionHeight;
  const calculate = l.calculateInKeys ? 0 : l.calculateGap + l.calculateHeight;
  return APP_BAR_HEIGHT + SWITCH_LINE + EXAMPLE_LINE + l.expressionHeight + options + calculate;
}

/** The height of both bands drawn with `keys`: six lines of keys, a gap above each and below the last. */
export function keyboardHeight(keys: KeyboardLayout): number {
  return (keys.bandGap ?? keys.gap) + 6 * keys.keyHeight + 6 * keys.gap;
}
