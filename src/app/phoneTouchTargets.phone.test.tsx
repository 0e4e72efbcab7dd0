// The controls' sizes as the phone styles give them: the container a finger lands on.
import '../../jest/phoneSdks';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { SAMPLE, renderPhoneApp } from '@/testing/phoneApp';
import { keyOf, stored } from '@/testing/storedEntries';
import { STORAGE_PREFIX } from '@/store/preferenceStore';

/** The sample idea, stored with `proposals`, as the phone store holds them. */
const withProposals = (proposals: string[]) =>
  AsyncStorage.multiSet([
    [`${STORAGE_PREFIX}${keyOf('idea_list')}`, stored.list([SAMPLE])],
    [`${STORAGE_PREFIX}${keyOf({ title: SAMPLE })}`, stored.list(proposals)],
  ]);

/** Android's 48 dp, iOS's 44 pt. */
const LEAST = Platform.OS === 'android' ? 48 : 44;

/**
 * The box a finger lands on for a control: the nearest host view, from the control up, whose style
 * sizes it (a Paper icon button's pressable fills its sized container; a text button's content has
 * a least height), and what it sizes it to.
 */
function targetSize(control: ReactTestInstance): { width: number; height: number } {
  const size = (value: unknown) => (typeof value === 'number' ? value : 0);
  for (let at: ReactTestInstance | null = control, up = 0; at && up < 8; at = at.parent, up++) {
    const views = [
      at,
      ...at.children.filter((child): child is ReactTestInstance => typeof child !== 'string'),
    ];
    for (const view of views) {
      if (typeof view.type !== 'string') continue;
      const style = StyleSheet.flatten(view.props.style) ?? {};
      const width = Math.max(size(style.width), size(style.minWidth));
      const height = Math.max(size(style.height), size(style.minHeight));
      if (height > 0) return { width, height };
    }
  }
  return { width: 0, height: 0 };
}

/** The controls of fixed size on screen (a card grows with its title), by their names. */
const sized = (names: string[]) =>
  names.map((name) => {
    const control = screen.getByLabelText(name);
    return { name, ...targetSize(control) };
  });

describe(`the controls on ${Platform.OS}`, () => {
  it.each<[string, () => Promise<void>, string[]]>([
    ['the list', async () => undefined, ['Open menu', 'Add idea']],
    [
      'the detail screen',
      async () => {
        fireEvent.press(screen.getByText(SAMPLE));
        await screen.findByTestId('pager-pages');
      },
      ['Back', 'Delete idea', 'Share', 'Generate Idea by Watching AD', 'Report', 'Delete proposal'],
    ],
  ])('on %s take a finger’s least size', async (_, open, names) => {
    await withProposals(['a plan', 'another']);
    await renderPhoneApp();
    await open();
    const small = sized(names).filter((control) => control.width < LEAST || control.height < LEAST);
    expect(small).toEqual([]);
  });

  it('on a dialog give its buttons a finger’s least size', async () => {
    await withProposals(['a plan']);
    await renderPhoneApp();
    fireEvent.press(screen.getByText(SAMPLE));
    await screen.findByTestId('pager-pages');
    fireEvent.press(screen.getByLabelText('Delete proposal'));
    await screen.findByTestId('dialog');
    const buttons = ['Cancel', 'Delete'].map((label) => {
      const text = screen.getByText(label);
      return { label, ...targetSize(text) };
    });
    expect(buttons.filter((button) => button.height < LEAST || button.width < LEAST)).toEqual([]);
  });
});
