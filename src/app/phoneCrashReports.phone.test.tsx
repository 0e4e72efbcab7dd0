// Crash reports on a phone: the error screen, Crashlytics on and off, rejections nobody handled.
import { mockSdk as sdk } from '../../jest/phoneSdks';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import Constants from 'expo-constants';

import { appFrame, startCrashReports } from '@/app/main';
import { reportUnhandledRejections } from '@/app/unhandledRejections';
import { platformServices } from '@/services/platformServices';

// The Firebase settings and the SDK mock are shared by the tests below, so each test sets them up
// before it starts the reports and afterEach puts back what the next one depends on.
describe(`crash reports on ${Platform.OS}`, () => {
  const OPTIONS = {
    apiKey: 'key',
    appId: '1:100:app:1',
    messagingSenderId: '100',
    projectId: 'zemlo',
    storageBucket: 'zemlo.example',
    iosClientId: 'client',
    iosBundleId: 'com.zemlo.app',
  };
  // This is the app's live config object and not a copy, so assigning its firebase field changes
  // what the app's own code reads from Constants.
  const extra = Constants.expoConfig!.extra as { firebase: unknown };
  // Read while the tests are still being collected, before a test can assign the field, so it
  // holds the untouched setting that afterEach puts back.
  const noFirebase = extra.firebase;
  // React writes each error a boundary caught to the console; the tests read the reports instead.
  let quiet: jest.SpyInstance;
  beforeEach(() => {
    quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    extra.firebase = noFirebase;
    quiet.mockRestore();
  });
  // Each call builds new outer and keyValue objects, but the copy is shallow: the members inside
  // are still the ones platformServices holds.
  const services = () => ({ ...platformServices, keyValue: { ...platformServices.keyValue } });

  it.each([
    ['en-US', 'en', 'Something went wrong', 'Start again'],
    ['ja-JP', 'ja', '問題が発生しました', '最初からやり直す'],
  ] as const)(
    'shows a short screen in %s when a view fails to render, records it, and starts again',
    async (_, language, title, restart) => {
      // Has to be in place before startCrashReports runs two statements below. The same options
      // stand under each platform's name, so the test finds settings whichever platform it runs
      // for.
      extra.firebase = { android: OPTIONS, ios: OPTIONS, macos: OPTIONS };
      const failure = new Error('banner view failed');
      sdk.bannerRenderError = failure;
      const app = services();
      render(appFrame(app, language, startCrashReports(app)));
      expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
      expect(sdk.crashlyticsStarts).toBeGreaterThan(0);
      expect(sdk.crashReports).toEqual([{ error: failure, name: 'render' }]);

      // Cleared before the press, because starting again renders the banner once more and it would
      // otherwise throw straight back into the error screen.
      sdk.bannerRenderError = null;
      fireEvent.press(screen.getByText(restart));
      expect(await screen.findByTestId('idea-input')).toBeOnTheScreen();
      expect(screen.queryByText(title)).toBeNull();
    },
  );

  // Depends on afterEach having put the firebase setting back after the cases above. The null that
  // startCrashReports gives is passed on to appFrame, which must still catch the render error and
  // show the screen without anywhere to record it.
  it('keeps Crashlytics off in a build without Firebase settings, and still shows the screen', async () => {
    sdk.bannerRenderError = new Error('banner view failed');
    const app = services();
    const reports = startCrashReports(app);
    expect(reports).toBeNull();
    render(appFrame(app, 'en', reports));
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    expect(sdk.crashReports).toEqual([]);
  });

  it('records a rejection nobody handled as non-fatal, whatever it was rejected with', () => {
    let tracking: { onUnhandled: (id: number, reason: unknown) => void } | undefined;
    const reports = platformServices.firebase.crashReports();
    reportUnhandledRejections((error) => reports.recordError(error, 'unhandled rejection'), {
      // Stands in for the rejection tracker: enable only keeps the options it is given, so the
      // test can call onUnhandled itself without leaving a real rejection behind.
      enable: (options) => void (tracking = options),
    });
    const lost = new Error('lost');
    tracking!.onUnhandled(1, lost);
    tracking!.onUnhandled(2, 'a text');
    // An Error is recorded as it came, while the text 'a text' arrives wrapped in an Error with
    // that message. toEqual compares errors by their content and not by identity, so a newly made
    // Error can stand for the wrapped one.
    expect(sdk.crashReports).toEqual([
      { error: lost, name: 'unhandled rejection' },
      { error: new Error('a text'), name: 'unhandled rejection' },
    ]);
  });
});
