import type { ExpoConfig } from 'expo/config';

import type { NativeSettings } from './native.ts';
import { ANDROID_STORAGE_MB, BRAND_COLORS, SKADNETWORK_ITEMS, TRACKING_DESCRIPTION } from './store.ts';

const FONT_FILES = ['node_modules/@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf'];

/** The config plugins of the native projects, by what the build has (Firebase only with its files). */
export function nativePlugins(native: NativeSettings): NonNullable<ExpoConfig['plugins']> {
  const withFirebase = native.googleServicesJson !== null && native.googleServiceInfoPlist !== null;
  return [
    // Firebase needs its config files; builds without them (development) leave it out.
    ...(withFirebase
      ? [
          '@react-native-firebase/app',
          '@react-native-firebase/analytics',
          '@react-native-firebase/app-check',
          '@react-native-firebase/crashlytics',
          // After the Firebase plugins: a later plugin's native edits run first, so Firebase is
          // started before their AppDelegate edits look for a place to do it.
          './plugins/withFirebaseStart',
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
    './plugins/withAndroidBackupRules',
    // The development client's link scheme (exp+zemlo) only where the development client runs.
    // Its local-network keys are Expo's to strip: a build phase removes them from release builds.
    ['expo-dev-client', { addGeneratedScheme: native.developmentClient }],
  ];
}
