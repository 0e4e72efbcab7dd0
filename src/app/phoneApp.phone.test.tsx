/*
 * Runs the whole app over the real phone adapters, while the object sdk stands where the native
 * SDKs would, recording what it is asked and firing the ad events a test chooses. Most tests seed
 * storage if they need to, render through renderPhoneApp, press what a user would press, then read
 * the screen, the stored rows and sdk's records. Storage, ads and requests answer asynchronously,
 * so results are polled with waitFor rather than read at once. The crash report tests build the
 * frame with appFrame instead, because the error boundary is there and not in MyApp.
 */
import { mockSdk as sdk } from '../../jest/phoneSdks';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { ICON_PATHS } from '@/app/iconPaths';
import Constants from 'expo-constants';

import { appFrame, MyApp, startCrashReports } from '@/app/main';
import { reportUnhandledRejections } from '@/app/unhandledRejections';
import { encodeTextList, decodeTextList } from '@/lib/ideaStore';
import { platformServices } from '@/services/platformServices';
import { PreferenceStore, titleKey } from '@/lib/preferenceStore';
import { ServicesProvider } from '@/services/services';
import { captureDebugLines } from '@/testing/debugLines';
import { keyOf, stored } from '@/testing/storedEntries';

/**
 * One of the ideas the list shows when nothing is stored. Finding it tells that the list is drawn,
 * and titleKey(SAMPLE) is the key its proposals are stored under.
 */
const SAMPLE = 'A cafe that will definitely make you a repeat customer.';

/** The app over the real phone adapters; the endpoint answers with `proposal`. */
async function renderPhoneApp(proposal = 'A plan for the cafe') {
  // Builds a new Response for each call, because a body can be read only once and a test may send
  // both a report and a generation.
  const fetch = jest.fn(
    async () =>
      new Response(JSON.stringify({ content: proposal }), {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      }),
  );
  render(
    // A backend object of its own, so each test starts on a fresh store over the cleared storage.
    <ServicesProvider services={{ ...platformServices, keyValue: { ...platformServices.keyValue }, fetch }}>
      <MyApp />
    </ServicesProvider>,
  );
  // The list appears only after storage has been read, so callers can press a card as soon as this
  // helper returns.
  await screen.findByText(SAMPLE);
  return { fetch };
}

/**
 * The width and height of each banner box, in tree order. Hidden elements are included because the
 * list beneath a detail screen is hidden, and its box would otherwise be left out.
 */
const boxSizes = () =>
  screen.getAllByTestId('ad-banner-box', { includeHiddenElements: true }).map((box) => {
    const style = StyleSheet.flatten(box.props.style);
    return [style.width, style.height];
  });

