// The phone SDKs at their JavaScript surface, for the tests that run the real screens over the
// real phone adapters. Tests drive them through `mockSdk` (the prefix lets the mock factories use it).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act as mockAct, configure } from '@testing-library/react-native';

type Listener = (payload?: unknown) => void;

/** What the mocked SDKs saw, and the rewarded ads they made, for the test to drive. */
export const mockSdk = {
  events: [] as unknown[][],
  screenViews: [] as unknown[],
  trackingRequests: 0,
  trackingStatus: 'undetermined',
  rewarded: [] as MockRewarded[],
  bannerHeight: 61.7,
  banners: [] as { unitId: string; size: string; width: number }[],
  /** What App Check's getToken gives: a token, or an error it fails with. */
  appCheckToken: 'app-check-token' as string | Error,
  appCheckStarts: [] as unknown[],
  /** Errors recorded through Crashlytics, with the name each was recorded under. */
  crashReports: [] as { error: unknown; name?: string }[],
  crashlyticsStarts: 0,
  /** The banner view fails to render while this is set: an SDK view that throws. */
  bannerRenderError: null as Error | null,
  /** The ads start an app began (its consent step asked), until the ads SDK is initialised. */
  adsStart: Promise.resolve() as Promise<void>,
  adsInitialised: () => undefined as void,
  /** Whether the device has a connection. */
  online: true,
  /** What Google's consent SDK answers: no consent required, unless a test sets another. */
  consentInfo: {
    status: 'NOT_REQUIRED',
    canRequestAds: true,
    privacyOptionsRequirementStatus: 'NOT_REQUIRED',
    isConsentFormAvailable: false,
  },
  reset() {
    mockSdk.crashReports = [];
    mockSdk.bannerRenderError = null;
    // App Check starts once for the app's life, as the adapter does: its starts are kept.
    mockSdk.appCheckToken = 'app-check-token';
    mockSdk.events = [];
    mockSdk.screenViews = [];
    mockSdk.trackingRequests = 0;
    mockSdk.online = true;
    mockSdk.trackingStatus = 'undetermined';
    mockSdk.rewarded = [];
    mockSdk.banners = [];
  },
};

export class MockRewarded {
  listeners = new Map<string, Set<Listener>>();
  loads = 0;
  /** What show() answers; a test sets a rejected promise for an ad that fails to show. */
  showResult: Promise<void> = Promise.resolve();
  constructor(readonly unitId: string) {}
  addAdEventListener(type: string, listener: Listener) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
    return () => this.listeners.get(type)!.delete(listener);
  }
  removeAllListeners() {
    this.listeners.clear();
  }
  load() {
    this.loads++;
  }
  show() {
    return this.showResult;
  }
  fire(type: string, payload?: unknown) {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(payload);
  }
}

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-google-mobile-ads', () => {
  const { useEffect } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: () => ({
      initialize: async () => {
        mockSdk.adsInitialised();
        return [];
      },
    }),
    AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
    RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
    BannerAdSize: { ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' },
    AdsConsentStatus: {
      UNKNOWN: 'UNKNOWN',
      REQUIRED: 'REQUIRED',
      NOT_REQUIRED: 'NOT_REQUIRED',
      OBTAINED: 'OBTAINED',
    },
    AdsConsentPrivacyOptionsRequirementStatus: {
      UNKNOWN: 'UNKNOWN',
      REQUIRED: 'REQUIRED',
      NOT_REQUIRED: 'NOT_REQUIRED',
    },
    // Google's consent SDK where no consent is required (outside the EEA), as most runs find it.
    AdsConsent: {
      requestInfoUpdate: async () => {
        // An app's ads start has begun: it ends with the SDK's initialisation.
        mockSdk.adsStart = new Promise<void>((resolve) => (mockSdk.adsInitialised = resolve));
        return mockSdk.consentInfo;
      },
      loadAndShowConsentFormIfRequired: async () => mockSdk.consentInfo,
      showPrivacyOptionsForm: async () => mockSdk.consentInfo,
      getGdprApplies: async () => false,
      getPurposeConsents: async () => '',
    },
    RewardedAd: {
      createForAdRequest: (unitId: string) => {
        const ad = new MockRewarded(unitId);
        mockSdk.rewarded.push(ad);
        return ad;
      },
    },
    // Like the SDK's view: it loads when it mounts, then reports Google's size for the width.
    BannerAd: (props: {
      unitId: string;
      size: string;
      width: number;
      onAdLoaded: (size: { width: number; height: number }) => void;
    }) => {
      useEffect(() => {
        mockSdk.banners.push({ unitId: props.unitId, size: props.size, width: props.width });
        // The SDK's load comes as a native event, which the renderer delivers inside act as the
        // testing library's events are.
        const timer = setTimeout(() =>
          mockAct(() => props.onAdLoaded({ width: props.width, height: mockSdk.bannerHeight })),
        );
        return () => clearTimeout(timer);
        // Once, as the SDK loads once when the view mounts.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      if (mockSdk.bannerRenderError) throw mockSdk.bannerRenderError;
      return <View testID="mockSdk-banner" />;
    },
  };
});

