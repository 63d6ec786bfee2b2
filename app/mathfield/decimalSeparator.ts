// The decimal separator of a locale, from the platform's number formatting data.

/** The device locale, or undefined where there is none (Node without a navigator). */
export function deviceLocale(): string | undefined {
  return typeof navigator !== 'undefined' ? navigator.language : undefined;
}

/**
 * The decimal separator of `locale` ("de_DE", "de-DE" or "de"): deprecated codes are replaced by
 * their current ones, an unknown country falls back to the language alone, and a locale without
 * number data gives ".".
 */
export function decimalSeparator(locale: string | undefined = deviceLocale()): string {
  if (!locale) return '.';
  // Asked on every keystroke; the platform's locale data is slow to consult and never changes.
  let separator = separators.get(locale);
  if (separator === undefined) {
    separator = lookUp(locale);
    separators.set(locale, separator);
  }
  return separator;
}

const separators = new Map<string, string>();

function lookUp(locale: string): string {
  let tag: string;
  try {
    const l = new Intl.Locale(Intl.getCanonicalLocales(locale.replace(/_/g, '-'))[0]);
    const language = l.language;
    const region = l.region;
    const candidates = region ? [`${language}-${region}`, language] : [language];
    const supported = candidates.find((c) => Intl.NumberFormat.supportedLocalesOf(c).length > 0);
    if (!supported) return '.';
    tag = supported;
  } catch {
    return '.';
  }
  const part = new Intl.NumberFormat(tag).formatToParts(1.5).find((p) => p.type === 'decimal');
  return part?.value ?? '.';
}
