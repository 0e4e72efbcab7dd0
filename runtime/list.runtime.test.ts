/*
 * Drives the list screen of each platform's bundle through the flows that begin there: start-up,
 * the drawer, adding and opening ideas, generating a proposal, the keyboard and a restart. Each
 * test launches its own phone, sends it commands that act and move its clock on, then checks the
 * texts, the view tree or the recorded native state. The hook that phonesOf registers stops the
 * phones after each test and fails it for any fault it did not expect.
 */
import type { Phone } from './engine';
import { find, logLines, phoneKeyOf, phonesOf, PLATFORMS, storedFor } from './harness';

describe.each(PLATFORMS)('the %s bundle', (platform) => {
  // The default options matter here: debug lines are on, which the log checks read, and the AI
  // disclosure counts as accepted, so a press on generate goes straight through.
  const launch = phonesOf(platform);

  it('starts on the list screen with the samples, the banner and its unit id', async () => {
    const phone = await launch();
    const texts = await phone.texts();
    expect(texts).toEqual(
      expect.arrayContaining([
        'Zemlo',
        'The ultimate video idea that will go viral.',
        'A cafe that will definitely make you a repeat customer.',
        'A note-taking application that concretizes simple ideas.',
        '0/150',
      ]),
    );
    const tree = await phone.tree();
    const banners = find(tree, (node) => node.view === 'RNGoogleMobileAdsBannerView');
    expect(banners).toHaveLength(1);
    // The ad network's public test unit for the platform: what a build without settings carries.
    expect(banners[0]!.props.unitId).toBe(
      platform === 'android'
        ? 'ca-app-pub-3940256099942544/6300978111'
        : 'ca-app-pub-3940256099942544/2934735716',
    );
    const state = await phone.state();
    expect(logLines(state)).toEqual(
      expect.arrayContaining(['language: en', 'init state', 'didPush _MyListPageState']),
    );
    expect(state.ads.initialized).toBe(1);
    const input = find(
      tree,
      (node) => node.view === (platform === 'android' ? 'AndroidTextInput' : 'RCTSinglelineTextInputView'),
    );
    expect(input).toHaveLength(1);
  });

  it('asks for tracking consent once on iOS, after its wait, and never on Android', async () => {
    const phone = await launch();
    // The start has already advanced 1000 ms, so the count is read about six seconds in, time
    // enough for a repeated prompt to show as well.
    await phone.advance(5000);
    const state = await phone.state();
    expect(state.tracking.requests).toBe(platform === 'ios' ? 1 : 0);
  });

  it('slides the drawer open over frames, and at once when the system reduces motion', async () => {
    /** The frames in which the drawer's animated views moved while it opened. */
    const openingFrames = async (reduceMotion: boolean) => {
      const phone = await launch(undefined, { reduceMotion });
      await phone.advance(1000);
      // The call log keeps growing from the start, so its length before the tap marks where the
      // drawer's own calls begin.
      const before = (await phone.state()).calls.length;
      await phone.tapLabel('Open menu');
      await phone.advance(1000);
      expect(await phone.texts()).toContain('Privacy Policy');
      const moves = (await phone.state()).calls.slice(before).filter((call) => call.kind === 'animatedProps');
      // Several views can move in one frame and then share one `at`, so distinct times are
      // counted: calls at 1500, 1500 and 1516 make two frames.
      return new Set(moves.map((call) => call.at)).size;
    };
    expect(await openingFrames(false)).toBeGreaterThan(5);
    // With motion reduced, the drawer must still move, but in a single jump: zero frames would
    // fail as well as two.
    expect(await openingFrames(true)).toBe(1);
  });

  // Each row carries its action as a function because the phone exists only once the test has
  // launched it.
  it.each([
    ['Enter', (phone: Phone) => phone.submit()],
    ['the add button', (phone: Phone) => phone.tapLabel('Add idea')],
  ])('adds a typed idea by %s: the card is stored, and its screen opens', async (_, add) => {
    const phone = await launch();
    await phone.typeText('Solar kettle');
    // The counter shows the typed length against the limit: "Solar kettle" is 12 characters with
    // its space.
    expect(await phone.texts()).toContain('12/150');
    await add(phone);
    await phone.advance(1000);
    const state = await phone.state();
    // The stored string has a two-character prefix before its JSON, which slice(2) drops; index 0
    // shows that a new idea goes to the front of the list.
    expect(JSON.parse(state.storage[phoneKeyOf('idea_list')]!.slice(2))[0]).toBe('Solar kettle');
    expect(await phone.texts()).toEqual(
      expect.arrayContaining(['Solar kettle', 'Generate Idea by Watching AD']),
    );
  });

  it('opens a card that a finger taps: the touch on its text reaches the card', async () => {
    const phone = await launch();
    await phone.tapText('A cafe that will definitely make you a repeat customer.');
    await phone.advance(1000);
    expect(await phone.texts()).toContain('Generate Idea by Watching AD');
    const state = await phone.state();
    expect(logLines(state)).toContain('didPushNext _MyListPageState');
    // Once the screen has slid in, a screen reader's focus goes to its heading.
    expect(state.calls).toContainEqual(
      expect.objectContaining({ kind: 'accessibilityEvent', eventType: 'focus' }),
    );
  });

  it('generates: the proposal is stored and shown once both the answer and the reward are there', async () => {
    const phone = await launch();
    await phone.typeText('A cafe with a garden');
    await phone.submit();
    await phone.advance(1000);
    await phone.tapLabel('Generate Idea by Watching AD');
    // Each state() answer is a copy parsed from the engine's output and doesn't follow later
    // changes, so it is read again after each step that matters.
    let state = await phone.state();
    const [request] = state.requests;
    // A request stays open until the test answers it by its id, which lets the answer and the ad's
    // events be put in a chosen order.
    expect(request).toMatchObject({ method: 'POST', url: 'http://127.0.0.1:8787/content', state: 'open' });
    expect(JSON.parse(String(request!.body))).toEqual({
      content: 'A cafe with a garden',
      lang: 'en',
    });
    const [ad] = state.ads.rewarded;
    expect(ad).toBeDefined();
    await phone.respond(request!.id, {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ content: 'Stamp cards that grow a plant.' }),
    });
    // The answer alone stores nothing: the ad's reward is still to come.
    state = await phone.state();
    expect(storedFor(state, 'A cafe with a garden')).toBeUndefined();
    // The app shows the ad in response to this loaded event, and the reward and closing events
    // then follow in the order a watched ad gives them.
    await phone.adEvent(ad!.requestId, 'rewarded_loaded', { data: { type: 'coins', amount: 1 } });
    expect((await phone.state()).ads.rewarded[0]!.shown).toBe(true);
    await phone.adEvent(ad!.requestId, 'rewarded_earned_reward', { data: { type: 'coins', amount: 1 } });
    await phone.adEvent(ad!.requestId, 'closed');
    await phone.advance(1000);
    state = await phone.state();
    expect(storedFor(state, 'A cafe with a garden')).toContain('Stamp cards that grow a plant.');
    expect(await phone.texts()).toContain('Stamp cards that grow a plant.');
    expect(state.firebase.events).toContainEqual({ name: 'button', params: { buttonName: 'AI生成' } });
  });

  it('lifts the input row above the keyboard while it is up, and lowers it when it goes', async () => {
    const phone = await launch();
    const { height } = (await phone.command<{ width: number; height: number }>('screen'))!;
    // The keyboard covers the bottom 320 points, so its top edge sits at the screen height less
    // 320.
    const keyboard = { screenX: 0, screenY: height - 320, width: 400, height: 320 };
    // Each platform's own keyboard events: iOS says what will happen, Android what did.
    const [show, hide] =
      platform === 'ios' ? ['keyboardWillShow', 'keyboardWillHide'] : ['keyboardDidShow', 'keyboardDidHide'];
    // The tree snapshot leaves out props that are undefined, so a body without bottom padding
    // reads as 0.
    const lift = async () =>
      find(await phone.tree(), (node) => node.props.testID === 'list-body')[0]?.props.paddingBottom ?? 0;
    await phone.typeText('Solar kettle');
    // Typing focuses the input but sends no keyboard event, so the row must not have moved yet.
    expect(await lift()).toBe(0);
    await phone.deviceEvent(show, { endCoordinates: keyboard, duration: 250, easing: 'keyboard' });
    // The wait is twice the 250 ms duration in the event, so the padding is read after the
    // movement has ended.
    await phone.advance(500);
    expect(await lift()).toBe(320);
    // A top edge equal to the screen height puts the keyboard wholly below the screen, leaving
    // nothing to lift the row above.
    await phone.deviceEvent(hide, { endCoordinates: { ...keyboard, screenY: height }, duration: 250 });
    await phone.advance(500);
    expect(await lift()).toBe(0);
  });

  it('brings back the list that an earlier start stored', async () => {
    const first = await launch();
    await first.typeText('Night market map');
    await first.tapLabel('Add idea');
    await first.advance(500);
    const stored = (await first.state()).storage;
    // Each phone is a separate engine process, so the storage passed here is all that the second
    // start has from the first.
    const second = await launch(stored);
    expect(await second.texts()).toContain('Night market map');
  });
});
