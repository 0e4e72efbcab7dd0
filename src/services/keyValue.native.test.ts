/*
 * Tests the phone key-value backend on the in-memory AsyncStorage mock, which is emptied before
 * each test. Values are written through the backend, then checked both through loadAll and as raw
 * rows, since splitting into parts shows only in the rows. The cases cover large values, clean-up
 * of old parts, an interrupted write and keys that look like part rows.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValue, PART_CHARS } from './keyValue.native';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(() => AsyncStorage.clear());

describe('the phone key-value backend', () => {
  it('stores, loads and removes plain values under its prefix only', async () => {
    await AsyncStorage.setItem('someone-else', 'x');
    await keyValue.set('f:idea_list', 's:["a"]');
    await keyValue.set('t:cafe', 's:[]');
    await keyValue.remove('t:cafe');
    expect([...(await keyValue.loadAll())]).toEqual([['f:idea_list', 's:["a"]']]);
  });

  it.each([
    ['just over one part', PART_CHARS + 1],
    ['10 MB', 10 * 1024 * 1024],
  ])('splits a value of %s into parts no larger than the cursor can read', async (_, length) => {
    // The prefix takes two of the units, so the total is exactly the length asked for. One unit
    // over the part size gives two parts, the second holding a single character.
    const big = 's:' + '猫'.repeat(length - 2);
    await keyValue.set('t:cafe', big);
    const rows = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(Math.max(...rows.map(([, value]) => value?.length ?? 0))).toBeLessThanOrEqual(PART_CHARS);
    expect((await keyValue.loadAll()).get('t:cafe')).toBe(big);
  });

  it('leaves no parts behind when a large value shrinks or goes', async () => {
    await keyValue.set('t:cafe', 'x'.repeat(PART_CHARS * 3));
    await keyValue.set('t:cafe', 's:small');
    // The raw rows are compared, because loadAll would not show parts left behind.
    expect(await AsyncStorage.getAllKeys()).toEqual(['zemlo:t:cafe']);
    await keyValue.set('t:cafe', 'y'.repeat(PART_CHARS * 2));
    await keyValue.remove('t:cafe');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('keeps the old value whole when a large write is cut short before its head', async () => {
    await keyValue.set('t:cafe', 'old'.repeat(PART_CHARS));
    // The mock's setItem is itself a jest.fn: fail it once, leave its implementation in place.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('killed'));
    // Parts are written with multiSet and only the head with setItem, so the failure strikes after
    // the new parts are stored. The old head still names the old parts.
    await expect(keyValue.set('t:cafe', 'new'.repeat(PART_CHARS))).rejects.toThrow('killed');
    expect((await keyValue.loadAll()).get('t:cafe')).toBe('old'.repeat(PART_CHARS));
  });

  it('maps every key to rows of its own, whatever characters the key holds', async () => {
    const big = 's:' + 'a'.repeat(PART_CHARS * 2);
    await keyValue.set('t:cafe', big);
    // Titles shaped like the part rows of the entry above, of either layout, and a plain NUL.
    const firstPart = (await AsyncStorage.getAllKeys()).find((key) => key.startsWith('zemlo~part:'));
    // A part row reads prefix, generation, index, key, split by colons, so the second piece is the
    // generation.
    const generation = firstPart?.split(':')[1];
    expect(generation).toMatch(/^[0-9a-z]+$/);
    const tricky = [`t:cafe\u0000${generation}:0`, `t:x`, `t:cafe\u0000`, 't:\u0000parts2:1:1'];
    // The keys differ in length, so each value tells which key it belongs to, and a mix-up of rows
    // would show.
    for (const key of tricky) await keyValue.set(key, `s:["${key.length}"]`);
    const loaded = await keyValue.loadAll();
    expect(loaded.get('t:cafe')).toBe(big);
    for (const key of tricky) expect(loaded.get(key)).toBe(`s:["${key.length}"]`);
  });
});
