import {
  canonicalLanguage,
  firstOfOurLanguages,
  isLanguage,
  type InEachLanguage,
  type Language,
} from '../../server/shared/languages';

export { canonicalLanguage, type InEachLanguage };

/** The languages of the app's texts (one list, in `server/shared/languages.ts`). */
export type ActiveLanguage = Language;

/** True when the locale's language is one the catalogue has; region and script do not matter. */
export function isSupportedLocale(locale: string): boolean {
  return isLanguage(canonicalLanguage(locale));
}

/** The preferred locales in order against the app's languages; English when none matches. */
export function resolveLanguage(preferredLocales: readonly string[]): ActiveLanguage {
  return firstOfOurLanguages(preferredLocales);
}

/** The device language code sent to the generation endpoint: "und" when none is reported. */
export function deviceLanguageCode(preferredLocales: readonly string[]): string {
  const first = preferredLocales[0];
  if (first === undefined) return 'und';
  return canonicalLanguage(first) ?? 'und';
}

/** The form of `texts` in the active language. */
export function byLanguage<T>(language: ActiveLanguage, texts: InEachLanguage<T>): T {
  return texts[language];
}
