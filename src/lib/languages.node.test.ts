import { pageLanguage } from '../../server/src/web/webBuild';
import { resolveLanguage } from './language';

// The rule: the service serves the web page in the language the app then shows, for the same
// languages of the browser: its header's order of preference is the app's list of locales.
describe("the service's page language and the app's language", () => {
  it.each<[string[]]>([
    [[]],
    [['ja']],
    [['ja-JP', 'en-US']],
    [['en-US', 'ja-JP']],
    [['fr-FR', 'ja', 'en']],
    [['fr', 'de']],
    [['JA-jp']],
    [['ja_JP']],
    [['zh-Hant-TW', 'ja-Latn']],
    [['iw', 'ja']],
    [['in', 'en']],
    [['x-klingon', 'ja']],
    [['not a tag', 'ja']],
  ])('agree for %j', (locales) => {
    const header = locales.map((locale, index) => `${locale};q=${(1 - index / 10).toFixed(1)}`).join(', ');
    expect([locales, pageLanguage(header)]).toEqual([locales, resolveLanguage(locales)]);
  });
});
