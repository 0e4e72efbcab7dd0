// The app's languages, for the app, its web pages and the service alike. Every text in both
// languages is a record over this list, so a language left out is a type error.

export const LANGUAGES = ['en', 'ja'] as const;
export type Language = (typeof LANGUAGES)[number];

/** A value (most often a text) in each of the app's languages. */
export type InEachLanguage<T = string> = Record<Language, T>;

/** What shows where none of the person's languages is one of the app's. */
export const FALLBACK_LANGUAGE: Language = 'en';

export const isLanguage = (code: string | null | undefined): code is Language =>
  (LANGUAGES as readonly (string | null | undefined)[]).includes(code);

/**
 * The language subtag of a locale in canonical form, deprecated codes replaced by their current
 * ones ("iw" becomes "he"); null for a malformed tag.
 */
export function canonicalLanguage(locale: string): string | null {
  try {
    const [canonical] = Intl.getCanonicalLocales(locale.replace(/_/g, '-'));
    return canonical === undefined ? null : (canonical.split('-')[0] ?? null);
  } catch {
    return null;
  }
}

/** The first of the app's languages among `locales`, in the person's order of preference; else the fallback. */
export function firstOfOurLanguages(locales: Iterable<string>): Language {
  for (const locale of locales) {
    const language = canonicalLanguage(locale);
    if (isLanguage(language)) return language;
  }
  return FALLBACK_LANGUAGE;
}
