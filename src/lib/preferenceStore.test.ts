/*
 * Runs the store against an in-memory backend to pin what callers rely on: operations take effect
 * in the order they were started, and the backend has caught up once `flushed` resolves. The raw
 * entries are checked too, since key and value are stored with prefixes. Bad values, a failed
 * write and a failed load must show as absent or in-memory values rather than as rejected calls.
 */
import { captureDebugLines, MemoryBackend } from '@/testing/fakeServices';

import { fixedKey, PreferenceStore, titleKey } from './preferenceStore';

const IDEA_LIST = fixedKey('idea_list');

describe('PreferenceStore', () => {
  it('applies operations in the order they were started, before persisting', async () => {
    const backend = new MemoryBackend();
    const store = new PreferenceStore(backend);
    // None of these is awaited, as the screens do; the read must see all of them.
    void store.setString(titleKey('cafe'), '["a"]');
    void store.remove(titleKey('cafe'));
    void store.setString(IDEA_LIST, '["x"]');
    void store.setString(IDEA_LIST, '["y"]');
    const [proposals, list] = await Promise.all([
      store.getString(titleKey('cafe')),
      store.getString(IDEA_LIST),
    ]);
    expect(proposals).toBeNull();
    expect(list).toBe('["y"]');
    await store.flushed();
    // The removed title leaves no entry, and the list's second value has replaced the first. `f:`
    // goes with the fixed key and `s:` with a string, so this pins the stored format as well.
    expect([...backend.data]).toEqual([['f:idea_list', 's:["y"]']]);
  });

  it('loads stored entries once, on first use', async () => {
    const backend = new MemoryBackend();
    backend.data.set('f:generate_count', 'i:4');
    const loadAll = jest.spyOn(backend, 'loadAll');
    const store = new PreferenceStore(backend);
    expect(await store.getInt(fixedKey('generate_count'))).toBe(4);
    expect(await store.getInt(fixedKey('generate_count'))).toBe(4);
    // Both reads share one load; the second is answered from what the first brought in.
    expect(loadAll).toHaveBeenCalledTimes(1);
  });

  it.each(['idea_list', 'generate_count', 'is_reviewed'] as const)(
    'keeps a title equal to the fixed key %s apart from that entry',
    async (name) => {
      const store = new PreferenceStore(new MemoryBackend());
      await store.setString(fixedKey(name), 'fixed');
      await store.setString(titleKey(name), '["proposal"]');
      // If a title and a fixed key of the same name shared an entry, the two title calls would
      // overwrite and then delete the fixed value.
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
    // A mismatch gives null rather than a conversion: the stored 3 is read neither as "3" nor as
    // true.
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
    // The entry still counts as present though its typed read gives null, so `has` does not
    // promise a readable value.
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
    // The read and the write share one result; making the text separately for each would count 2
    // here.
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('logs a failed write and keeps the value in memory', async () => {
    const backend = new MemoryBackend();
    backend.failWrites = true;
    const store = new PreferenceStore(backend);
    const { lines, stop } = captureDebugLines();
    // This resolves even though the backend refuses the write, and the failure's debug line must
    // be out by then, because the capture stops right after.
    await store.setString(IDEA_LIST, '["kept"]');
    stop();
    expect(await store.getString(IDEA_LIST)).toBe('["kept"]');
    expect(lines).toEqual(['store: write failed: Error: disk full']);
  });

  it('starts empty when the platform storage cannot be read', async () => {
    const backend = new MemoryBackend();
    jest.spyOn(backend, 'loadAll').mockRejectedValue(new Error('corrupt'));
    const store = new PreferenceStore(backend);
    // A rejected load counts as having no entries, so the read gives null and does not pass the
    // error on.
    expect(await store.getString(IDEA_LIST)).toBeNull();
  });
});
