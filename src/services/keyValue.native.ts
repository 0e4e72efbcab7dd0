import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog } from '@/lib/debugLog';
import { STORAGE_PREFIX as PREFIX } from '@/store/preferenceStore';

import type { KeyValueBackend } from './keyValue.types';

/**
 * Parts live under a prefix of their own, with the generation and index before the key: no key,
 * whatever characters it holds, can name another key's part.
 */
const PART_PREFIX = 'zemlo~part:';
/** Android's SQLite cursor cannot read a row over 2 MB: larger values are stored in parts. */
export const PART_CHARS = 256 * 1024;
const HEAD = /^\u0000parts2:([0-9a-z]+):(\d+)$/;

const partKey = (key: string, generation: string, index: number) =>
  `${PART_PREFIX}${generation}:${index}:${key}`;

/** The part keys a stored head names; none for a plain value. */
function partsOf(key: string, head: string | null): string[] {
  const match = HEAD.exec(head ?? '');
  if (!match) return [];
  return Array.from({ length: Number(match[2]) }, (_, i) => partKey(key, match[1]!, i));
}

let generation = 0;

/** Part keys no head names (a write cut short after its parts), by the key they were written for. */
const orphans = new Map<string, string[]>();
const PART = /^zemlo~part:[0-9a-z]+:\d+:(.*)$/s;

/** Removes what a cut-short write left of `key`: done with the next write or removal of that key. */
async function dropOrphans(key: string): Promise<void> {
  const left = orphans.get(key);
  if (!left) return;
  orphans.delete(key);
  await AsyncStorage.multiRemove(left);
}

export const keyValue = {
  async loadAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter(
      (key) => key.startsWith(PREFIX) || key.startsWith(PART_PREFIX),
    );
    const stored = new Map(await AsyncStorage.multiGet(keys));
    const heads = new Map<string, string[]>();
    for (const [fullKey, value] of stored) {
      if (!fullKey.startsWith(PREFIX) || value === null) continue;
      const parts = partsOf(fullKey.slice(PREFIX.length), value);
      if (parts.length > 0) heads.set(fullKey, parts);
    }
    const isPart = new Set([...heads.values()].flat());
    orphans.clear();
    for (const fullKey of stored.keys()) {
      const owner = PART.exec(fullKey)?.[1];
      if (owner === undefined || isPart.has(fullKey)) continue;
      orphans.set(owner, [...(orphans.get(owner) ?? []), fullKey]);
    }
    const entries = new Map<string, string>();
    for (const [fullKey, value] of stored) {
      if (value === null || !fullKey.startsWith(PREFIX) || isPart.has(fullKey)) continue;
      const key = fullKey.slice(PREFIX.length);
      const parts = heads.get(fullKey);
      if (!parts) {
        entries.set(key, value);
        continue;
      }
      const texts = parts.map((part) => stored.get(part));
      if (texts.every((text): text is string => typeof text === 'string')) entries.set(key, texts.join(''));
      else {
        // Never "nothing stored": the head stands for the entry, a value no reader can read, so
        // nothing is seeded over it and it is kept aside before it is written over.
        entries.set(key, value);
        debugLog(`store: an entry with missing parts reads as unreadable (${key.length} characters of key)`);
      }
    }
    return entries;
  },

  async set(key: string, value: string) {
    const stale = partsOf(key, await AsyncStorage.getItem(PREFIX + key));
    if (value.length <= PART_CHARS && !value.startsWith('\u0000')) {
      await AsyncStorage.setItem(PREFIX + key, value);
    } else {
      // New parts under a new generation, then the head: a write cut short leaves the old value whole.
      const id = `${Date.now().toString(36)}${(generation++).toString(36)}`;
      const parts: [string, string][] = [];
      for (let i = 0; i * PART_CHARS < value.length; i++) {
        parts.push([partKey(key, id, i), value.slice(i * PART_CHARS, (i + 1) * PART_CHARS)]);
      }
      await AsyncStorage.multiSet(parts);
      await AsyncStorage.setItem(PREFIX + key, `\u0000parts2:${id}:${parts.length}`);
    }
    if (stale.length > 0) await AsyncStorage.multiRemove(stale);
    await dropOrphans(key);
  },

  async remove(key: string) {
    const parts = partsOf(key, await AsyncStorage.getItem(PREFIX + key));
    await AsyncStorage.multiRemove([PREFIX + key, ...parts]);
    await dropOrphans(key);
  },
} satisfies KeyValueBackend;
