import facts from './buildFacts.json';

/** Types of the build-time settings that app.config.ts checks and puts into the app config. */

export type WebAdMode = 'reward' | 'fail' | 'dismiss' | 'noshow';

/** Every mode once, from the facts the build's settings share with the app. */
export const WEB_AD_MODES = facts.webAdModes as WebAdMode[];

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

/** The set of a build without Firebase: every field empty. */
export const EMPTY_FIREBASE_OPTIONS: FirebaseOptions = facts.emptyFirebaseOptions;

export interface FirebaseOptionSets {
  android: FirebaseOptions;
  ios: FirebaseOptions;
  macos: FirebaseOptions;
}
