/*
 * Checks how a list of device locales becomes two answers: the app's own language, which falls
 * back to English, and the code for the generation endpoint, which keeps a language the app has no
 * texts for. It then follows single locales to their catalogue and pins the error for one that has
 * none.
 */
import { lookupL10n, _L10nDelegate } from '@/l10n/l10nDelegate';
import { deviceLanguageCode, resolveLanguage } from './language';

describe('language resolution', () => {
  // The app language searches the whole list, while the request code reads the first entry alone:
  // `fr-FR, ja-JP` gives `ja` and `fr`. Old codes come out in their present form, so `iw-IL` is
  // requested as `he`.
  it.each([
    [['en'], 'en', 'en'],
    [['en-GB'], 'en', 'en'],
    [['ja'], 'ja', 'ja'],
    [['ja-JP'], 'ja', 'ja'],
    [['fr-FR'], 'en', 'fr'],
    [['fr-FR', 'ja-JP'], 'ja', 'fr'],
    [['iw-IL'], 'en', 'he'],
    [['in', 'mo', 'ji'], 'en', 'id'],
    [[], 'en', 'und'],
  ])('%j: app language %s, request language %s', (locales, active, requestCode) => {
    expect(resolveLanguage(locales)).toBe(active);
    expect(deviceLanguageCode(locales)).toBe(requestCode);
  });

  it('looks up the catalogue by language, whatever the region', () => {
    expect(lookupL10n('ja-JP').confirm_deletion).toBe('削除確認');
    expect(lookupL10n('en-AU').confirm_deletion).toBe('Confirm Deletion');
    expect(_L10nDelegate.isSupported('ja-Hira-JP')).toBe(true);
    expect(_L10nDelegate.isSupported('fr')).toBe(false);
    expect(_L10nDelegate.shouldReload(_L10nDelegate)).toBe(false);
  });

  it('fails for an unsupported locale, naming it', () => {
    expect(() => lookupL10n('fr')).toThrow(
      'L10n.delegate failed to load unsupported locale "fr". This is likely an issue with the localizations ' +
        'generation tool. Please file an issue on GitHub with a reproducible sample app and the gen-l10n ' +
        'configuration that was used.',
    );
  });

  it('keeps the catalogue texts with their line breaks', () => {
    expect(lookupL10n('en').report_description).toBe(
      'If inappropriate material is generated, you may report this content. \nDo you want to report this content?',
    );
    expect(lookupL10n('ja').confirm_deletion_idea_2).toBe(
      'このアイデアを削除しますか？\nAI生成のアイデア案も全て削除されます。',
    );
  });
});
