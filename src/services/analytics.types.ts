import type { FirebaseOptions } from '@/settings/settingsTypes';

/** Event parameters: texts and numbers only. */
export type EventParams = Record<string, string | number>;

/**
 * Every event the app logs, with its parameters (none: `undefined`). A new event or a misspelled
 * name or button is a compile error, not a hole in the figures.
 */
export interface AnalyticsEvents {
  /** A press of one of the buttons the figures follow, by its name in the app's first language. */
  button: { buttonName: 'AI生成' | 'アイデア追加' };
  /** The store's review prompt was asked for. */
  showReview: undefined;
}

export type EventName = keyof AnalyticsEvents;

/** The arguments after an event's name: its parameters, or none. */
export type EventArgs<Name extends EventName> = AnalyticsEvents[Name] extends undefined
  ? []
  : [params: AnalyticsEvents[Name]];

/** Firebase Analytics of the default app. Calls are started and not waited for. */
export interface Analytics {
  logEvent<Name extends EventName>(name: Name, ...params: EventArgs<Name>): Promise<void>;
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
