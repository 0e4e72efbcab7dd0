import type { FirebaseOptions } from '@/lib/settingsTypes';

/** Event parameters: texts and numbers only. */
export type EventParams = Record<string, string | number>;

/** Firebase Analytics of the default app. Calls are started and not waited for. */
export interface Analytics {
  logEvent(name: string, params?: EventParams): Promise<void>;
  logScreenView(screenName: string, screenClass: string): Promise<void>;
}

/** Firebase core and the analytics instance of its default app. */
export interface FirebaseService {
  initializeApp(options: FirebaseOptions): Promise<void>;
  analytics(): Analytics;
}
