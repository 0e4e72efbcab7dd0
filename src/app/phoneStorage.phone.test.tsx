// The store over the phone's key-value storage: damaged lists, and lists over a row's size.
import '../../jest/phoneSdks';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { MyApp } from '@/app/MyApp';
import { encodeTextList, decodeTextList } from '@/store/ideaStore';
import { platformServices } from '@/services/platformServices';
import { PreferenceStore, titleKey } from '@/store/preferenceStore';
import { ServicesProvider } from '@/services/services';
import { captureDebugLines } from '@/testing/debugLines';
import { keyOf, stored } from '@/testing/storedEntries';
import { SAMPLE, renderPhoneApp } from '@/testing/phoneApp';

describe(`the app on ${Platform.OS} over the phone adapters`, () => {
  it('reads an idea list with a missing part as unreadable: no samples over it, kept aside, and a cut-short write cleaned up', async () => {
    // The list in two parts, its second gone; and a part of a later write that never reached its head.
    const head = '\u0000parts2:abc:2';
    // Written straight to the storage, before the app renders. The head names the id abc and a
    // count of 2, but only part 0 of abc is present; the part of zzz has no head that names it.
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
    // This wait comes first because the sample would also be missing while the list is still
    // loading. Once the line is written the list has been judged, and the check for the sample
    // means something.
    await waitFor(() => expect(lines).toContain('idea_list: kept as stored (not a text)'));
    expect(lines).toContainEqual(
      expect.stringMatching(/^store: an entry with missing parts reads as unreadable/),
    );
    expect(screen.queryByText(SAMPLE)).toBeNull();

    fireEvent.changeText(screen.getByTestId('idea-input'), 'A new one');
    fireEvent.press(screen.getByLabelText('Add idea'));
    // Adding an idea writes the list anew: the entry now holds just the new idea, and the old head
    // is found once, unchanged, under a key that starts with 'r:f:idea_list:'.
    await waitFor(async () => {
      const entries = await platformServices.keyValue.loadAll();
      expect(entries.get('f:idea_list')).toBe(stored.list(['A new one']));
      expect(
        [...entries].filter(([key]) => key.startsWith('r:f:idea_list:')).map(([, value]) => value),
      ).toEqual([head]);
    });
    const keys = await AsyncStorage.getAllKeys();
    // The filter matches parts of this entry whatever their id, so both the abc part and the zzz
    // part must be gone.
    expect(keys.filter((key) => key.endsWith(':f:idea_list') && key.startsWith('zemlo~part:'))).toEqual([]);
  });

  it('reads and rewrites through the screens a proposal list over 2 MB, no stored row over 2 MB', async () => {
    // The character takes 3 bytes in UTF-8, so a proposal is about 300,000 bytes and the twelve
    // about 3.6 million, above the 2,097,152 of the limit. With one deleted, about 3.3 million
    // remain, so the rewrite is over the limit too. The leading index keeps the texts distinct.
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

    // The deletion is expected to take the proposal at index 0 and leave the others in order.
    const expected = encodeTextList(proposals.slice(1));
    await waitFor(async () => {
      // loadAll is expected to give the list back as one value, however many rows hold it.
      const entries = await platformServices.keyValue.loadAll();
      expect(entries.get(keyOf({ title: SAMPLE }))).toBe(stored.text(expected));
    });
    expect(decodeTextList(expected)).toHaveLength(11);
    const rows = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    // Measured in bytes, since length would count the character as 1 instead of 3 and let a row of
    // three times the limit pass.
    const largest = Math.max(...rows.map(([, value]) => Buffer.byteLength(value ?? '', 'utf8')));
    expect(largest).toBeLessThanOrEqual(2 * 1024 * 1024);
  });
});
