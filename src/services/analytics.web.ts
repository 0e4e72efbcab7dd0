import { debugLog } from '@/lib/debugLog';

import type { Analytics, CrashReports, FirebaseService } from './analytics.types';

// The web build has no Firebase project: events go to the debug console instead.
const webAnalytics: Analytics = {
  async logEvent(name, ...[params]) {
    debugLog(`analytics: ${name} ${JSON.stringify(params ?? {})}`);
  },
  async logScreenView(screenName: string, screenClass: string) {
    debugLog(
      `analytics: screen_view ${JSON.stringify({ screen_name: screenName, screen_class: screenClass })}`,
    );
  },
};

// Nor a crash reporter: what the app caught goes to the debug console.
const webCrashReports: CrashReports = {
  start() {},
  recordError(error, name) {
    debugLog(`crash report (${name}): ${error.name}: ${error.message}`);
  },
};

export const firebase = {
  async initializeApp() {},
  analytics: () => webAnalytics,
  crashReports: () => webCrashReports,
} satisfies FirebaseService;
