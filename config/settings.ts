import rules from '../server/shared/settingRules.json' with { type: 'json' };
import facts from '../src/settings/buildFacts.json' with { type: 'json' };
import type { AppSettings, WebAdMode } from '../src/settings/settingsTypes';

/**
 * The app's own build settings: the endpoint and its token, the legal pages, the support mail,
 * the ad units and the web build's ad, each read from the environment and checked.
 */

/** The development token; the generation service accepts it only on loopback. */
export const DEVELOPMENT_TOKEN: string = rules.developmentToken;
const TOKEN = new RegExp(rules.tokenPattern);
const LOOPBACK_IPV4 = new RegExp(rules.loopbackIPv4);

/** The ad network's public test unit ids and test app ids. */
export const TEST_AD_UNITS = {
  bannerAndroid: 'ca-app-pub-3940256099942544/6300978111',
  bannerOther: 'ca-app-pub-3940256099942544/2934735716',
  rewardedAndroid: 'ca-app-pub-3940256099942544/5224354917',
  rewardedOther: 'ca-app-pub-3940256099942544/1712485313',
  appIdAndroid: 'ca-app-pub-3940256099942544~3347511713',
  appIdIos: 'ca-app-pub-3940256099942544~1458002511',
} as const;

const WEB_AD_MODES: readonly string[] = facts.webAdModes;

export class SettingsError extends Error {}

export type Env = Record<string, string | undefined>;

/** A URL's host name on loopback, by the service's own rule (`server/shared/settingRules.json`). */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  return rules.loopbackNames.includes(host) || LOOPBACK_IPV4.test(host);
}

export function pick(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined ? fallback : value;
}

/** A setting (or its default) passed through its check, which names the setting in its error. */
export function pickChecked(
  env: Env,
  name: string,
  fallback: string,
  check: (name: string, value: string) => string,
): string {
  return check(name, pick(env, name, fallback));
}

