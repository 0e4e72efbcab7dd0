/** What the stores and the native projects are told: tracking, storage, attribution, brand, privacy, permissions. */

/** Why the app asks to track, in both languages (the Japanese one through the iOS locale files). */
export const TRACKING_DESCRIPTION = {
  en: 'Your data is used to show you ads that fit your interests and to keep Zemlo free.',
  ja: 'データは、興味に合った広告を表示し、Zemloを無料で提供し続けるために使われます。',
};

/** Storage for the ideas: the Android default of 6 MB is far too small for years of proposals. */
export const ANDROID_STORAGE_MB = 64;

/**
 * The SKAdNetwork identifiers of Google and of the third-party buyers that bid through AdMob, as
 * Google's "SKAdNetwork identifiers" page for the Mobile Ads SDK on iOS lists them: without a
 * buyer's identifier, iOS attributes no install to that buyer's ad. The list changes; review it
 * when the ads SDK is updated.
 */
const SKADNETWORK_IDS = [
  'cstr6suwn9',
  '4fzdc2evr5',
  '2fnua5tdw4',
  'ydx93a7ass',
  'p78axxw29g',
  'v72qych5uu',
  'ludvb6z3bs',
  'cp8zw746q7',
  '3sh42y64q3',
  'c6k4g5qg8m',
  's39g8k73mm',
  '3qy4746246',
  'f38h382jlk',
  'hs6bdukanm',
  'mlmmfzh3r3',
  'v4nxqhlyqp',
  'wzmmz9fp6w',
  'su67r6k2v3',
  'yclnxrl5pm',
  't38b2kh725',
  '7ug5zh24hu',
  'gta9lk7p23',
  'vutu7akeur',
  'y5ghdn5j9k',
  'v9wttpbfk9',
  'n38lu8286q',
  '47vhws6wlr',
  'kbd757ywx3',
  '9t245vhmpl',
  'a2p9lx4jpn',
  '22mmun2rn5',
  '44jx6755aq',
  'k674qkevps',
  '4468km3ulz',
  '2u9pt9hc89',
  '8s468mfl3y',
  'klf5c3l5u5',
  'ppxm28t8ap',
  'kbmxgpxpgc',
  'uw77j35x4d',
  'pwa73g5rt2',
  '578prtvx9j',
  '4dzt52r2t5',
  'tl55sbb4fm',
  'e5fvkxwrpn',
  '8c4e2ghe7u',
  '3rd42ekr43',
  '3qcr597p9d',
];
export const SKADNETWORK_ITEMS = SKADNETWORK_IDS.map((id) => `${id}.skadnetwork`);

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
