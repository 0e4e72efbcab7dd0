/** The two languages of the app's texts. */
export type ActiveLanguage = 'en' | 'ja';

/**
 * The language subtag of a locale in canonical form, deprecated codes
 * replaced by their current ones ("iw" becomes "he"); null for a malformed tag.
 */
export function canonicalLanguage(locale: string): string | null {
  try {
    const [canonical] = Intl.getCanonicalLocales(locale.replace(/_/g, '-'));
    return canonical === undefined ? null : (canonical.split('-')[0] ?? null);
  } catch {
    return null;
  }
}

/** True when the locale's language is one the catalogue has; region and script do not matter. */
export function isSupportedLocale(locale: string): boolean {
  const language = canonicalLanguage(locale);
  return language === 'en' || language === 'ja';
}

/** The preferred locales in order against `en`, `ja`; `en` when none matches. */
export function resolveLanguage(preferredLocales: readonly string[]): ActiveLanguage {
  for (const locale of preferredLocales) {
    const language = canonicalLanguage(locale);
    if (language === 'en' || language === 'ja') return language;
  }
  return 'en';
}

/** The device language code sent to the generation endpoint: "und" when none is reported. */
export function deviceLanguageCode(preferredLocales: readonly string[]): string {
  const first = preferredLocales[0];
  if (first === undefined) return 'und';
  return canonicalLanguage(first) ?? 'und';
}

/** Picks the Japanese form exactly when the active language is `ja`. */
export function byLanguage<T>(language: ActiveLanguage, texts: { en: T; ja: T }): T {
  return language === 'ja' ? texts.ja : texts.en;
}
