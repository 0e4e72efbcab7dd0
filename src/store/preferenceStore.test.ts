/*
 * Exercises PreferenceStore over in-memory backends, checking both what its reads return and the
 * raw strings that reach the backend. Stored keys carry a prefix, `f:` for fixed keys and `t:` for
 * titles, and values carry their type, as in `s:` for a text and `i:` for an integer. The first
 * group runs one store at a time, with `failWrites` making its writes fail and recover. The second
 * joins two stores through `twoTabs`, where a write by one reaches the other as a change notice.
 * Each test builds its own backend, so no stored state passes between them.
 */
import type { KeyValueBackend } from '@/services/keyValue.types';
import { captureDebugLines, MemoryBackend } from '@/testing/fakeServices';

import { fixedKey, PreferenceStore, titleKey } from './preferenceStore';

const IDEA_LIST = fixedKey('idea_list');

describe('PreferenceStore', () => {
  it('applies operations in the order they were started, before persisting', async () => {
    const backend = new MemoryBackend();
    const store = new PreferenceStore(backend);
    // None of these is awaited, as the screens do; the read must see all of them.
    void store.setString(titleKey('cafe'), '["a"]');
    // Started after the set of the same key, so the read below must give null; applied the other
    // way round, the proposals would come back.
    void store.remove(titleKey('cafe'));
    void store.setString(IDEA_LIST, '["x"]');
    void store.setString(IDEA_LIST, '["y"]');
    const [proposals, list] = await Promise.all([
      store.getString(titleKey('cafe')),
      store.getString(IDEA_LIST),
    ]);
    expect(proposals).toBeNull();
    expect(list).toBe('["y"]');
    // Reads need not wait for the backend, so its content is compared only once `flushed`
    // resolves.
    await store.flushed();
    expect([...backend.data]).toEqual([['f:idea_list', 's:["y"]']]);
  });

  it('loads stored entries once, on first use', async () => {
    const backend = new MemoryBackend();
    // Put into the backend in its raw form, so the 4 can only come from loading; the second read
    // must then do without another load.
    backend.data.set('f:generate_count', 'i:4');
    const loadAll = jest.spyOn(backend, 'loadAll');
    const store = new PreferenceStore(backend);
    expect(await store.getInt(fixedKey('generate_count'))).toBe(4);
    expect(await store.getInt(fixedKey('generate_count'))).toBe(4);
    expect(loadAll).toHaveBeenCalledTimes(1);
  });

  it.each(['idea_list', 'generate_count', 'is_reviewed'] as const)(
    'keeps a title equal to the fixed key %s apart from that entry',
    async (name) => {
      const store = new PreferenceStore(new MemoryBackend());
      await store.setString(fixedKey(name), 'fixed');
      await store.setString(titleKey(name), '["proposal"]');
      // With one shared stored key this removal would take the fixed entry too; `t:idea_list`
      // beside `f:idea_list` keeps them apart.
      await store.remove(titleKey(name));
      expect(await store.getString(fixedKey(name))).toBe('fixed');
    },
  );

  it('keeps the type of each value, and reads another type as absent', async () => {
    const store = new PreferenceStore(new MemoryBackend());
    await store.setInt(fixedKey('generate_count'), 3);
    await store.setBool(fixedKey('is_reviewed'), true);
    expect(await store.getInt(fixedKey('generate_count'))).toBe(3);
    expect(await store.getBool(fixedKey('is_reviewed'))).toBe(true);
    // The entry is stored as `i:3`, so a read as text gives null, not "3".
    expect(await store.getString(fixedKey('generate_count'))).toBeNull();
    expect(await store.getBool(fixedKey('generate_count'))).toBeNull();
  });

  it.each([
    ['garbage', 'not a typed value'],
    ['a bad integer', 'i:3.5'],
    ['a bad boolean', 'b:yes'],
  ])('reads %s as absent and leaves it stored as it was', async (_, raw) => {
    const backend = new MemoryBackend();
    backend.data.set('f:generate_count', raw);
    const store = new PreferenceStore(backend);
    expect(await store.getInt(fixedKey('generate_count'))).toBeNull();
    // `has` tells an unreadable value from a missing one, since `getInt` gives null for both.
    expect(await store.has(fixedKey('generate_count'))).toBe(true);
    await store.flushed();
    expect(backend.data.get('f:generate_count')).toBe(raw);
  });

  it('makes a text given as a function once, when it is first read or persisted', async () => {
    const backend = new MemoryBackend();
    const store = new PreferenceStore(backend);
    const make = jest.fn(() => '["a long list"]');
    await store.setString(IDEA_LIST, make);
    expect(await store.getString(IDEA_LIST)).toBe('["a long list"]');
    await store.flushed();
    expect(backend.data.get('f:idea_list')).toBe('s:["a long list"]');
    // One call serves both the read and the write, so a long list is not encoded twice.
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('logs a failed write and keeps the value in memory', async () => {
    const backend = new MemoryBackend();
    backend.failWrites = true;
    const store = new PreferenceStore(backend);
    const { lines, stop } = captureDebugLines();
    // The promise resolves although the write failed; a rejection would end the test here. The
    // failure shows only in the log line.
    await store.setString(IDEA_LIST, '["kept"]');
    stop();
    expect(await store.getString(IDEA_LIST)).toBe('["kept"]');
    expect(lines).toEqual(['store: write failed: Error: disk full']);
  });

  it('writes a value whose write failed again with the next write, once there is room', async () => {
    const backend = new MemoryBackend();
    backend.failWrites = true;
    const store = new PreferenceStore(backend);
    await store.setString(titleKey('cafe'), '["a plan"]');
    expect(backend.data.size).toBe(0);
    backend.failWrites = false;
    // Writing an unrelated key carries the unsaved proposals along, so the backend ends up with
    // both entries.
    await store.setInt(fixedKey('generate_count'), 1);
    expect(Object.fromEntries(backend.data)).toEqual({
      't:cafe': 's:["a plan"]',
      'f:generate_count': 'i:1',
    });
  });

  it.each([
    ['by its retry', (store: PreferenceStore) => store.retryUnsaved()],
    ['by the next write', (store: PreferenceStore) => store.setInt(fixedKey('generate_count'), 1)],
  ])('says when what a failure left unsaved is written, %s, and not before', async (_case, next) => {
    const backend = new MemoryBackend();
    const store = new PreferenceStore(backend);
    const said: string[] = [];
    store.onWriteFailed(() => said.push('failed'));
    store.onSaved(() => said.push('saved'));
    backend.failWrites = true;
    await store.setString(titleKey('cafe'), '["a plan"]');
    // The retry fails as well while `failWrites` is on, hence a second "failed" and still no
    // "saved".
    await store.retryUnsaved();
    expect(said).toEqual(['failed', 'failed']);
    backend.failWrites = false;
    await next(store);
    expect(said).toEqual(['failed', 'failed', 'saved']);
    expect(backend.data.get('t:cafe')).toBe('s:["a plan"]');
  });

  it('keeps a newer value over an older one that failed', async () => {
    const backend = new MemoryBackend();
    backend.failWrites = true;
    const store = new PreferenceStore(backend);
    await store.setString(IDEA_LIST, '["old"]');
    backend.failWrites = false;
    // If the failed `["old"]` were written again after this value, it would undo the newer list.
    await store.setString(IDEA_LIST, '["new"]');
    expect(backend.data.get('f:idea_list')).toBe('s:["new"]');
  });

  it('starts empty when the platform storage cannot be read', async () => {
    const backend = new MemoryBackend();
    // A load that rejects counts as an empty store: the read gives null instead of passing the
    // error on.
    jest.spyOn(backend, 'loadAll').mockRejectedValue(new Error('corrupt'));
    const store = new PreferenceStore(backend);
    expect(await store.getString(IDEA_LIST)).toBeNull();
  });
});

/** Two tabs over one browser storage: each hears the other's writes, never its own. */
function twoTabs(): [KeyValueBackend, KeyValueBackend, Map<string, string>] {
  const data = new Map<string, string>();
  const listeners: Set<(key: string | null, value: string | null) => void>[] = [new Set(), new Set()];
  const tab = (me: number): KeyValueBackend => ({
    // A copy, so a store that has loaded learns of the other tab's later writes through its
    // listener, not through a shared map.
    loadAll: async () => new Map(data),
    async set(key, value) {
      data.set(key, value);
      // `me` is 0 or 1, so `1 - me` is the other tab: a write by tab 0 calls only the listeners of
      // tab 1.
      listeners[1 - me]!.forEach((listener) => listener(key, value));
    },
    async remove(key) {
      data.delete(key);
      // A null value marks a removal.
      listeners[1 - me]!.forEach((listener) => listener(key, null));
    },
    subscribe(listener) {
      listeners[me]!.add(listener);
      return () => listeners[me]!.delete(listener);
    },
  });
  return [tab(0), tab(1), data];
}

describe('PreferenceStore with another tab', () => {
  const add = (title: string) => (current: string | null) =>
    JSON.stringify([title, ...(current === null ? [] : (JSON.parse(current) as string[]))]);

  it('applies each change to the value stored now, with what the other tab wrote', async () => {
    const [a, b, data] = twoTabs();
    const tabA = new PreferenceStore(a);
    const tabB = new PreferenceStore(b);
    // Both tabs have started and read the (empty) list.
    expect([await tabA.getString(IDEA_LIST), await tabB.getString(IDEA_LIST)]).toEqual([null, null]);
    await tabA.updateString(IDEA_LIST, add('from A'));
    await tabB.updateString(IDEA_LIST, add('from B'));
    // Built on A's own earlier list, this would store `["A again","from A"]` and lose B's title.
    await tabA.updateString(IDEA_LIST, add('A again'));
    expect(data.get('f:idea_list')).toBe('s:["A again","from B","from A"]');
    expect(await tabB.getString(IDEA_LIST)).toBe('["A again","from B","from A"]');
  });

  it('tells its listeners of the other tab’s change, and of a removal', async () => {
    const [a, b] = twoTabs();
    const tabA = new PreferenceStore(a);
    const tabB = new PreferenceStore(b);
    // Makes tab A load before B writes, so the new value has to arrive by the change notice and
    // not by a first load.
    await tabA.getString(IDEA_LIST);
    const heard: (string | null)[] = [];
    tabA.onChange((key) => heard.push(key));
    await tabB.setString(titleKey('cafe'), '["a plan"]');
    expect(await tabA.getString(titleKey('cafe'))).toBe('["a plan"]');
    await tabB.remove(titleKey('cafe'));
    expect(await tabA.getString(titleKey('cafe'))).toBeNull();
    // A set and a removal report the same key, so a listener that needs the value reads it again.
    expect(heard).toEqual(['t:cafe', 't:cafe']);
  });
});