describe(`the runtime of ${Platform.OS}`, () => {
  // The classes are compared by identity. Node has globals of the same names, so a check that they
  // merely exist would pass on the wrong runtime.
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

describe(`the app on ${Platform.OS} over the phone adapters`, () => {
  it('loads and shows a banner of Google’s size on the list and on the detail screen of an idea without proposals', async () => {
    await renderPhoneApp();
    await waitFor(() => expect(sdk.banners).toHaveLength(1));
    expect(sdk.banners[0]).toMatchObject({ size: 'ANCHORED_ADAPTIVE_BANNER', width: 750 });
    await waitFor(() => expect(boxSizes()).toEqual([[750, 62]]));

    fireEvent.press(screen.getByText(SAMPLE));
    await screen.findByTestId('detail-screen');
    // The list screen stays mounted under the pushed one, so its banner is still counted and the
    // detail screen's makes two.
    await waitFor(() => expect(sdk.banners).toHaveLength(2));
    // Both banners, the list's beneath and the detail screen's, take Google's size.
    await waitFor(() => expect(boxSizes().filter(([, height]) => height === 62)).toHaveLength(2));
  });

  it('draws the icons as SVG paths, with no icon font', async () => {
    await renderPhoneApp();
    // Searches the rendered tree by host type, since a path has no text, label or role to query
    // by.
    const paths = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSVGPath', {
      deep: true,
    });
    // A set, so the chevron repeated on each card counts once. Equality also fails if any further
    // icon is drawn.
    const drawn = new Set(paths.map((node) => node.props.d as unknown));
    // The menu and add buttons, and the cards' chevrons.
    expect(drawn).toEqual(new Set([ICON_PATHS.menu, ICON_PATHS.plus, ICON_PATHS['chevron-right']]));
  });

  // Each row gives the case's name, what the SDK answers when asked for a token (an Error means it
  // fails), and the App Check header both requests must then carry.
  it.each([
    ['a token', 'app-check-token', { 'X-Firebase-AppCheck': 'app-check-token' }],
    ['a token that cannot be had', new Error('attestation failed'), {}],
  ])('sends the generation and the report with %s', async (_case, token, header) => {
    sdk.appCheckToken = token;
    // Called twice on purpose: the second call must not add another entry to the starts checked
    // below.
    await platformServices.appCheck.activate();
    await platformServices.appCheck.activate();
    // Started once for the app's life; Play Integrity and App Attest in a release, and the debug
    // provider in a development build, which the tests are.
    expect(sdk.appCheckStarts).toEqual([
      expect.objectContaining({
        provider: { android: { provider: 'debug' }, apple: { provider: 'debug' } },
        options: expect.objectContaining({ isTokenAutoRefreshEnabled: true }),
      }),
    ]);
    // Written through a store of its own before the app renders, so the app finds the proposal
    // when it first reads storage. Without a proposal there would be nothing to report.
    await new PreferenceStore({ ...platformServices.keyValue }).setString(
      titleKey(SAMPLE),
      encodeTextList(['An earlier plan']),
    );
    const { lines } = captureDebugLines();
    const { fetch } = await renderPhoneApp();
    fireEvent.press(screen.getByText(SAMPLE));
    await screen.findByTestId('detail-screen');
    // Report is enabled once the stored proposal has been read.
    await waitFor(() => expect(screen.getByLabelText('Report')).toBeEnabled());

    fireEvent.press(screen.getByLabelText('Report'));
    // More than one element can bear this text by now, so the last in tree order is pressed, and
    // that press sends the report.
    fireEvent.press(screen.getAllByText('Report').at(-1)!);
    // Waiting for the report before asking for a generation fixes the order of the two calls,
    // which the path check below relies on.
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByLabelText('Generate Idea by Watching AD'));
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));

    const calls = fetch.mock.calls as unknown as [string, RequestInit][];
    expect(calls.map(([url]) => new URL(url).pathname)).toEqual(['/report', '/content']);
    for (const [, init] of calls) {
      const headers = init.headers as Record<string, string>;
      expect(headers).toMatchObject({ Authorization: expect.stringMatching(/^Bearer /), ...header });
      // Matching against an empty header object passes whatever else is there, so the absence of
      // the header needs a check of its own.
      if (!('X-Firebase-AppCheck' in header)) expect(headers).not.toHaveProperty('X-Firebase-AppCheck');
    }
    if (token instanceof Error) expect(lines).toContain('App Check: no token (attestation failed)');
  });

  // The proposal needs both the server's answer and the ad's reward, and either may come first.
  // Each row lists the steps in the order they are played.
  it.each([
    [
      'the answer before the reward',
      ['answer', 'rewarded_loaded', 'opened', 'rewarded_earned_reward', 'closed'],
    ],
    [
      'the reward before the answer',
      ['rewarded_loaded', 'opened', 'rewarded_earned_reward', 'closed', 'answer'],
    ],
  ])('stores a proposal with %s, logging the press and the screen view', async (_, order) => {
    // The promise's executor runs at once, so answer is set before anything can call it. Calling
    // it releases the held response.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const { lines } = captureDebugLines();
    const { fetch } = await renderPhoneApp();
    // Replaces the next fetch only, and holds its response until the step named answer is played.
    fetch.mockImplementationOnce(async () => {
      await answered;
      return new Response('{"content":"A plan for the cafe"}', {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
    });
    fireEvent.press(screen.getByText(SAMPLE));
    await screen.findByTestId('detail-screen');
    fireEvent.press(screen.getByLabelText('Generate Idea by Watching AD'));
    // The ad is asked for while the answer is still held back, so loading it does not wait for the
    // request.
    await waitFor(() => expect(sdk.rewarded).toHaveLength(1));
    const [ad] = sdk.rewarded;
    for (const step of order) {
      await act(async () => {
        if (step === 'answer') answer();
        else ad!.fire(step, step === 'rewarded_earned_reward' ? { amount: 1, type: 'coins' } : undefined);
        // A timer turn lets the promise callbacks of this step run before the next step fires.
        // Without it, steps could run together and the order under test would be lost.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    }
    // The join ran: the proposal is the screen's (its line is written), the overlay is down.
    await waitFor(() => expect(lines).toContain('A plan for the cafe'));
    await waitFor(() => expect(screen.queryByTestId('busy-overlay')).toBeNull());
    // Looks at the raw row under the zemlo: prefix, not at the app's own copy, to show that the
    // proposal reached storage.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(`zemlo:${keyOf({ title: SAMPLE })}`)).toBe(
        stored.list(['A plan for the cafe']),
      ),
    );
    // The logged name is this fixed Japanese text, although the button's label on the screen is
    // English.
    expect(sdk.events).toContainEqual(['button', { buttonName: 'AI生成' }]);
    // The list is the one named page route; the detail screen is pushed without a screen name.
    expect(sdk.screenViews).toEqual([{ screen_name: '/', screen_class: 'ZemloPage' }]);
  });

  it('reads an idea list with a missing part as unreadable: no samples over it, kept aside, and a cut-short write cleaned up', async () => {
    // The list in two parts, its second gone; and a part of a later write that never reached its head.
    const head = '\u0000parts2:abc:2';
    // The head names the write abc and its 2 parts, but only part 0 is there. The part of zzz
    // belongs to a write that no head names.
    await AsyncStorage.multiSet([
      ['zemlo:f:idea_list', head],
      ['zemlo~part:abc:0:f:idea_list', 's:["Idea one",'],
      ['zemlo~part:zzz:0:f:idea_list', 's:["half a write'],
    ]);
    const { lines } = captureDebugLines();
    render(
      <ServicesProvider services={{ ...platformServices, keyValue: { ...platformServices.keyValue } }}>
        <MyApp />
      </ServicesProvider>,
    );
    await waitFor(() => expect(lines).toContain('idea_list: kept as stored (not a text)'));
    expect(lines).toContainEqual(
      expect.stringMatching(/^store: an entry with missing parts reads as unreadable/),
    );
    // A list that can't be read must not be taken for an empty one, or the samples would replace
    // what the user had.
    expect(screen.queryByText(SAMPLE)).toBeNull();

    fireEvent.changeText(screen.getByTestId('idea-input'), 'A new one');
    fireEvent.press(screen.getByLabelText('Add idea'));
    await waitFor(async () => {
      // Read through the adapter after the new idea is added: the list's key now holds the new
      // list alone, and the unreadable value sits unchanged under a key beginning with
      // r:f:idea_list:.
      const entries = await platformServices.keyValue.loadAll();
      expect(entries.get('f:idea_list')).toBe(stored.list(['A new one']));
      expect(
        [...entries].filter(([key]) => key.startsWith('r:f:idea_list:')).map(([, value]) => value),
      ).toEqual([head]);
    });
    // The raw keys show what the adapter's view may not: once the new list is written, the parts
    // of both abc and zzz are gone.
    const keys = await AsyncStorage.getAllKeys();
    expect(keys.filter((key) => key.endsWith(':f:idea_list') && key.startsWith('zemlo~part:'))).toEqual([]);
  });

  it('reads and rewrites through the screens a proposal list over 2 MB, no stored row over 2 MB', async () => {
    // Each 案 takes 3 bytes in UTF-8, so one proposal is about 300,000 bytes and the twelve about
    // 3.6 million, well over 2 MB (2,097,152 bytes). The eleven left after the deletion, about 3.3
    // million, still can't fit in one row.
    const proposals = Array.from({ length: 12 }, (_, i) => `${i}: ${'案'.repeat(100_000)}`);
    const seed = new PreferenceStore({ ...platformServices.keyValue });
    await seed.setString(titleKey(SAMPLE), encodeTextList(proposals));
    await renderPhoneApp();
    fireEvent.press(screen.getByText(SAMPLE));
    await screen.findByTestId('detail-screen');
    // The delete button is enabled only once the proposals have been read.
    await waitFor(() => expect(screen.getByLabelText('Delete proposal')).toBeEnabled());
    fireEvent.press(screen.getByLabelText('Delete proposal'));
    fireEvent.press(await screen.findByText('Delete'));

    // The proposal deleted is the first one, the one numbered 0.
    const expected = encodeTextList(proposals.slice(1));
    await waitFor(async () => {
      const entries = await platformServices.keyValue.loadAll();
      expect(entries.get(keyOf({ title: SAMPLE }))).toBe(stored.text(expected));
    });
    // Makes sure that the expected text itself decodes to eleven proposals, so the comparison
    // above was not between two broken texts.
    expect(decodeTextList(expected)).toHaveLength(11);
    const rows = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    // Counts bytes, not characters: a string's length counts 案 as 1, which would make a row look a
    // third of its size.
    const largest = Math.max(...rows.map(([, value]) => Buffer.byteLength(value ?? '', 'utf8')));
    expect(largest).toBeLessThanOrEqual(2 * 1024 * 1024);
  });

  it('opens a dialog as a modal view, the screen behind hidden from a screen reader until it closes', async () => {
    await renderPhoneApp();
    fireEvent.press(screen.getByText(SAMPLE));
    await screen.findByTestId('detail-screen');
    fireEvent.press(screen.getByLabelText('Delete idea'));
    const dialog = await screen.findByTestId('dialog');
    expect(dialog.props).toMatchObject({ role: 'alertdialog', accessibilityViewIsModal: true });
    // The screen's own controls are out of a reader's reach (Android and iOS alike).
    expect(screen.queryByLabelText('Back')).toBeNull();
    // Found only when hidden elements are included, which shows that the button is still mounted
    // and merely hidden.
    const back = screen.getByLabelText('Back', { includeHiddenElements: true });
    // By the prop this platform's reader reads: the test library takes either on both platforms,
    // so only this tells that TalkBack (Android) or VoiceOver (iOS) is kept out.
    const platformProp =
      Platform.OS === 'android' ? 'importantForAccessibility' : 'accessibilityElementsHidden';
    const hidden = Platform.OS === 'android' ? 'no-hide-descendants' : true;
    let hiding: typeof back | null = back;
    // Climbs from the button towards the root until an ancestor hides its subtree. If none does,
    // hiding ends as null and the next check fails.
    while (hiding && hiding.props[platformProp] !== hidden) hiding = hiding.parent;
    expect(hiding).not.toBeNull();
    // Cancel closes the dialog without deleting, so the same detail screen must come back within a
    // reader's reach.
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.getByLabelText('Back')).toBeOnTheScreen());
  });

  it('moves a screen reader to the heading of a detail screen once it has slid in', async () => {
    // When each target was last sent an event, so the heading's own time can be told from that of
    // other views.
    const sentAt = new Map<unknown, number>();
    const sent = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation((target) => void sentAt.set(target, Date.now()));
    try {
      await renderPhoneApp();
      const pressedAt = Date.now();
      fireEvent.press(screen.getByText(SAMPLE));
      await screen.findByTestId('detail-screen');
      // The event may have been sent to this element's instance or to its parent's, so the lookup
      // below tries both.
      const heading = screen.getByRole('header', { name: SAMPLE });
      // Allows 2 seconds, because the library's usual limit of one second leaves little room after
      // a slide of 500 ms.
      await waitFor(() => expect(sent).toHaveBeenCalledWith(expect.anything(), 'focus'), { timeout: 2000 });
      expect(heading).toBeOnTheScreen();
      // Not before the stack's slide (500 ms) is over: a reader sent to a view still moving loses it.
      const at = sentAt.get(heading.instance) ?? sentAt.get(heading.parent?.instance);
      expect(at).toBeDefined();
      // The clock starts before the press. A press at 1000 ms and an event at 1520 ms give 520,
      // which passes; an event at 1300 ms came during the slide and fails.
      expect(at! - pressedAt).toBeGreaterThanOrEqual(500);
    } finally {
      // Runs even when a check above fails, so the replaced method does not carry over into the
      // next test.
      sent.mockRestore();
    }
  });

  it('returns a screen reader to the card the user opened once back on the list', async () => {
    const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    try {
      await renderPhoneApp();
      // Taken while the list is on top, before the press, so the card can be compared with the
      // event's target after the return.
      const card = screen.getAllByTestId('idea-card').find((button) => within(button).queryByText(SAMPLE));
      fireEvent.press(screen.getByText(SAMPLE));
      await screen.findByTestId('detail-screen');
      // The first event goes out for the detail screen. It must have been sent before Back is
      // pressed, or calls[1] below might not be the one for the return.
      await waitFor(() => expect(sent).toHaveBeenCalledTimes(1), { timeout: 2000 });
      fireEvent.press(screen.getByLabelText('Back'));
      await waitFor(() => expect(sent).toHaveBeenCalledTimes(2), { timeout: 2000 });
      const [target, kind] = sent.mock.calls[1]!;
      expect(kind).toBe('focus');
      // The card's button as its ref holds it: in these presets, the view that draws the host view.
      expect(target).toBeTruthy();
      expect(target).toBe(card?.parent?.instance);
    } finally {
      sent.mockRestore();
    }
  });
});

