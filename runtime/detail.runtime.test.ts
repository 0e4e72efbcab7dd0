/*
 * Drives the detail screen of the phone bundle through a simulated device: taps, server answers
 * and ad events go in, and the visible texts, storage, requests and native calls are read back. A
 * generation starts a service request and a rewarded ad side by side, and the tests settle the two
 * in different orders to show what gets stored and when the busy overlay goes. Tests that need a
 * restart launch a second phone from the first one's storage. The last two groups run release
 * bundles, one for silence in the log and one, with Firebase, for error recording.
 */
import type { Phone } from './engine';
import { callsTo, find, logLines, phoneKeyOf, phonesOf, PLATFORMS, storedFor } from './harness';

const TITLE = 'A cafe that will definitely make you a repeat customer.';
const PROPOSALS = ['Stamp cards that grow a plant.', 'A window seat for regulars.'];
/** A list with the samples, and two proposals stored for the cafe, newest first. */
const WITH_PROPOSALS = { [phoneKeyOf({ title: TITLE })]: `s:${JSON.stringify(PROPOSALS)}` };

/**
 * A successful answer of the service. Its `content` becomes one proposal, stored as a JSON list
 * behind an `s:` prefix: `s:["Coffee with a loyalty garden."]`.
 */
const ANSWER = {
  status: 200,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: JSON.stringify({ content: 'Coffee with a loyalty garden.' }),
};