/** An absolute http(s) URL; plain http only for loopback hosts. */
function checkUrl(name: string, value: string, path?: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} is not a valid absolute URL: "${value}"`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new SettingsError(`${name} must use https (plain http is allowed for loopback hosts only)`);
  }
  if (url.username || url.password) {
    throw new SettingsError(`${name} must not carry credentials`);
  }
  if (path !== undefined && url.pathname !== path) {
    throw new SettingsError(`${name} must have the path ${path}`);
  }
  if (url.search || url.hash) {
    throw new SettingsError(`${name} must have no query or fragment`);
  }
  return url.href;
}

function checkAdUnit(name: string, value: string): string {
  if (!/^ca-app-pub-\d{16}\/\d{10}$/.test(value)) {
    throw new SettingsError(`${name} is not an AdMob ad unit id (ca-app-pub-<16 digits>/<10 digits>)`);
  }
  return value;
}

export function checkAdAppId(name: string, value: string): string {
  if (!/^ca-app-pub-\d{16}~\d{10}$/.test(value)) {
    throw new SettingsError(`${name} is not an AdMob app id (ca-app-pub-<16 digits>~<10 digits>)`);
  }
  return value;
}

/** Reads and checks every setting; throws a SettingsError naming the variable at fault. */
export function readSettings(env: Env): AppSettings {
  const token = pick(env, 'ZEMLO_GENERATION_TOKEN', DEVELOPMENT_TOKEN);
  if (!TOKEN.test(token)) {
    // The value itself is a secret: never repeat it in the message.
    throw new SettingsError('ZEMLO_GENERATION_TOKEN must be 10 ASCII letters and digits');
  }
  const endpoint = checkUrl(
    'ZEMLO_GENERATION_URL',
    pick(env, 'ZEMLO_GENERATION_URL', 'http://127.0.0.1:8787/content'),
    '/content',
  );
  const terms = checkUrl(
    'ZEMLO_TERMS_URL',
    pick(env, 'ZEMLO_TERMS_URL', 'http://localhost:8787/html/terms.html'),
    '/html/terms.html',
  );
  const privacy = checkUrl(
    'ZEMLO_PRIVACY_URL',
    pick(env, 'ZEMLO_PRIVACY_URL', 'http://localhost:8787/html/privacy_policy.html'),
    '/html/privacy_policy.html',
  );
  const pagesHost = new URL(terms).host;
  if (new URL(privacy).host !== pagesHost) {
    throw new SettingsError('ZEMLO_PRIVACY_URL must be on the same host as ZEMLO_TERMS_URL');
  }
  // The pages live apart from the endpoint; on one development machine both may be loopback.
  const endpointUrl = new URL(endpoint);
  if (endpointUrl.host === pagesHost && !isLoopbackHost(endpointUrl.hostname)) {
    throw new SettingsError('ZEMLO_TERMS_URL must be on another host than ZEMLO_GENERATION_URL');
  }
  const mail = pick(env, 'ZEMLO_SUPPORT_MAIL', 'support@zemlo.example');
  if (!/^[^\s@?&#]+@[^\s@?&#]+\.[^\s@?&#]+$/.test(mail)) {
    throw new SettingsError(`ZEMLO_SUPPORT_MAIL is not an e-mail address: "${mail}"`);
  }
  const mode = pick(env, 'ZEMLO_WEB_AD', 'reward');
  if (!(WEB_AD_MODES as readonly string[]).includes(mode)) {
    throw new SettingsError(`ZEMLO_WEB_AD must be one of ${WEB_AD_MODES.join(', ')}`);
  }
  // Digits only, as the service reads its numbers: Number() would take "0x10" and "1e3".
  const msText = pick(env, 'ZEMLO_WEB_AD_MS', '3000');
  const ms = /^[0-9]+$/.test(msText) ? Number(msText) : NaN;
  if (!Number.isInteger(ms) || ms < 0 || ms > 120000) {
    throw new SettingsError('ZEMLO_WEB_AD_MS must be a whole number of milliseconds (0 to 120000)');
  }
  const debugLines = pick(env, 'ZEMLO_DEBUG_LOG', '0');
  if (debugLines !== '0' && debugLines !== '1') {
    throw new SettingsError('ZEMLO_DEBUG_LOG must be 0 or 1');
  }
  return {
    chatGptUri: endpoint,
    chatGptAccessToken: token,
    termsOfUse: terms,
    privacyPolicyUri: privacy,
    supportMailAddress: mail,
    admobBannerAndroid: pickChecked(
      env,
      'ZEMLO_ADMOB_BANNER_ANDROID',
      TEST_AD_UNITS.bannerAndroid,
      checkAdUnit,
    ),
    admobBannerOther: pickChecked(env, 'ZEMLO_ADMOB_BANNER_OTHER', TEST_AD_UNITS.bannerOther, checkAdUnit),
    admobRewardedAndroid: pickChecked(
      env,
      'ZEMLO_ADMOB_REWARDED_ANDROID',
      TEST_AD_UNITS.rewardedAndroid,
      checkAdUnit,
    ),
    admobRewardedOther: pickChecked(
      env,
      'ZEMLO_ADMOB_REWARDED_OTHER',
      TEST_AD_UNITS.rewardedOther,
      checkAdUnit,
    ),
    webAdMode: mode as WebAdMode,
    webAdMs: ms,
    // Release builds write no debug lines: they carry the user's ideas and proposals.
    debugLog: debugLines === '1',
    // Settings left at their defaults follow the page on the web: the service that serves the
    // build is the one to talk to, on any port. Explicit settings always win.
    followPageOrigin: {
      endpoint: env.ZEMLO_GENERATION_URL === undefined,
      pages: env.ZEMLO_TERMS_URL === undefined && env.ZEMLO_PRIVACY_URL === undefined,
    },
  };
}