jest.mock('@react-native-firebase/app', () => ({
  getApps: () => [],
  getApp: () => ({ name: '[DEFAULT]' }),
  initializeApp: async () => ({}),
}));
jest.mock('@react-native-firebase/app-check', () => ({
  ReactNativeFirebaseAppCheckProvider: class {
    options: unknown = null;
    configure(options: unknown) {
      this.options = options;
    }
  },
  initializeAppCheck: (app: unknown, options: { provider: { options: unknown } }) => {
    mockSdk.appCheckStarts.push({ app, provider: options.provider.options, options });
    return { app };
  },
  getToken: async () => {
    if (mockSdk.appCheckToken instanceof Error) throw mockSdk.appCheckToken;
    return { token: mockSdk.appCheckToken };
  },
}));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: () => {
    mockSdk.crashlyticsStarts++;
    return 'crashlytics';
  },
  recordError: (_crashlytics: unknown, error: unknown, name?: string) =>
    void mockSdk.crashReports.push({ error, name }),
}));
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: () => 'analytics',
  logEvent: async (_analytics: unknown, ...args: unknown[]) => void mockSdk.events.push(args),
  logScreenView: async (_analytics: unknown, view: unknown) => void mockSdk.screenViews.push(view),
}));
jest.mock('expo-network', () => ({
  getNetworkStateAsync: async () =>
    mockSdk.online
      ? { type: 'WIFI', isConnected: true, isInternetReachable: true }
      : { type: 'NONE', isConnected: false, isInternetReachable: false },
}));
jest.mock('expo-tracking-transparency', () => ({
  getTrackingPermissionsAsync: async () => ({ status: mockSdk.trackingStatus, canAskAgain: true }),
  requestTrackingPermissionsAsync: async () => {
    mockSdk.trackingRequests++;
    return { status: 'granted' };
  },
}));
jest.mock('expo-store-review', () => ({
  isAvailableAsync: async () => true,
  requestReview: async () => undefined,
}));
jest.mock('expo-device', () => ({ modelName: 'Pixel 9', osVersion: '16', deviceName: 'Pixel' }));
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.0.0' }));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US' }] }));

beforeEach(async () => {
  mockSdk.reset();
  await AsyncStorage.clear();
});
// A test's app may have begun its ads start (consent, the tracking prompt's wait) when the test
// ends: it ends before the next test, whose SDK would otherwise take that app's ad requests.
afterEach(async () => {
  await mockSdk.adsStart;
  await new Promise((resolve) => setTimeout(resolve, 0));
});

// These tests render the whole app over the real adapters while the other projects run beside
// them: give each wait more room than the default second.
configure({ asyncUtilTimeout: 5000 });
