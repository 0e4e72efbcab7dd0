import { readFileSync } from 'node:fs';

import { Phone, type Build, type DeviceSettings, type HostNode, type PhoneState } from './engine';
import { DISCLOSURE_ACCEPTED, keyOf } from '../src/testing/storedEntries';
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
  // React Native's Linking and Share read both platforms' modules and use their own platform's
  'IntentAndroid',
  'LinkingManager',
  'ShareModule',
  'ActionSheetManager',
]);

export const PLATFORMS: Platform[] = ['android', 'ios'];

/** The bundle of `platform` that the run's global set-up exported. */
export function buildFor(platform: Platform): Build {
  const file = process.env.RUNTIME_BUILDS;
  if (!file) throw new Error('the bundles are exported by the runtime layer’s global set-up');
  return (JSON.parse(readFileSync(file, 'utf8')) as Record<Platform, Build>)[platform];
}

export function find(nodes: HostNode[], match: (node: HostNode) => boolean): HostNode[] {
  return nodes.flatMap((node) => [...(match(node) ? [node] : []), ...find(node.children, match)]);
}

/** A run's failures, and lookups of modules that no build links beyond the known optional ones. */
export function faults(state: PhoneState): string[] {
  return [
    ...state.failures.map((failure) => `${failure.kind}: ${failure.message}\n${failure.stack ?? ''}`),
    ...state.absent
      .filter((name) => !OPTIONAL_LOOKUPS.has(name))
      .map((name) => `looked for unlinked ${name}`),
  ];
}

/** The text lines the app wrote to the console. */
export const logLines = (state: PhoneState) => state.logs.map((line) => line.text);

/** The native calls made to `module`, with their arguments. */
export const callsTo = (state: PhoneState, module: string, method?: string) =>
  state.calls.filter(
    (call) => call.kind === 'native' && call.module === module && (!method || call.method === method),
  );

/** A key as the phone store names it in the device's key-value storage. */
export const phoneKeyOf = (key: Parameters<typeof keyOf>[0]): string => `zemlo:${keyOf(key)}`;

/** The stored value of the key that holds the proposals of `title`. */
export const storedFor = (state: PhoneState, title: string): string | undefined =>
  state.storage[phoneKeyOf({ title })];

/**
 * The build as one made with its debug lines on (`ZEMLO_DEBUG_LOG=1`): the same bundle, with that
 * setting in the app config it embeds. The flows read the lines; a release build writes none.
 */
function withDebugLines(build: Build): Build {
  const appConfig = structuredClone(build.appConfig) as { extra: { zemlo: Record<string, unknown> } };
  appConfig.extra.zemlo.debugLog = true;
  return { ...build, appConfig };
}

/** Firebase settings of a project (made up: the stand-in's Firebase takes any). */
const FIREBASE_OPTIONS = {
  apiKey: 'standin-key',
  appId: '1:100:app:1',
  messagingSenderId: '100',
  projectId: 'zemlo-standin',
  storageBucket: 'zemlo-standin.example',
  iosClientId: 'standin-client',
  iosBundleId: 'com.zemlo.app',
};

/** The build as one made with its Firebase settings (`ZEMLO_FIREBASE_OPTIONS` and the files). */
function withFirebase(build: Build): Build {
  const appConfig = structuredClone(build.appConfig) as { extra: Record<string, unknown> };
  appConfig.extra.firebase = { android: FIREBASE_OPTIONS, ios: FIREBASE_OPTIONS, macos: FIREBASE_OPTIONS };
  return { ...build, appConfig };
}

/**
 * Starts phones of `platform` (built with debug lines unless `release`) for one file's flows.
 * After each flow every phone is stopped, and then any failure it recorded that the flow did not
 * expect (`Phone.expectedFaults`) fails the flow, so a failing flow leaves no engine running.
 */
export function phonesOf(
  platform: Platform,
  options: { release?: boolean; firebase?: boolean; disclosed?: boolean } = {},
) {
  let build = options.release ? buildFor(platform) : withDebugLines(buildFor(platform));
  if (options.firebase) build = withFirebase(build);
  const phones: Phone[] = [];
  afterEach(async () => {
    const found: string[] = [];
    for (const phone of phones.splice(0)) {
      const expected = phone.expectedFaults;
      found.push(
        ...faults(await phone.state()).filter((fault) => !expected.some((match) => match.test(fault))),
      );
      await phone.stop();
    }
    expect(found).toEqual([]);
  });
  // Most flows are a user's who has read the AI disclosure once; its own flows start without it.
  const disclosed =
    options.disclosed === false
      ? {}
      : Object.fromEntries(
          Object.entries(DISCLOSURE_ACCEPTED).map(([key, value]) => [`zemlo:${key}`, value]),
        );
  return async (storage?: Record<string, string>, device?: DeviceSettings) => {
    const phone = new Phone(build, { ...disclosed, ...storage }, device);
    phones.push(phone);
    await phone.start();
    return phone;
  };
}
