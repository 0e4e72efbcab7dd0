/** What the stores and the native projects are told: tracking, storage, attribution, brand, privacy, permissions. */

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
