import type { L10n } from './app_localizations';
import { L10nEn } from './app_localizations_en';
import { L10nJa } from './app_localizations_ja';
import { canonicalLanguage, isSupportedLocale } from '@/lib/language';

/** Gives a new catalogue for the locale's language, or fails for any language but en and ja. */
export function lookupL10n(locale: string): L10n {
  switch (canonicalLanguage(locale)) {
    case 'en':
      return new L10nEn();
    case 'ja':
      return new L10nJa();
  }
  throw new Error(
    `L10n.delegate failed to load unsupported locale "${locale}". This is likely an issue ` +
      'with the localizations generation tool. Please file an issue on GitHub with a ' +
      'reproducible sample app and the gen-l10n configuration that was used.',
  );
}

/** Hands the catalogue for a locale to the app frame. */
export const _L10nDelegate = {
  isSupported: (locale: string): boolean => isSupportedLocale(locale),
  /** Available at once, so the catalogue is there in the very first frame. */
  load: (locale: string): L10n => lookupL10n(locale),
  shouldReload: (_previous: unknown): boolean => false,
};
