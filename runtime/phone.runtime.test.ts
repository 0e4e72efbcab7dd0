import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportBuild } from './bundles';
import { Phone, type Build, type HostNode, type PhoneState } from './engine';
import type { Platform } from './linking';

/**
 * Modules the bundles look for and do without, none of which a release build links: each library
 * checks for it and goes on without it.
 */
const OPTIONAL_LOOKUPS = new Set([
  'ExpoUpdates', // expo-constants prefers an update's manifest when expo-updates is linked
  'EXDevLauncher', // expo-constants, the development client's manifest
  'ExpoGo', // expo-constants, when running inside Expo Go
  'RNEdgeToEdge', // react-native-screens and safe-area, the edge-to-edge package
  'FrameRateLogger', // React Native's scroll view, an iOS debugging aid
  'ExpoFontUtils', // expo-font, rendering text to images
  'PlatformLocalStorage', // AsyncStorage, other platforms' stores
  'RNC_AsyncSQLiteDBStorage',
  // React Native's Linking reads both platforms' modules and uses its own platform's
  'IntentAndroid',
  'LinkingManager',
]);

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function find(nodes: HostNode[], match: (node: HostNode) => boolean): HostNode[] {
  return nodes.flatMap((node) => [...(match(node) ? [node] : []), ...find(node.children, match)]);
}

/** A run's failures, and lookups of modules that no build links beyond the known optional ones. */
function faults(state: PhoneState): string[] {
  return [
    ...state.failures.map((failure) => `${failure.kind}: ${failure.message}\n${failure.stack ?? ''}`),
    ...state.absent
      .filter((name) => !OPTIONAL_LOOKUPS.has(name))
      .map((name) => `looked for unlinked ${name}`),
  ];
}

describe.each<Platform>(['android', 'ios'])('the %s bundle', (platform) => {
  let build: Build;
  const phones: Phone[] = [];
  beforeAll(() => {
    const dir = mkdtempSync(path.join(tmpdir(), `zemlo-${platform}-`));
    dirs.push(dir);
    build = exportBuild(platform, dir);
  });
  // Every engine stops before the faults are checked, so a failing flow leaves none running.
  afterEach(async () => {
    const states: PhoneState[] = [];
    for (const phone of phones.splice(0)) {
      states.push(await phone.state());
      await phone.stop();
    }
    expect(states.flatMap(faults)).toEqual([]);
  });
  const launch = async (storage?: Record<string, string>) => {
    const phone = new Phone(build, storage);
    phones.push(phone);
    await phone.start();
    return phone;
  };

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
    expect(state.logs.map((line) => line.text)).toEqual(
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
    await phone.advance(5000);
    const state = await phone.state();
    expect(state.tracking.requests).toBe(platform === 'ios' ? 1 : 0);
  });

  it('adds a typed idea by Enter: the card is stored, and its screen opens', async () => {
    const phone = await launch();
    await phone.typeText('Solar kettle');
    expect(await phone.texts()).toContain('12/150');
    await phone.submit();
    await phone.advance(1000);
    const state = await phone.state();
    expect(JSON.parse(state.storage['zemlo:f:idea_list']!.slice(2))[0]).toBe('Solar kettle');
    expect(await phone.texts()).toEqual(
      expect.arrayContaining(['Solar kettle', 'Generate Idea by Watching AD']),
    );
  });

  it('opens a card that a finger taps: the touch on its text reaches the card', async () => {
    const phone = await launch();
    await phone.tapText('A cafe that will definitely make you a repeat customer.');
    await phone.advance(1000);
    expect(await phone.texts()).toContain('Generate Idea by Watching AD');
    expect((await phone.state()).logs.map((line) => line.text)).toContain('didPushNext _MyListPageState');
  });

  it('generates: the proposal is stored and shown once both the answer and the reward are there', async () => {
    const phone = await launch();
    await phone.typeText('A cafe with a garden');
    await phone.submit();
    await phone.advance(1000);
    await phone.tapLabel('Generate Idea by Watching AD');
    let state = await phone.state();
    const [request] = state.requests;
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
    expect(Object.keys(state.storage).filter((key) => key.includes('A cafe with a garden'))).toEqual([]);
    await phone.adEvent(ad!.requestId, 'rewarded_loaded', { data: { type: 'coins', amount: 1 } });
    expect((await phone.state()).ads.rewarded[0]!.shown).toBe(true);
    await phone.adEvent(ad!.requestId, 'rewarded_earned_reward', { data: { type: 'coins', amount: 1 } });
    await phone.adEvent(ad!.requestId, 'closed');
    await phone.advance(1000);
    state = await phone.state();
    const stored = Object.entries(state.storage).find(([key]) => key.includes('A cafe with a garden'));
    expect(stored?.[1]).toContain('Stamp cards that grow a plant.');
    expect(await phone.texts()).toContain('Stamp cards that grow a plant.');
  });

  it('brings back the list that an earlier start stored', async () => {
    const first = await launch();
    await first.typeText('Night market map');
    await first.tapLabel('Add idea');
    await first.advance(500);
    const stored = (await first.state()).storage;
    const second = await launch(stored);
    expect(await second.texts()).toContain('Night market map');
  });
});