describe.each(PLATFORMS)('the %s bundle on the detail screen', (platform) => {
  const launch = phonesOf(platform);

  // Without `storage` the phone starts fresh and the cafe is one of the samples, with no proposals
  // yet. Passing storage gives it proposals or a state kept from an earlier phone.
  async function openCafe(storage?: Record<string, string>): Promise<Phone> {
    const phone = await launch(storage);
    await phone.tapText(TITLE);
    await phone.advance(1000);
    return phone;
  }
  /** Presses generate; gives the request and the rewarded ad it started. */
  async function generate(phone: Phone) {
    // The press starts both the request and the ad. Both are handed back unsettled, so the caller
    // decides which finishes first and how.
    await phone.tapLabel('Generate Idea by Watching AD');
    const state = await phone.state();
    const request = state.requests.at(-1)!;
    const ad = state.ads.rewarded.at(-1)!;
    // Still open means unanswered: nothing can have been stored yet, and `respond` has a request
    // to answer.
    expect(request).toMatchObject({ method: 'POST', state: 'open' });
    expect(ad).toBeDefined();
    return { request, ad };
  }
  // Gives the matching nodes, so an empty list means that the overlay is gone and one entry that
  // it is up.
  const busy = async (phone: Phone) =>
    find(await phone.tree(), (node) => node.props.testID === 'busy-overlay');

  it('shows the banner with its unit id on the screen of an idea without proposals', async () => {
    const phone = await openCafe();
    const banners = find(await phone.tree(), (node) => node.view === 'RNGoogleMobileAdsBannerView');
    // The list's banner beneath, and the detail screen's.
    expect(banners).toHaveLength(2);
    // A set drops duplicates, so equality with the set of the first banner's id means that both
    // banners share one unit id.
    expect(new Set(banners.map((banner) => banner.props.unitId))).toEqual(
      new Set([banners[0]!.props.unitId]),
    );
  });

  it('stores the answer when the ad fails to load: the gate opens without a reward', async () => {
    const phone = await openCafe();
    const { request, ad } = await generate(phone);
    await phone.adEvent(ad.requestId, 'error', { error: { code: 'no-fill', message: 'No fill.' } });
    // The failed ad has opened the gate, but there is no answer to store yet. Storing needs both,
    // and the answer arrives on the next line.
    expect(storedFor(await phone.state(), TITLE)).toBeUndefined();
    await phone.respond(request.id, ANSWER);
    await phone.advance(500);
    expect(storedFor(await phone.state(), TITLE)).toBe('s:["Coffee with a loyalty garden."]');
    expect(await phone.texts()).toContain('Coffee with a loyalty garden.');
    expect(await busy(phone)).toEqual([]);
  });

  it('keeps the overlay up when the ad is closed before its reward, and stores nothing', async () => {
    const phone = await openCafe();
    const { request, ad } = await generate(phone);
    // The answer comes first here and has to wait: the ad then loads, opens and closes without
    // `rewarded_earned_reward`, so the gate stays shut.
    await phone.respond(request.id, ANSWER);
    await phone.adEvent(ad.requestId, 'rewarded_loaded', { data: { type: 'coins', amount: 1 } });
    await phone.adEvent(ad.requestId, 'opened');
    await phone.adEvent(ad.requestId, 'closed');
    // Time passes before the check, so that a proposal stored late, after the ad closed, would be
    // caught as well.
    await phone.advance(2000);
    const state = await phone.state();
    expect(storedFor(state, TITLE)).toBeUndefined();
    expect(await busy(phone)).not.toEqual([]);
    expect(await phone.texts()).not.toContain('Coffee with a loyalty garden.');
  });

  it('shows the error on a failure status, and keeps the watched ad: the next press needs none, through a restart', async () => {
    const phone = await openCafe();
    const { request, ad } = await generate(phone);
    // The request has failed before the ad pays out its reward. The reward is earned all the same,
    // and the message must say that it is kept for this idea.
    await phone.respond(request.id, { status: 503, body: 'busy' });
    await phone.adEvent(ad.requestId, 'rewarded_loaded', { data: { type: 'coins', amount: 1 } });
    await phone.adEvent(ad.requestId, 'rewarded_earned_reward', { data: { type: 'coins', amount: 1 } });
    await phone.adEvent(ad.requestId, 'closed');
    await phone.advance(500);
    expect(await phone.texts()).toEqual(
      expect.arrayContaining([
        'Error',
        'An error occurred.\nPlease try again after some time.\n\nThe ad you watched is not wasted: your next try for this idea needs no ad.',
      ]),
    );
    expect(await busy(phone)).toEqual([]);
    expect(storedFor(await phone.state(), TITLE)).toBeUndefined();
    await phone.tapText('Close', { last: true });
    expect(await phone.texts()).not.toContain('Error');

    // After a restart, the kept ad releases the next proposal of this idea: the request alone.
    const again = await openCafe((await phone.state()).storage);
    // This is a new phone that knows nothing but the storage handed to it, so the kept ad must
    // have been written there for the press to go without one.
    await again.tapLabel('Generate Idea by Watching AD');
    let state = await again.state();
    expect(state.ads.rewarded).toEqual([]);
    expect(await busy(again)).toHaveLength(1);
    await again.respond(state.requests.at(-1)!.id, ANSWER);
    await again.advance(500);
    state = await again.state();
    // With no ad event sent on this phone, the answer alone was enough to store the proposal.
    expect(storedFor(state, TITLE)).toContain('Coffee with a loyalty garden.');
    // Used once: the press after it loads an ad again.
    await again.tapLabel('Generate Idea by Watching AD');
    // The count was zero on this phone before the press, so one entry is the ad that this press
    // loaded.
    expect((await again.state()).ads.rewarded).toHaveLength(1);
  });

  it.each([
    ['offline', { offline: true }, undefined],
    ['under the daily limit the service named', {}, 'limit'],
  ] as const)(
    'loads no ad and sends nothing when the request cannot succeed: %s',
    async (_, device, limit) => {
      // Stays undefined in the offline case, which then launches a fresh phone. In the other case
      // it carries what the first phone kept about the limit.
      let storage: Record<string, string> | undefined;
      if (limit) {
        // The service said its day is used up, for another hour.
        const first = await openCafe();
        const { request, ad } = await generate(first);
        // `Retry-After` is in seconds, so 3600 is the hour. The second phone is launched well
        // within it and must still respect the limit.
        await first.respond(request.id, {
          status: 503,
          headers: { 'Content-Type': 'application/json; charset=utf-8', 'Retry-After': '3600' },
          body: JSON.stringify({
            error: { code: 'daily_limit', message: "Today's generations are used up" },
          }),
        });
        // Settles the ad too, without a reward, so the first phone keeps no watched ad that could
        // explain why the second one loads none.
        await first.adEvent(ad.requestId, 'error', { error: { code: 'no-fill', message: 'No fill.' } });
        await first.advance(500);
        storage = (await first.state()).storage;
      }
      const phone = await launch(storage, device);
      await phone.tapText(TITLE);
      await phone.advance(1000);
      // The counts are taken before the press and compared after it, so requests made during the
      // launch do not matter, only what the press adds.
      const before = await phone.state();
      await phone.tapLabel('Generate Idea by Watching AD');
      await phone.advance(500);
      const state = await phone.state();
      expect([state.requests.length, state.ads.rewarded.length]).toEqual([
        before.requests.length,
        before.ads.rewarded.length,
      ]);
      // `arrayContaining` compares whole strings, so this is the message without the sentence
      // about a kept ad: none was watched here.
      expect(await phone.texts()).toEqual(
        expect.arrayContaining(['Error', 'An error occurred.\nPlease try again after some time.']),
      );
      expect(await busy(phone)).toEqual([]);
    },
  );

  it('pages the proposals by a swipe, the dots following, and deletes the one on screen', async () => {
    const phone = await openCafe(WITH_PROPOSALS);
    // `String` turns a missing testID into 'undefined', which does not start with 'dot-', so nodes
    // without one are passed over. The page on screen has the dot of width 12, the others 8.
    const dots = async () =>
      find(await phone.tree(), (node) => String(node.props.testID).startsWith('dot-')).map(
        (dot) => dot.props.width,
      );
    expect(await phone.texts()).toContain(PROPOSALS[0]);
    expect(await dots()).toEqual([12, 8]);
    expect(find(await phone.tree(), (node) => node.props.accessibilityLabel === 'page 1 of 2')).toHaveLength(
      1,
    );

    // The pager moves by full pages, so a swipe as wide as the screen goes from page 1 to page 2
    // and the widths change from [12, 8] to [8, 12].
    const { width } = await phone.command<{ width: number }>('screen');
    await phone.swipe('proposal-pager', width);
    expect(await dots()).toEqual([8, 12]);
    expect(find(await phone.tree(), (node) => node.props.accessibilityLabel === 'page 2 of 2')).toHaveLength(
      1,
    );

    await phone.tapLabel('Delete proposal');
    expect(await phone.texts()).toContain('Do you want to delete this idea generated by AI?');
    await phone.tapText('Delete', { last: true });
    await phone.advance(500);
    // Page 2 was on screen, so the second proposal goes and the first stays. Deleting by a stale
    // page index would leave the wrong one.
    expect(storedFor(await phone.state(), TITLE)).toBe(`s:${JSON.stringify([PROPOSALS[0]])}`);
    expect(await phone.texts()).not.toContain(PROPOSALS[1]);
  });

  it('deletes the idea with its proposals through its dialog, and goes back to the list', async () => {
    const phone = await openCafe(WITH_PROPOSALS);
    await phone.tapLabel('Delete idea');
    expect(await phone.texts()).toContain(
      'Do you want to delete this idea?\nAll the ideas generated by AI will also be deleted.',
    );
    await phone.tapText('Delete', { last: true });
    await phone.advance(1000);
    const state = await phone.state();
    // The idea lives under two keys, one for its proposals and one for the list of ideas. Both
    // must lose it, or proposals would be left without an idea.
    expect(storedFor(state, TITLE)).toBeUndefined();
    expect(state.storage[phoneKeyOf('idea_list')]).not.toContain(TITLE);
    expect(await phone.texts()).not.toContain(TITLE);
    // Another sample is still listed, so the deletion took the one idea and not the whole list.
    expect(await phone.texts()).toContain('A note-taking application that concretizes simple ideas.');
  });

  it('reports the proposal on screen: the mail through Linking and the post to the service', async () => {
    const phone = await openCafe(WITH_PROPOSALS);
    await phone.tapLabel('Report');
    expect(await phone.texts()).toContain(
      'If inappropriate material is generated, you may report this content. \nDo you want to report this content?',
    );
    await phone.tapText('Report', { last: true });
    const state = await phone.state();
    // React Native's Linking goes through a different native module on each platform, hence the
    // two names for the same `openURL` call.
    const [mail] = callsTo(state, platform === 'android' ? 'IntentAndroid' : 'LinkingManager', 'openURL');
    expect(String(mail!.args![0])).toMatch(/^mailto:[^?]+\?subject=Contact%20Us%20About%20Zemlo&body=/);
    // The body is percent-encoded in the URL, so it is decoded before the proposal's plain text is
    // looked for.
    expect(decodeURIComponent(String(mail!.args![0]))).toContain(PROPOSALS[0]);
    const report = state.requests.find((request) => request.url.endsWith('/report'))!;
    expect(report).toMatchObject({ method: 'POST', url: 'http://127.0.0.1:8787/report' });
    // `toEqual` fixes the whole payload: the title, the proposal on the first page and the
    // language, with no further field sent along.
    expect(JSON.parse(String(report.body))).toEqual({ title: TITLE, proposal: PROPOSALS[0], lang: 'en' });
    await phone.respond(report.id, { status: 204 });
  });

  it('shares the title and the proposal on screen through the share sheet', async () => {
    const phone = await openCafe(WITH_PROPOSALS);
    await phone.tapLabel('Share');
    // React Native's Share also has a native module per platform. In both, the first argument
    // holds the message: title, blank line, proposal.
    const [share] =
      platform === 'android'
        ? callsTo(await phone.state(), 'ShareModule', 'share')
        : callsTo(await phone.state(), 'ActionSheetManager', 'showShareActionSheetWithOptions');
    expect(share!.args![0]).toMatchObject({ message: `${TITLE}\n\n${PROPOSALS[0]}` });
  });

  it('asks for a store review on the return after the third generation, and only once', async () => {
    // Two generations are already counted, with `i:` marking a stored integer, so the one below
    // brings the count to 3.
    const phone = await openCafe({ [phoneKeyOf('generate_count')]: 'i:2' });
    const { request, ad } = await generate(phone);
    // The answer comes before the ad's failure here, the reverse of the earlier test. The
    // generation is counted in this order too.
    await phone.respond(request.id, ANSWER);
    await phone.adEvent(ad.requestId, 'error', { error: { code: 'no-fill', message: 'No fill.' } });
    await phone.tapLabel('Back');
    await phone.advance(1000);
    let state = await phone.state();
    expect(state.storage[phoneKeyOf('generate_count')]).toBe('i:3');
    expect(callsTo(state, 'ExpoStoreReview', 'requestReview')).toHaveLength(1);
    expect(state.firebase.events.map((event) => event.name)).toContain('showReview');

    // A second visit and return without a new generation: the count is still 3, yet the number of
    // review requests must stay at one.
    await phone.tapText(TITLE);
    await phone.advance(1000);
    await phone.tapLabel('Back');
    await phone.advance(1000);
    state = await phone.state();
    expect(callsTo(state, 'ExpoStoreReview', 'requestReview')).toHaveLength(1);
  });

  if (platform === 'android') {
    it('closes on the hardware back a dialog first, then the screen, then the drawer, then leaves', async () => {
      const phone = await openCafe();
      // Gives the texts left after the press, so each step can check at once what was closed and
      // what still stands.
      const back = async () => {
        await phone.deviceEvent('hardwareBackPress');
        await phone.advance(1000);
        return phone.texts();
      };
      await phone.tapLabel('Delete idea');
      expect(await back()).not.toContain('Confirm Deletion');
      // The generate button is still there, so the first press closed the dialog and left the
      // detail screen beneath it open.
      expect(await phone.texts()).toContain('Generate Idea by Watching AD');
      expect(await back()).not.toContain('Generate Idea by Watching AD');

      await phone.tapLabel('Open menu');
      expect(await phone.texts()).toContain('Privacy Policy');
      const afterDrawer = await back();
      expect(afterDrawer).not.toContain('Privacy Policy');
      expect(afterDrawer).toContain(TITLE);
      // Checked before the last press: the first three were each used up by something open and
      // must not have left the app.
      expect((await phone.state()).calls.filter((call) => call.kind === 'exitApp')).toHaveLength(0);
      await back();
      expect((await phone.state()).calls.filter((call) => call.kind === 'exitApp')).toHaveLength(1);
      expect(logLines(await phone.state())).toContain('didPopNext _MyListPageState');
    });
  }
});

