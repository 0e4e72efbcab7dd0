import facts from '../src/settings/buildFacts.json' with { type: 'json' };
import type { FirebaseOptions, FirebaseOptionSets } from '../src/settings/settingsTypes';

import { SettingsError } from './settings.ts';

const EMPTY: FirebaseOptions = facts.emptyFirebaseOptions;

/**
 * The Firebase option sets, read at build time from ZEMLO_FIREBASE_OPTIONS
 * (a JSON object with "android", "ios" and "macos" members). Development
 * builds leave it unset: the option sets are then empty and the web build
 * uses its analytics substitute.
 */

const BASE_FIELDS = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'] as const;

function readSet(raw: unknown, name: string, apple: boolean): FirebaseOptions {
  if (typeof raw !== 'object' || raw === null) {
    throw new SettingsError(`ZEMLO_FIREBASE_OPTIONS.${name} must be an object`);
  }
  const source = raw as Record<string, unknown>;
  const fields = apple ? [...BASE_FIELDS, 'iosClientId', 'iosBundleId'] : BASE_FIELDS;
  const out: Record<string, string> = {};
  for (const field of fields) {
    const value = source[field];
    if (typeof value !== 'string' || value === '') {
      throw new SettingsError(`ZEMLO_FIREBASE_OPTIONS.${name}.${field} must be a non-empty text`);
    }
    out[field] = value;
  }
  return out as unknown as FirebaseOptions;
}

export function readFirebaseOptions(env: Record<string, string | undefined>): FirebaseOptionSets {
  const text = env.ZEMLO_FIREBASE_OPTIONS;
  if (text === undefined || text === '') {
    return { android: EMPTY, ios: EMPTY, macos: EMPTY };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SettingsError('ZEMLO_FIREBASE_OPTIONS is not valid JSON');
  }
  const sets = (parsed ?? {}) as Record<string, unknown>;
  const ios = readSet(sets.ios, 'ios', true);
  // macOS shares the iOS project values and carries its own app and client ids.
  const macos = readSet({ ...ios, ...(sets.macos as object) }, 'macos', true);
  return { android: readSet(sets.android, 'android', false), ios, macos };
}
