import type { ConfigContext, ExpoConfig } from 'expo/config';

import rules from './server/shared/settingRules.json';
import type { AppSettings, FirebaseOptions, FirebaseOptionSets, WebAdMode } from './src/lib/settingsTypes';

/**
 * Build-time deployment settings, read from the environment and checked here,
 * so that a release with a broken value is never built. The config loader
 * compiles this file on its own: it imports nothing but types and JSON.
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

const WEB_AD_MODE_SET: Record<WebAdMode, true> = { reward: true, fail: true, dismiss: true, noshow: true };
const WEB_AD_MODES = Object.keys(WEB_AD_MODE_SET);

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

/** A URL's host name on loopback, by the service's own rule (`server/shared/settingRules.json`). */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  return rules.loopbackNames.includes(host) || LOOPBACK_IPV4.test(host);
}

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined ? fallback : value;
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
  const ms = Number(pick(env, 'ZEMLO_WEB_AD_MS', '3000'));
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
    admobBannerAndroid: checkAdUnit(
      'ZEMLO_ADMOB_BANNER_ANDROID',
      pick(env, 'ZEMLO_ADMOB_BANNER_ANDROID', TEST_AD_UNITS.bannerAndroid),
    ),
    admobBannerOther: checkAdUnit(
      'ZEMLO_ADMOB_BANNER_OTHER',
      pick(env, 'ZEMLO_ADMOB_BANNER_OTHER', TEST_AD_UNITS.bannerOther),
    ),
    admobRewardedAndroid: checkAdUnit(
      'ZEMLO_ADMOB_REWARDED_ANDROID',
      pick(env, 'ZEMLO_ADMOB_REWARDED_ANDROID', TEST_AD_UNITS.rewardedAndroid),
    ),
    admobRewardedOther: checkAdUnit(
      'ZEMLO_ADMOB_REWARDED_OTHER',
      pick(env, 'ZEMLO_ADMOB_REWARDED_OTHER', TEST_AD_UNITS.rewardedOther),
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

// ---- Firebase ----

/**
 * The Firebase option sets, read at build time from ZEMLO_FIREBASE_OPTIONS
 * (a JSON object with "android", "ios" and "macos" members). Development
 * builds leave it unset: the option sets are then empty and the web build
 * uses its analytics substitute.
 */

const EMPTY: FirebaseOptions = {
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: '',
  storageBucket: '',
};

const BASE_FIELDS = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'] as const;

function readSet(raw: unknown, name: string, apple: boolean): FirebaseOptions {
  if (typeof raw !== 'object' || raw === null) {
    throw new SettingsError(`ZEMLO_FIREBASE_OPTIONS.${name} must be an object`);
  }
  const source = raw as Record<string, unknown>;
  const fields = apple ? [...BASE_FIELDS, 'iosClientId', 'iosBundleId'] : BASE_FIELDS;
  const out: Record<string, string> = {};
  for (const field of fields) {
    const value = source[field];
    if (typeof value !== 'string' || value === '') {
      throw new SettingsError(`ZEMLO_FIREBASE_OPTIONS.${name}.${field} must be a non-empty text`);
    }
    out[field] = value;
  }
  return out as unknown as FirebaseOptions;
}

export function readFirebaseOptions(env: Record<string, string | undefined>): FirebaseOptionSets {
  const text = env.ZEMLO_FIREBASE_OPTIONS;
  if (text === undefined || text === '') {
    return { android: EMPTY, ios: EMPTY, macos: EMPTY };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SettingsError('ZEMLO_FIREBASE_OPTIONS is not valid JSON');
  }
  const sets = (parsed ?? {}) as Record<string, unknown>;
  const ios = readSet(sets.ios, 'ios', true);
  // macOS shares the iOS project values and carries its own app and client ids.
  const macos = readSet({ ...ios, ...(sets.macos as object) }, 'macos', true);
  return { android: readSet(sets.android, 'android', false), ios, macos };
}

// ---- native build settings ----

/** What the phone builds need beyond the app's own settings. */
export interface NativeSettings {
  /** The EAS project (builds and updates); without one, the app takes no updates. */
  easProjectId: string | null;
  androidPackage: string;
  iosBundleId: string;
  adAppIdAndroid: string;
  adAppIdIos: string;
  googleServicesJson: string | null;
  googleServiceInfoPlist: string | null;
}

function checkBundleId(name: string, value: string): string {
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_-]*)+$/.test(value)) {
    throw new SettingsError(`${name} is not a reverse-DNS id such as com.example.app`);
  }
  return value;
}

