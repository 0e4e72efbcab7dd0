/*
 * Checks the phone adapters against mocks of the native modules: what an adapter passes to its
 * SDK, and how it turns the answer into the app's own terms. The mocks read module-level state
 * that the tests change, such as the list of Firebase apps and the tracking status, so a value
 * changed in one test is still there in the next.
 */
import { Linking, Share } from 'react-native';

import { firebase } from './analytics.native';
import { inAppReview } from './inAppReview.native';
import { shareSheet } from './shareSheet.native';
import { urlLauncher } from './urlLauncher.native';
import { platformInfo } from './platformInfo.native';
import { tracking } from './tracking.native';

/**
 * The mock prefix in these names is required: Jest lifts jest.mock calls above the imports and
 * lets their factories use outside variables only when the names begin with it.
 */
const mockAnalytics = {
  logEvent: jest.fn(async () => undefined),
  logScreenView: jest.fn(async () => undefined),
};
/**
 * Empty means that no default app exists yet; a test pushes an entry to act as the native config
 * having made one.
 */
const mockApps: unknown[] = [];
const mockInitializeApp = jest.fn(async () => ({}));
jest.mock('@react-native-firebase/app', () => ({
  getApps: () => mockApps,
  // Wrapped in a function so that the constant is looked up at the call; the factory itself can
  // run during the imports, before the constant has its value.
  initializeApp: (...args: unknown[]) => mockInitializeApp(...(args as [])),
}));
jest.mock('@react-native-firebase/analytics', () => ({
  // A plain string serves as the instance, which lets the assertions check that it is passed on as
  // the first argument.
  getAnalytics: () => 'analytics',
  logEvent: (...args: unknown[]) => mockAnalytics.logEvent(...(args as [])),
  logScreenView: (...args: unknown[]) => mockAnalytics.logScreenView(...(args as [])),
}));
const mockRecordError = jest.fn();
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: () => 'crashlytics',
  recordError: (...args: unknown[]) => mockRecordError(...args),
}));

/**
 * The same object is returned at each query, so assigning its status changes the next answer.
 */
const mockPermission = { status: 'undetermined', canAskAgain: true };
jest.mock('expo-tracking-transparency', () => ({
  getTrackingPermissionsAsync: async () => mockPermission,
  requestTrackingPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
}));
jest.mock('expo-device', () => ({
  modelName: 'iPhone 15 Pro',
  osVersion: '18.1',
  deviceName: "Ann's iPhone",
}));
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.2.0' }));
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageTag: 'ja-JP' }, { languageTag: 'en-US' }],
}));
const mockReview = { available: true, requests: 0 };
jest.mock('expo-store-review', () => ({
  isAvailableAsync: async () => mockReview.available,
  // The void keeps the old count out of the result, so the promise resolves to undefined.
  requestReview: async () => void mockReview.requests++,
}));

describe('the phone adapters', () => {
  it('logs events and screen views on the default app', async () => {
    await firebase.analytics().logEvent('button', { buttonName: 'AI生成' });
    // The adapter takes two plain arguments, and the SDK must receive them as screen_name and
    // screen_class.
    await firebase.analytics().logScreenView('/', 'ZemloPage');
    expect(mockAnalytics.logEvent).toHaveBeenCalledWith('analytics', 'button', { buttonName: 'AI生成' });
    expect(mockAnalytics.logScreenView).toHaveBeenCalledWith('analytics', {
      screen_name: '/',
      screen_class: 'ZemloPage',
    });
  });

  it('initialises Firebase only when the native config has not already made the default app', async () => {
    const options = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 'b' };
    await firebase.initializeApp(options);
    expect(mockInitializeApp).toHaveBeenCalledTimes(1);
    mockApps.push({ name: '[DEFAULT]' });
    await firebase.initializeApp(options);
    // Still one call in total: the second initialisation found the pushed app and left the SDK
    // alone.
    expect(mockInitializeApp).toHaveBeenCalledTimes(1);
  });

  // Pairs Expo's permission words with the app's own; only 'denied' is spelled the same in both.
  it.each([
    ['undetermined', 'notDetermined'],
    ['granted', 'authorized'],
    ['denied', 'denied'],
  ])('maps the tracking permission %s to %s', async (status, expected) => {
    mockPermission.status = status;
    expect(await tracking.getStatus()).toBe(expected);
  });

  it('records a caught error under its name, and never throws when Crashlytics does', () => {
    const error = new Error('caught');
    firebase.crashReports().recordError(error, 'render');
    expect(mockRecordError).toHaveBeenCalledWith('crashlytics', error, 'render');
    // Throws for the next call only, so the mock's normal behaviour returns afterwards.
    mockRecordError.mockImplementationOnce(() => {
      throw new Error('not configured');
    });
    expect(() => firebase.crashReports().recordError(error, 'render')).not.toThrow();
  });

  it('reads the preferred locales, the device and the version', async () => {
    expect(platformInfo.preferredLocales()).toEqual(['ja-JP', 'en-US']);
    // The platform is expected to be ios, so the test relies on a Jest setup whose Platform.OS is
    // ios. The device mock has no modelId, so the model falls back to modelName.
    expect(await platformInfo.deviceDetails()).toEqual({
      platform: 'ios',
      model: 'iPhone 15 Pro',
      osVersion: '18.1',
      deviceName: "Ann's iPhone",
    });
    expect(await platformInfo.appVersion()).toBe('1.2.0');
  });

  it('hands links to the platform, shares text and asks for reviews', async () => {
    // Linking and Share are spied on with fixed answers, so no native module is reached.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: 'sharedAction', activityType: undefined });
    expect(await urlLauncher.canOpen('https://zemlo.example')).toBe(true);
    await urlLauncher.open('mailto:a@b.example?subject=x', 'default');
    expect(open).toHaveBeenCalledWith('mailto:a@b.example?subject=x');
    expect(await shareSheet.share('T\n\nP', { left: 0, top: 0, width: 400, height: 400 })).toBe('shared');
    // Only the text may reach the sheet's content; the rectangle has no place in it.
    expect(share.mock.calls[0]![0]).toEqual({ message: 'T\n\nP' });
    expect(await inAppReview.isAvailable()).toBe(true);
    await inAppReview.requestReview();
    expect(mockReview.requests).toBe(1);
  });
});
