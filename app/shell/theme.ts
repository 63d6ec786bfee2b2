// The application's one theme: a light theme with a mint-green accent. Views read their
// colours and text roles from here rather than hard-coding them.

export interface TextRole {
  color: string;
  fontSize: number;
  fontWeight?: number;
}

export interface Theme {
  accent: string;
  /** ARGB of the accent, for blends (the math field's cursor). */
  accentArgb: number;
  /** Text and icons drawn on the accent: the accent's hue, dark enough to read on it. */
  onAccent: string;
  /** The accent's hue dark enough for text and the caret on white or on the mint body. */
  accentStrong: string;
  appBar: { background: string; iconColor: string; title: TextRole };
  buttonBackground: string;
  iconColor: string;
  textCursorColor: string;
  hintColor: string;
  disabledColor: string;
  surface: string;
  onSurface: string;
  bodyBackground: string;
  text: {
    fieldLabel: TextRole;
    option: TextRole;
    splash: TextRole;
    body: TextRole;
    black12Bold: TextRole;
    accent16Bold: TextRole;
    black12: TextRole;
    black16: TextRole;
    black11: TextRole;
  };
}

/** The app's body font (app.css sets the same on the page); the solution page uses it too. */
export const APP_FONT_FAMILY = "system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

const ACCENT = '#8ED6B9';
// Same hue as the accent: 8.9:1 on the accent, and 6.1:1 on white (5.6:1 on the mint body).
const ON_ACCENT = '#122B21';
const ACCENT_STRONG = '#2C6D53';

/** Freezes `value` and every object inside it. */
function deepFreeze<T extends object>(value: T): T {
  for (const v of Object.values(value)) if (typeof v === 'object' && v !== null) deepFreeze(v);
  return Object.freeze(value);
}

/** The one theme, frozen: every view reads the same object and none can change it. */
export const lightTheme: Theme = deepFreeze({
  accent: ACCENT,
  accentArgb: 0xff8ed6b9,
  onAccent: ON_ACCENT,
  accentStrong: ACCENT_STRONG,
  appBar: { background: ACCENT, iconColor: ON_ACCENT, title: { color: ON_ACCENT, fontSize: 20, fontWeight: 400 } },
  buttonBackground: ACCENT,
  iconColor: '#000000',
  textCursorColor: ACCENT_STRONG,
  hintColor: 'rgba(0, 0, 0, 0.6)',
  disabledColor: 'rgba(0, 0, 0, 0.38)',
  surface: '#FFFFFF',
  onSurface: '#000000',
  bodyBackground: '#E8F7F1',
  text: {
    fieldLabel: { color: '#000000', fontSize: 15, fontWeight: 700 },
    option: { color: '#000000', fontSize: 19, fontWeight: 400 },
    splash: { color: '#FFFFFF', fontSize: 20 },
    body: { color: ACCENT_STRONG, fontSize: 9, fontWeight: 700 },
    black12Bold: { color: '#000000', fontSize: 12, fontWeight: 700 },
    accent16Bold: { color: ACCENT_STRONG, fontSize: 16, fontWeight: 700 },
    black12: { color: '#000000', fontSize: 12, fontWeight: 400 },
    black16: { color: '#000000', fontSize: 16, fontWeight: 400 },
    black11: { color: '#000000', fontSize: 11, fontWeight: 400 },
  },
});

export class AppTheme {
  static readonly ligththeme: Theme = lightTheme;
}

/**
 * A text size given in CSS pixels at the browser's default text size, as it follows the reader's
 * own text size (`--qv-text`, where a screen must draw its text smaller to fit, is the size of 1rem).
 */
export const rem = (px: number): string => `calc(${px / 16} * var(--qv-text, 1rem))`;

/** CSS for a text role. */
export function textStyle(role: TextRole): { color: string; fontSize: string; fontWeight?: number } {
  return { color: role.color, fontSize: rem(role.fontSize), fontWeight: role.fontWeight };
}

/** An outlined text button in the accent colour, a full touch target high (Cancel, Try again, Check my answer). */
export const textButton = {
  minWidth: 88,
  minHeight: 44,
  padding: '0 16px',
  border: `1px solid ${lightTheme.accentStrong}`,
  borderRadius: 4,
  background: 'transparent',
  color: lightTheme.accentStrong,
  fontSize: 16,
  fontFamily: 'inherit',
  cursor: 'pointer',
} as const;