/** An EAS project id: a UUID, as `eas init` prints it. */
function checkProjectId(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(value)) {
    throw new SettingsError(
      'ZEMLO_EAS_PROJECT_ID is not an EAS project id (a UUID, as `eas init` prints it)',
    );
  }
  return value;
}

export function readNativeSettings(env: Env): NativeSettings {
  return {
    easProjectId: checkProjectId(env.ZEMLO_EAS_PROJECT_ID),
    androidPackage: checkBundleId(
      'ZEMLO_ANDROID_PACKAGE',
      pick(env, 'ZEMLO_ANDROID_PACKAGE', 'com.zemlo.app'),
    ),
    iosBundleId: checkBundleId('ZEMLO_IOS_BUNDLE_ID', pick(env, 'ZEMLO_IOS_BUNDLE_ID', 'com.zemlo.app')),
    adAppIdAndroid: checkAdAppId(
      'ZEMLO_ADMOB_APP_ID_ANDROID',
      pick(env, 'ZEMLO_ADMOB_APP_ID_ANDROID', TEST_AD_UNITS.appIdAndroid),
    ),
    adAppIdIos: checkAdAppId(
      'ZEMLO_ADMOB_APP_ID_IOS',
      pick(env, 'ZEMLO_ADMOB_APP_ID_IOS', TEST_AD_UNITS.appIdIos),
    ),
    googleServicesJson: env.ZEMLO_GOOGLE_SERVICES_JSON || null,
    googleServiceInfoPlist: env.ZEMLO_GOOGLE_SERVICE_INFO_PLIST || null,
  };
}

/** Why the app asks to track, in both languages (the Japanese one through the iOS locale files). */
export const TRACKING_DESCRIPTION = {
  en: 'Your data is used to show you ads that fit your interests and to keep Zemlo free.',
  ja: 'データは、興味に合った広告を表示し、Zemloを無料で提供し続けるために使われます。',
};

/** Storage for the ideas: the Android default of 6 MB is far too small for years of proposals. */
export const ANDROID_STORAGE_MB = 64;

/** Google's own SKAdNetwork identifier, which AdMob needs to attribute installs on iOS. */
export const SKADNETWORK_ITEMS = ['cstr6suwn9.skadnetwork'];

/**
 * The brand's colours for the store images (scripts/storeAssets.mjs draws the images themselves):
 * the icons' background is the seed's scheme's primary, under which its white glyph stands out.
 */
export const BRAND_COLORS = {
  icon: '#046b5c',
  splashLight: '#ffffff',
  splashDark: '#191c1b',
};

/**
 * The required-reason APIs the app and its SDKs use on iOS (React Native, AsyncStorage, Firebase,
 * the ads SDK): preferences, file dates, boot time for durations, free space before writing.
 */
export const PRIVACY_API_TYPES = [
  {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
    NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
  },
  {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    NSPrivacyAccessedAPITypeReasons: ['C617.1'],
  },
  {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
    NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
  },
  {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
    NSPrivacyAccessedAPITypeReasons: ['E174.1'],
  },
];

/**
 * What the app itself collects, for the privacy manifest: an idea's title goes to our service for
 * a proposal, and a report carries a title and a proposal. Neither is linked to the user or used
 * for tracking. The privacy page says the same; the ad and analytics SDKs declare their own.
 */
export const PRIVACY_COLLECTED_DATA_TYPES = [
  {
    NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeOtherUserContent',
    NSPrivacyCollectedDataTypeLinked: false,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  },
];

/**
 * Android permissions that the native templates and SDKs ask for and no shipped feature uses:
 * Expo's manifest template asks for the storage pair (up to SDK 32), the overlay window and
 * vibration. What is left is the network (React Native) and the advertising id (the ads SDK
 * and the tracking-transparency plugin).
 */
export const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

const FONT_FILES = ['node_modules/@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf'];

