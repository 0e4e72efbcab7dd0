/*
 * Runs the app's start over fake services and checks what happens in which order. The test holds
 * the Firebase promise itself, so it can look at the state before and after that step finishes.
 * Two tables follow: platforms for which Firebase options are refused, and tracking statuses with
 * the debug line, request and wait that they lead to. Debug lines are captured and compared as the
 * visible result.
 */
import * as appConfig from '@/settings/appConfig';
import { captureDebugLines, fakeServices } from '@/testing/fakeServices';

import { ATTHelper } from './ATTHelper';
import { DefaultFirebaseOptions } from '@/settings/firebase_options';
import { main } from './main';

// Jest lifts this call above the imports, so main is loaded with the stub in place.
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

/**
 * The platform's name is part of the key and the app id, so the comparison below can tell one set
 * from another.
 */
const optionSet = (platform: string) => ({
  apiKey: `key-${platform}`,
  appId: `1:1:${platform}:1`,
  messagingSenderId: '1',
  projectId: 'zemlo',
  storageBucket: 'zemlo.example',
});

describe('start-up', () => {
  it('waits for Firebase, starts App Check after it, then writes the language line; the ads wait for the frame', async () => {
    // 'iw' is the old code for Hebrew; the line expected at the end reads 'language: he'.
    const services = fakeServices({ locales: ['iw-IL', 'en'] });
    const order: string[] = [];
    // Records its turn and then fails, so one run covers both the order and the failure.
    services.appCheck.activate = async () => {
      order.push('appCheck');
      throw new Error('no attestation on this device');
    };
    services.mobileAds.initialize = async () => void order.push('ads');
    // A placeholder until initializeApp runs and puts the promise's resolve here.
    let finishFirebase = () => undefined as void;
    const passed: unknown[] = [];
    services.firebase.initializeApp = (options) => {
      order.push('firebase');
      passed.push(options);
      return new Promise<void>((resolve) => (finishFirebase = resolve));
    };
    const sets = { android: optionSet('android'), ios: optionSet('ios'), macos: optionSet('macos') };
    jest.spyOn(appConfig, 'firebaseOptionSets').mockReturnValue(sets);
    const { lines, stop } = captureDebugLines();
    const started = main(services);
    await Promise.resolve();
    expect(order).toEqual(['firebase']);
    // This test runs as iOS: the iOS option set, not another platform's.
    expect(passed).toEqual([sets.ios]);
    expect(lines).toEqual([]);
    finishFirebase();
    await started;
    // Gives the App Check failure time to reach the log, where it is expected after the language
    // line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    // The ads start after the consent step, which the app frame runs after its first frame.
    expect(order).toEqual(['firebase', 'appCheck']);
    // A failed App Check start does not stop the app: it is a debug line.
    expect(lines).toEqual(['language: he', expect.stringContaining('no attestation on this device')]);
  });

  it.each([
    ['linux', /not been configured for linux/],
    ['windows', /not been configured for windows/],
    ['fuchsia', /^DefaultFirebaseOptions are not supported for this platform\.$/],
  ])('refuses Firebase options on %s', (platform, message) => {
    // The cast passes names that the parameter's type may not accept.
    expect(() => DefaultFirebaseOptions.forPlatform(platform as never)).toThrow(message);
  });

  it.each([
    ['notDetermined', ['ATT未設定'], 1],
    ['authorized', ['ATT設定済'], 0],
    ['notSupported', ['ATT設定済'], 0],
  ] as const)('tracking status %s', async (status, expectedLines, requests) => {
    const request = jest.fn(async () => undefined);
    const waits: number[] = [];
    const helper = new ATTHelper(
      { getStatus: async () => status, request },
      async (ms) => void waits.push(ms),
    );
    const { lines, stop } = captureDebugLines();
    await helper.attCheck();
    stop();
    expect(lines).toEqual(expectedLines);
    expect(request).toHaveBeenCalledTimes(requests);
    // One request goes with a single wait of 200 ms, and no request with no wait: 'notDetermined'
    // gives [200], 'authorized' gives [].
    expect(waits).toEqual(requests ? [200] : []);
  });
});