describe.each(PLATFORMS)('the %s release bundle', (platform) => {
  const launch = phonesOf(platform, { release: true });

  it('writes no debug line while an idea is added, generated and reported', async () => {
    const phone = await launch();
    await phone.typeText('Solar kettle');
    // No tap on the list follows: submitting a new idea leads straight to its detail screen, where
    // the generate button is.
    await phone.submit();
    await phone.advance(1000);
    await phone.tapLabel('Generate Idea by Watching AD');
    let state = await phone.state();
    const ad = state.ads.rewarded.at(-1)!;
    await phone.adEvent(ad.requestId, 'error', { error: { code: 'no-fill', message: 'No fill.' } });
    await phone.respond(state.requests.at(-1)!.id, ANSWER);
    await phone.advance(500);
    await phone.tapLabel('Report');
    await phone.tapText('Report', { last: true });
    state = await phone.state();
    const report = state.requests.find((request) => request.url.endsWith('/report'))!;
    await phone.respond(report.id, { status: 204 });
    await phone.tapLabel('Back');
    await phone.advance(1000);
    state = await phone.state();
    // The flow ran: the proposal is stored and the report went out.
    expect(storedFor(state, 'Solar kettle')).toBe('s:["Coffee with a loyalty garden."]');
    expect(
      callsTo(state, platform === 'android' ? 'IntentAndroid' : 'LinkingManager', 'openURL'),
    ).toHaveLength(1);
    // Only React Native's own start line, which names the app's entry and nothing of the user's.
    expect(state.logs.map((line) => line.text)).toEqual(['Running "main"']);
  });
});