function nativePlugins(native: NativeSettings): NonNullable<ExpoConfig['plugins']> {
  const withFirebase = native.googleServicesJson !== null && native.googleServiceInfoPlist !== null;
  return [
    // Firebase needs its config files; builds without them (development) leave it out.
    ...(withFirebase
      ? [
          '@react-native-firebase/app',
          '@react-native-firebase/analytics',
          '@react-native-firebase/app-check',
          '@react-native-firebase/crashlytics',
        ]
      : []),
    [
      'expo-build-properties',
      {
        ios: withFirebase ? { useFrameworks: 'static' } : {},
        android: {},
      },
    ],
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: native.adAppIdAndroid,
        iosAppId: native.adAppIdIos,
        skAdNetworkItems: SKADNETWORK_ITEMS,
        userTrackingUsageDescription: TRACKING_DESCRIPTION.en,
      },
    ],
    ['expo-tracking-transparency', { userTrackingPermission: TRACKING_DESCRIPTION.en }],
    ['expo-font', { fonts: FONT_FILES }],
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: BRAND_COLORS.splashLight,
        // Android's system splash follows the night mode before the app runs. iOS keeps the app's
        // one light style for everything, the launch screen included (a dark one there would
        // turn the whole app's native style to automatic).
        android: {
          image: './assets/splash-icon.png',
          imageWidth: 160,
          backgroundColor: BRAND_COLORS.splashLight,
          dark: { image: './assets/splash-icon.png', backgroundColor: BRAND_COLORS.splashDark },
        },
      },
    ],
    ['./plugins/withAndroidStorageSize', { sizeMB: ANDROID_STORAGE_MB }],
  ];
}

// ---- the Expo config ----
function settingsOrStop() {
  try {
    return {
      settings: readSettings(process.env),
      firebase: readFirebaseOptions(process.env),
      native: readNativeSettings(process.env),
    };
  } catch (error) {
    if (error instanceof SettingsError) {
      // Stop the build: a release with a broken setting must never be made.
      throw new Error(`Zemlo build settings: ${error.message}`);
    }
    throw error;
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const { settings, firebase, native } = settingsOrStop();
  return {
    ...config,
    name: 'Zemlo',
    slug: 'zemlo',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    platforms: ['ios', 'android', 'web'],
    icon: './assets/icon.png',
    ios: {
      bundleIdentifier: native.iosBundleId,
      privacyManifests: {
        NSPrivacyAccessedAPITypes: PRIVACY_API_TYPES,
        NSPrivacyCollectedDataTypes: PRIVACY_COLLECTED_DATA_TYPES,
      },
      // Standard HTTPS only: no export compliance documents needed.
      config: { usesNonExemptEncryption: false },
      // App Check's App Attest provider needs the capability; builds without Firebase do not attest.
      ...(native.googleServiceInfoPlist
        ? { entitlements: { 'com.apple.developer.devicecheck.appattest-environment': 'production' } }
        : {}),
      supportsTablet: false,
      ...(native.googleServiceInfoPlist ? { googleServicesFile: native.googleServiceInfoPlist } : {}),
      infoPlist: { CFBundleAllowMixedLocalizations: true, CFBundleLocalizations: ['en', 'ja'] },
    },
    android: {
      package: native.androidPackage,
      blockedPermissions: BLOCKED_PERMISSIONS,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: BRAND_COLORS.icon,
      },
      ...(native.googleServicesJson ? { googleServicesFile: native.googleServicesJson } : {}),
    },
    locales: {
      en: { ios: { NSUserTrackingUsageDescription: TRACKING_DESCRIPTION.en } },
      ja: { ios: { NSUserTrackingUsageDescription: TRACKING_DESCRIPTION.ja } },
    },
    // An update is made for one fingerprint of the native side, and only a binary with the same
    // fingerprint takes it. Builds outside an EAS project run their embedded bundle only.
    runtimeVersion: { policy: 'fingerprint' },
    updates: native.easProjectId
      ? {
          url: `https://u.expo.dev/${native.easProjectId}`,
          checkAutomatically: 'ON_LOAD',
          fallbackToCacheTimeout: 0,
        }
      : { enabled: false },
    plugins: nativePlugins(native),
    web: { bundler: 'metro', output: 'single', name: 'Zemlo' },
    experiments: { tsconfigPaths: true },
    extra: {
      zemlo: settings,
      firebase,
      ...(native.easProjectId ? { eas: { projectId: native.easProjectId } } : {}),
    },
  };
};
