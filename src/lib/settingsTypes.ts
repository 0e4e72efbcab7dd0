/** Types of the build-time settings that app.config.ts checks and puts into the app config. */

export type WebAdMode = 'reward' | 'fail' | 'dismiss' | 'noshow';

/** Every mode once: the compiler keeps this list complete. */
const WEB_AD_MODE_SET: Record<WebAdMode, true> = { reward: true, fail: true, dismiss: true, noshow: true };
export const WEB_AD_MODES = Object.keys(WEB_AD_MODE_SET) as WebAdMode[];

/** The checked settings as they travel in the app config's `extra`. */
export interface AppSettings {
  chatGptUri: string;
  chatGptAccessToken: string;
  termsOfUse: string;
  privacyPolicyUri: string;
  supportMailAddress: string;
  admobBannerAndroid: string;
  admobBannerOther: string;
  admobRewardedAndroid: string;
  admobRewardedOther: string;
  webAdMode: WebAdMode;
  webAdMs: number;
  /** Debug lines on the console in a release build (development builds always write them). */
  debugLog?: boolean;
  /** On the web, the defaults follow the page's own origin: the endpoint, the legal pages (unset: neither). */
  followPageOrigin?: { endpoint: boolean; pages: boolean };
}

/** One platform's Firebase option set. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export interface FirebaseOptionSets {
  android: FirebaseOptions;
  ios: FirebaseOptions;
  macos: FirebaseOptions;
}
