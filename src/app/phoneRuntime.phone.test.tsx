// The phone's runtime as the app gets it in a phone's bundle.
import '../../jest/phoneSdks';
import { Platform } from 'react-native';

describe(`the runtime of ${Platform.OS}`, () => {
  it('is the phone’s: React Native’s abort and fetch classes and Expo’s runtime patches, not Node’s', () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const abort = require('react-native/src/private/webapis/dom/abort-api/AbortController');
    const signal = require('react-native/src/private/webapis/dom/abort-api/AbortSignal');
    const rnFetch = require('react-native/Libraries/Network/fetch');
    const expoUrl = require('expo/src/winter/url');
    /* eslint-enable @typescript-eslint/no-require-imports */
    expect(globalThis.AbortController).toBe(abort.AbortController);
    expect(globalThis.AbortSignal).toBe(signal.AbortSignal_public);
    expect([globalThis.Response, globalThis.Request, globalThis.Headers]).toEqual([
      rnFetch.Response,
      rnFetch.Request,
      rnFetch.Headers,
    ]);
    expect(globalThis.URL).toBe(expoUrl.URL);
    // What the report's time limit and the request's abort rely on, as the phone has them.
    expect(AbortSignal.timeout(1000)).toBeInstanceOf(signal.AbortSignal_public);
    expect(new AbortController().signal.aborted).toBe(false);
  });
});
