// Where the calculator screen's parts go for a screen size and the reader's text size: the screen's
// own fractions where they fit, and on a short screen tighter gaps, then "Calculate" between the
// cursor keys, then smaller text than the reader asked for, so that every key and control shows
// without scrolling from 320 × 568 up, upright or on its side, with text up to twice its size.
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
/** The largest text size laid out, in multiples of the browser's default; larger text is drawn at this. */
export const MAX_TEXT_SCALE = 2;

// The fixed lines of the fields' column, at text scale s: a finger's height, or the line's text with air.
const SWITCH_LINE = (s: number) => Math.max(MIN_TAP, 19 * 1.5 * s); // "Indefinite" / "Definite"
const EXAMPLE_LINE = (s: number) => Math.max(MIN_TAP, 15 * 1.5 * s) + 6; // "Enter Equation" and "Load Example", with the gap below
const OPTIONS_TOP = 8;
const LABEL_GAP = 4;
/** A control holding one line of text of `px` at scale s (the W.R.T chooser, "Calculate"). */
const textControl = (px: number, s: number) => Math.max(MIN_TAP, px * 1.6 * s);

export interface CalculatorLayout {
  landscape: boolean;
  /** The text size the screen is drawn at, in multiples of the browser's default. */
  textScale: number;
  /** Height of one line of the bound and W.R.T labels. */
  labelLine: number;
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

/**
 * The layout of the calculator screen `W` × `H` (CSS pixels), for the bounds shown or not, with
 * the reader's text `readerScale` times the browser's default: at that size where it fits, else
 * at the largest size that does (never below the default).
 */
export function calculatorLayout(W: number, H: number, definite: boolean, readerScale = 1): CalculatorLayout {
  const wanted = Math.max(1, Math.min(MAX_TEXT_SCALE, readerScale));
  for (let s = wanted; ; s = Math.max(1, Math.round((s - 0.1) * 10) / 10)) {
    const layout = W > H ? landscapeLayout(W, H, definite, s) : portraitLayout(W, H, definite, s);
    if (s === 1 || fits(layout, H)) return layout;
  }
}

/** Whether everything shows in the height `H`. */
function fits(l: CalculatorLayout, H: number): boolean {
  if (l.landscape) return columnHeight(l) <= H;
  return columnHeight(l) + (l.keys ? keyboardHeight(l.keys) : keyboardAtRest(H)) <= H;
}

/** The keyboard in the screen's own fractions: both bands, their gaps and row 5's two lines. */
function keyboardAtRest(H: number): number {
  const key = Math.max(MIN_TAP, 0.06 * H);
  return 0.04 * H + Math.max(MIN_TAP, 0.05 * H) + 5 * key + 0.01 * H + 4 * 0.005 * H;
}

function portraitLayout(W: number, H: number, definite: boolean, s: number): CalculatorLayout {
  const key = Math.max(MIN_TAP, 0.06 * H);
  const natural: CalculatorLayout = {
    landscape: false,
    textScale: s,
    labelLine: LABEL_LINE * s,
    columnWidth: W,
    keyboardWidth: W,
    expressionHeight: Math.max(EXPRESSION_MIN_HEIGHT * s, 0.08 * H),
    optionHeight: Math.max(key, textControl(18, s)),
    ...labels(W, definite, s),
    calculateGap: 0.05 * H,
    calculateHeight: Math.max(key, textControl(19, s)),
    calculateInKeys: false,
    keys: null,
  };
  if (fits(natural, H)) return natural;

  // Short: every key a finger's size, and small gaps.
  const gap = 3;
  const keys: KeyboardLayout = { width: W, keyHeight: MIN_TAP, gap, bandGap: 6 };
  const tight = { ...natural, optionHeight: textControl(18, s), calculateGap: 8, calculateHeight: textControl(19, s), keys };
  if (fits(tight, H)) return tight;
  const shorter = { ...tight, calculateInKeys: true };
  if (fits(shorter, H)) return shorter;
  return { ...shorter, expressionHeight: EXPRESSION_TIGHT_HEIGHT * s, keys: { ...keys, bandGap: gap } };
}

function landscapeLayout(W: number, H: number, definite: boolean, s: number): CalculatorLayout {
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
    textScale: s,
    labelLine: LABEL_LINE * s,
    columnWidth,
    keyboardWidth,
    expressionHeight: Math.max(EXPRESSION_MIN_HEIGHT * s, 0.08 * H),
    optionHeight: Math.max(FIELD_MIN_HEIGHT, 0.06 * H, textControl(18, s)),
    ...labels(columnWidth, definite, s),
    calculateGap: 0.05 * H,
    calculateHeight: Math.max(0.06 * H, textControl(19, s)),
    calculateInKeys: false,
    keys,
  };
  if (fits(natural, H)) return natural;
  const tight = { ...natural, optionHeight: textControl(18, s), calculateGap: 8, calculateHeight: textControl(19, s) };
  if (fits(tight, H)) return tight;
  const shorter = { ...tight, calculateInKeys: true };
  if (fits(shorter, H)) return shorter;
  return { ...shorter, expressionHeight: EXPRESSION_TIGHT_HEIGHT * s };
}

/** Three labels side by side in `width`: at their own size, smaller, or wrapped. */
function labels(width: number, definite: boolean, s: number): Pick<CalculatorLayout, 'labelSize' | 'labelsWrap'> {
  const share = width / 3;
  if (!definite || share >= LABEL_WIDTH * s) return { labelSize: null, labelsWrap: false };
  return { labelSize: SMALL_LABEL_SIZE, labelsWrap: share < SMALL_LABEL_WIDTH * s };
}

/** The height of the app bar and the fields' column above the keyboard (portrait) or beside it. */
export function columnHeight(l: CalculatorLayout): number {
  const s = l.textScale;
  const options = OPTIONS_TOP + (l.labelsWrap ? 2 : 1) * l.labelLine + LABEL_GAP + l.optionHeight;
  const calculate = l.calculateInKeys ? 0 : l.calculateGap + l.calculateHeight;
  return APP_BAR_HEIGHT + SWITCH_LINE(s) + EXAMPLE_LINE(s) + l.expressionHeight + options + calculate;
}

/** The height of both bands drawn with `keys`: six lines of keys, a gap above each and below the last. */
export function keyboardHeight(keys: KeyboardLayout): number {
  return (keys.bandGap ?? keys.gap) + 6 * keys.keyHeight + 6 * keys.gap;
}
