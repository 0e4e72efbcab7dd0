/*
 * Checks that readFirebaseOptions completes the macOS set from the iOS one, and that incomplete
 * settings are refused with an error naming the variable.
 */
import { readFirebaseOptions } from './firebase.ts';

describe('the Firebase settings', () => {
  it('reads the Firebase option sets, macOS sharing the iOS project values', () => {
    const ios = {
      apiKey: 'k',
      appId: 'ios',
      messagingSenderId: 's',
      projectId: 'p',
      storageBucket: 'b',
      iosClientId: 'c',
      iosBundleId: 'com.x',
    };
    const sets = readFirebaseOptions({
      ZEMLO_FIREBASE_OPTIONS: JSON.stringify({
        android: {
          apiKey: 'k',
          appId: 'android',
          messagingSenderId: 's',
          projectId: 'p',
          storageBucket: 'b',
        },
        ios,
        macos: { appId: 'mac', iosClientId: 'mc', iosBundleId: 'com.x.mac' },
      }),
    });
    expect(sets.macos).toEqual({ ...ios, appId: 'mac', iosClientId: 'mc', iosBundleId: 'com.x.mac' });
    // This is valid JSON, so it gets past parsing; the iOS set is read first, and its absence
    // throws before the empty Android set is looked at.
    expect(() => readFirebaseOptions({ ZEMLO_FIREBASE_OPTIONS: '{"android":{}}' })).toThrow(
      /ZEMLO_FIREBASE_OPTIONS/,
    );
  });
});
