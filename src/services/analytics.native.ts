import { getApps, initializeApp } from '@react-native-firebase/app';
import { getAnalytics, logEvent, logScreenView } from '@react-native-firebase/analytics';

import type { FirebaseOptions } from '@/lib/settingsTypes';

import type { Analytics, EventParams, FirebaseService } from './analytics.types';

const nativeAnalytics: Analytics = {
  logEvent: async (name: string, params?: EventParams) => {
    await logEvent(getAnalytics(), name as never, params as never);
  },
  logScreenView: (screenName: string, screenClass: string) =>
    logScreenView(getAnalytics(), { screen_name: screenName, screen_class: screenClass }),
};

export const firebase = {
  async initializeApp(options: FirebaseOptions) {
    // The native SDK already starts the default app from the bundled config files.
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
} satisfies FirebaseService;
