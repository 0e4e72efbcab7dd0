import type { FirebaseOptions } from '@/lib/settingsTypes';

/** Event parameters: texts and numbers only. */
export type EventParams = Record<string, string | number>;

/** Firebase Analytics of the default app. Calls are started and not waited for. */
export interface Analytics {
  logEvent(name: string, params?: EventParams): Promise<void>;
  logScreenView(screenName: string, screenClass: string): Promise<void>;
}

/** Crash reports of the default app: errors the app caught, recorded as non-fatal. */
export interface CrashReports {
  /** Starts the reporter, with its own handler of fatal errors. */
  start(): void;
  /** Records `error` under `name` (where it was caught); never throws, never waits. */
  recordError(error: Error, name: string): void;
}

/** Firebase core, and the analytics and crash reports of its default app. */
export interface FirebaseService {
  initializeApp(options: FirebaseOptions): Promise<void>;
  analytics(): Analytics;
  crashReports(): CrashReports;
}