describe.each(PLATFORMS)('the %s release bundle with Firebase', (platform) => {
  const launch = phonesOf(platform, { release: true, firebase: true });
  // The native call's first argument is the report itself, with the message and the stack frames.
  // The first frame's `file` tells which path recorded it.
  const reports = async (phone: Phone) =>
    callsTo(await phone.state(), 'NativeRNFBTurboCrashlytics', 'recordErrorPromise').map(
      (call) =>
        call.args![0] as { message: string; isUnhandledRejection: boolean; frames: { file: string }[] },
    );

  it('records a rejection that nobody handled through Crashlytics, as non-fatal', async () => {
    const phone = await launch();
    // Rejected inside the app's engine with no handler attached. The time that follows lets the
    // tracker conclude that none is coming.
    await phone.evaluate("Promise.reject(new Error('lost on the way'))");
    await phone.advance(3000);
    const recorded = await reports(phone);
    expect(recorded.map((report) => report.message)).toEqual(['lost on the way']);
    // Recorded by the app's tracker (under its name), which knows the engine's promises.
    expect(recorded[0]!.frames[0]!.file).toBe('unhandled rejection');
    // The second half of 'non-fatal': the error was recorded, but the native call that crashes the
    // app was not made.
    expect(callsTo(await phone.state(), 'NativeRNFBTurboCrashlytics', 'crashWithStackPromise')).toEqual([]);
  });

  it('shows the crash screen when a view fails to render, records it, and starts again', async () => {
    const phone = await launch();
    // Broken after the launch, so the list's banner already exists and the failure strikes when
    // the detail screen opens.
    await phone.breakView('RNGoogleMobileAdsBannerView');
    // React reports the error it handed to the boundary as a soft error, as it does on a phone.
    phone.expectedFaults.push(/^soft error: RNGoogleMobileAdsBannerView could not be created/);
    // The detail screen brings a banner of its own, whose view the native side cannot make.
    await phone.tapText(TITLE);
    await phone.advance(1000);
    const texts = await phone.texts();
    expect(texts).toEqual(
      expect.arrayContaining([
        'Something went wrong',
        'Zemlo stopped because of an error. Your ideas are still on this device.',
        'Start again',
      ]),
    );
    // The crash screen takes the place of the whole app, the list beneath included, so the idea's
    // title is nowhere to be seen.
    expect(texts).not.toContain(TITLE);
    const recorded = await reports(phone);
    expect(recorded.map((report) => [report.message, report.frames[0]!.file])).toContainEqual([
      'RNGoogleMobileAdsBannerView could not be created',
      'render',
    ]);

    // The view is mended before the restart, because the list creates its banner anew and would
    // otherwise fail again at once.
    await phone.breakView('RNGoogleMobileAdsBannerView', false);
    await phone.tapText('Start again');
    await phone.advance(1000);
    expect(await phone.texts()).toEqual(expect.arrayContaining([TITLE, '0/150']));
  });
});
