/*
 * Holds readSettings to its contract: a plain environment object goes in, and either checked
 * settings come out or an error is thrown. The cases pass their own objects, so they share no
 * state and can run in any order. A variable left out takes its development default, which is why
 * a case sets just the variables it is about. One table of refusals has single bad values, the
 * other has URLs that are valid alone but clash when compared.
 */
import { WEB_AD_MODES, type WebAdMode } from '../src/settings/settingsTypes';
import { DEVELOPMENT_TOKEN, readSettings } from './settings.ts';

describe('build settings', () => {
  it('has development defaults that pass their own checks', () => {
    const settings = readSettings({});
    expect(settings.chatGptUri).toBe('http://127.0.0.1:8787/content');
    expect(settings.chatGptAccessToken).toBe(DEVELOPMENT_TOKEN);
    // Both defaults use port 8787 and differ by name, localhost against 127.0.0.1. readSettings
    // would let equal loopback hosts through, so this line is what keeps the defaults apart.
    expect(new URL(settings.termsOfUse).host).not.toBe(new URL(settings.chatGptUri).host);
  });

  // Rows about one check must pass the checks before it: the path is tested before the query, so
  // the ?x=1 row keeps /content. The empty token is refused because pick falls back on undefined
  // only. Number() would read "+5" and " 5" as 5, within range, so the digits test has to stop
  // them.
  it.each([
    ['ZEMLO_GENERATION_URL', 'http://api.zemlo.example/content', /ZEMLO_GENERATION_URL must use https/],
    ['ZEMLO_GENERATION_URL', 'not a url', /ZEMLO_GENERATION_URL is not a valid absolute URL/],
    [
      'ZEMLO_GENERATION_URL',
      'https://api.zemlo.example/other',
      /ZEMLO_GENERATION_URL must have the path \/content/,
    ],
    ['ZEMLO_GENERATION_URL', 'https://api.zemlo.example/content?x=1', /no query/],
    ['ZEMLO_GENERATION_TOKEN', '', /ZEMLO_GENERATION_TOKEN must be 10 ASCII letters and digits/],
    ['ZEMLO_GENERATION_TOKEN', 'short', /ZEMLO_GENERATION_TOKEN/],
    ['ZEMLO_TERMS_URL', 'ftp://pages.zemlo.example/html/terms.html', /ZEMLO_TERMS_URL must use https/],
    ['ZEMLO_TERMS_URL', 'https://pages.zemlo.example/terms', /ZEMLO_TERMS_URL must have the path/],
    [
      'ZEMLO_PRIVACY_URL',
      'https://pages.zemlo.example/html/terms.html',
      /ZEMLO_PRIVACY_URL must have the path \/html\/privacy_policy.html/,
    ],
    [
      'ZEMLO_ADMOB_BANNER_ANDROID',
      'ca-app-pub-123/456',
      /ZEMLO_ADMOB_BANNER_ANDROID is not an AdMob ad unit id/,
    ],
    ['ZEMLO_SUPPORT_MAIL', 'nobody', /ZEMLO_SUPPORT_MAIL/],
    ['ZEMLO_WEB_AD', 'sometimes', /ZEMLO_WEB_AD must be one of/],
    ['ZEMLO_DEBUG_LOG', 'yes', /ZEMLO_DEBUG_LOG must be 0 or 1/],
    ...['0x10', '1e3', '1.5', '+5', ' 5', '-1'].map(
      (value) =>
        ['ZEMLO_WEB_AD_MS', value, /ZEMLO_WEB_AD_MS must be a whole number/] as [string, string, RegExp],
    ),
  ])('stops on %s = %j', (name, value, message) => {
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });

  // Each URL here passes checkUrl. The second row puts both pages on one host, because the
  // comparison of the pages comes before the one with the endpoint.
  it.each([
    [
      'the two pages on different hosts',
      {
        ZEMLO_TERMS_URL: 'https://pages.zemlo.example/html/terms.html',
        ZEMLO_PRIVACY_URL: 'https://other.zemlo.example/html/privacy_policy.html',
      },
      /same host as ZEMLO_TERMS_URL/,
    ],
    [
      'the pages on the endpoint host',
      {
        ZEMLO_GENERATION_URL: 'https://api.zemlo.example/content',
        ZEMLO_TERMS_URL: 'https://api.zemlo.example/html/terms.html',
        ZEMLO_PRIVACY_URL: 'https://api.zemlo.example/html/privacy_policy.html',
      },
      /another host than ZEMLO_GENERATION_URL/,
    ],
  ])('stops on %s', (_, env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('takes both on one loopback host in development', () => {
    const settings = readSettings({
      ZEMLO_GENERATION_URL: 'http://127.0.0.1:9000/content',
      ZEMLO_TERMS_URL: 'http://127.0.0.1:9000/html/terms.html',
      ZEMLO_PRIVACY_URL: 'http://127.0.0.1:9000/html/privacy_policy.html',
    });
    expect(settings.termsOfUse).toBe('http://127.0.0.1:9000/html/terms.html');
  });

  it('never repeats the token in its error', () => {
    // The asymmetric matcher needs a throw as well as a message without the token; a call that
    // returned would fail too.
    expect(() => readSettings({ ZEMLO_GENERATION_TOKEN: 'secret-token!' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret-token!') }),
    );
  });

  it('accepts https endpoints and loopback http', () => {
    expect(readSettings({ ZEMLO_GENERATION_URL: 'https://api.zemlo.example/content' }).chatGptUri).toBe(
      'https://api.zemlo.example/content',
    );
    expect(readSettings({ ZEMLO_GENERATION_URL: 'http://localhost:9000/content' }).chatGptUri).toBe(
      'http://localhost:9000/content',
    );
  });

  it('takes each web ad mode the app knows, and only those', () => {
    // The compiler holds this table to the type: a mode added to one and not the other fails here.
    const known: Record<WebAdMode, true> = { reward: true, fail: true, dismiss: true, noshow: true };
    expect([...WEB_AD_MODES].sort()).toEqual(Object.keys(known).sort());
    // readSettings checks against the list in buildFacts.json, so a mode missing there would throw
    // here.
    for (const mode of WEB_AD_MODES) expect(readSettings({ ZEMLO_WEB_AD: mode }).webAdMode).toBe(mode);
    expect(() => readSettings({ ZEMLO_WEB_AD: 'later' })).toThrow(/ZEMLO_WEB_AD must be one of/);
  });
});
