// The phone's runtime as the app gets it in a phone's bundle.
import '../../jest/phoneSdks';
import { Platform } from 'react-native';

describe(`the runtime of ${Platform.OS}`, () => {
  it('is the phone’s: React Native’s abort and fetch classes and Expo’s runtime patches, not Node’s', async () => {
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
    // The timed signal is waited for: a timer of the phone's runtime left running would fire in
    // the next test file of this worker, after this file's runtime is gone.
    const timed = AbortSignal.timeout(10);
    expect(timed).toBeInstanceOf(signal.AbortSignal_public);
    await new Promise((resolve) => timed.addEventListener('abort', resolve));
    expect(timed.aborted).toBe(true);
    expect(new AbortController().signal.aborted).toBe(false);
  });
});