describe(`crash reports on ${Platform.OS}`, () => {
  // The appId must not be empty: on a phone, startCrashReports returns null for an empty one and
  // nothing would be recorded.
  const OPTIONS = {
    apiKey: 'key',
    appId: '1:100:app:1',
    messagingSenderId: '100',
    projectId: 'zemlo',
    storageBucket: 'zemlo.example',
    iosClientId: 'client',
    iosBundleId: 'com.zemlo.app',
  };
  // The app's build settings as one shared object. DefaultFirebaseOptions asks for its option sets
  // at each access, so a change made inside a test takes effect at the next read.
  const extra = Constants.expoConfig!.extra as { firebase: unknown };
  // Saved before any test changes it, and put back after each one. The test without Firebase
  // settings relies on this value.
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
  // MyApp looks up its preference store by the identity of keyValue, so each call here leads to a
  // new store. A test calls it once and passes the same object to startCrashReports and appFrame.
  const services = () => ({ ...platformServices, keyValue: { ...platformServices.keyValue } });

  it.each([
    ['en-US', 'en', 'Something went wrong', 'Start again'],
    ['ja-JP', 'ja', '問題が発生しました', '最初からやり直す'],
  ] as const)(
    'shows a short screen in %s when a view fails to render, records it, and starts again',
    async (_, language, title, restart) => {
      // Set before startCrashReports runs, because that is where the appId is read.
      extra.firebase = { android: OPTIONS, ios: OPTIONS, macos: OPTIONS };
      const failure = new Error('banner view failed');
      // From here on the banner throws this error while rendering, and the boundary inside
      // appFrame catches it.
      sdk.bannerRenderError = failure;
      const app = services();
      render(appFrame(app, language, startCrashReports(app)));
      expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
      expect(sdk.crashlyticsStarts).toBeGreaterThan(0);
      // Exactly one record, holding the very error thrown, under the name that appFrame's report
      // callback gives.
      expect(sdk.crashReports).toEqual([{ error: failure, name: 'render' }]);

      // Cleared before the restart, or the banner would throw again and the error screen would
      // come straight back.
      sdk.bannerRenderError = null;
      fireEvent.press(screen.getByText(restart));
      expect(await screen.findByTestId('idea-input')).toBeOnTheScreen();
      expect(screen.queryByText(title)).toBeNull();
    },
  );

  // With no reports object, the boundary's callback does nothing, so the error screen must not
  // depend on recording.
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
    // Called directly, because startCrashReports installs this only outside development builds.
    // The second argument takes the tracker's place and keeps the options, so the test can report
    // rejections by hand.
    reportUnhandledRejections((error) => reports.recordError(error, 'unhandled rejection'), {
      enable: (options) => void (tracking = options),
    });
    const lost = new Error('lost');
    tracking!.onUnhandled(1, lost);
    // A rejection can carry any value. An Error is recorded as it is, while the text 'a text' is
    // recorded as an Error with that message.
    tracking!.onUnhandled(2, 'a text');
    expect(sdk.crashReports).toEqual([
      { error: lost, name: 'unhandled rejection' },
      { error: new Error('a text'), name: 'unhandled rejection' },
    ]);
  });
});
