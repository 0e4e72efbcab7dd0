import { getApps, initializeApp } from '@react-native-firebase/app';
import { getAnalytics, logEvent, logScreenView } from '@react-native-firebase/analytics';
import { getCrashlytics, recordError } from '@react-native-firebase/crashlytics';

import type { FirebaseOptions } from '@/settings/settingsTypes';

import type { Analytics, CrashReports, FirebaseService } from './analytics.types';

const nativeAnalytics: Analytics = {
  logEvent: async (name, ...[params]) => {
    await logEvent(getAnalytics(), name as never, params as never);
  },
  logScreenView: (screenName: string, screenClass: string) =>
    logScreenView(getAnalytics(), { screen_name: screenName, screen_class: screenClass }),
};

// Crashlytics sends its reports itself; a record that fails is dropped rather than thrown at the
// code that is already handling an error.
const nativeCrashReports: CrashReports = {
  start() {
    getCrashlytics();
  },
  recordError(error, name) {
    try {
      recordError(getCrashlytics(), error, name);
    } catch {
      // nothing more can be done for this report
    }
  },
};

export const firebase = {
  async initializeApp(options: FirebaseOptions) {
    // A build with the Firebase files starts the default app natively at launch, before this runs:
    // Android's Google services plugin, and on iOS FirebaseApp.configure() in the AppDelegate
    // (plugins/withFirebaseStart.js). Only a build without them starts it here, from the options.
    if (getApps().length > 0) return;
    await initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
      clientId: options.iosClientId,
      databaseURL: '',
    });
  },
  analytics: () => nativeAnalytics,
  crashReports: () => nativeCrashReports,
} satisfies FirebaseService;
