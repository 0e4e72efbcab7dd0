import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readFirebaseOptions } from './config/firebase.ts';
import { LANGUAGES } from './server/shared/languages.ts';
import { readNativeSettings } from './config/native.ts';
import { nativePlugins } from './config/plugins.ts';
import { readSettings, SettingsError } from './config/settings.ts';
import {
  BLOCKED_PERMISSIONS,
  BRAND_COLORS,
  PRIVACY_API_TYPES,
  PRIVACY_COLLECTED_DATA_TYPES,
  TRACKING_DESCRIPTION,
} from './config/store.ts';

/**
 * The Expo config: build-time deployment settings, read from the environment and checked (a
 * release with a broken value is never built), and the native projects' settings. Each job lives
 * in `config/`; the config loader runs its modules as Node's TypeScript does (erasable types
 * only, imports with their `.ts` names).
 */
export * from './config/firebase.ts';
export * from './config/native.ts';
export * from './config/settings.ts';
export * from './config/store.ts';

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
      infoPlist: { CFBundleAllowMixedLocalizations: true, CFBundleLocalizations: [...LANGUAGES] },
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
    locales: Object.fromEntries(
      LANGUAGES.map((language) => [
        language,
        { ios: { NSUserTrackingUsageDescription: TRACKING_DESCRIPTION[language] } },
      ]),
    ),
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
