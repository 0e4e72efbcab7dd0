/*
 * These tests run the whole app over an in-memory backend and check the idea list from the
 * outside: what is on screen, what the backend holds afterwards, and which analytics events and
 * debug lines came out. A test first puts raw strings under the key of `idea_list`, then renders,
 * acts through labels and test ids, and waits for the result, since loading and saving are
 * asynchronous. Raw values start with a type prefix, such as `s:` for text and `i:` for a whole
 * number, so a test can store what the app itself would not write. The cases go from first start
 * and unreadable values through adding and cutting titles to the return from the detail screen.
 */
import { keyOf, stored } from '@/testing/storedEntries';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { captureDebugLines } from '@/testing/debugLines';
import { fakeServices, MemoryBackend } from '@/testing/fakeServices';
import { renderApp, storedIdeaList } from '@/testing/renderApp';

import { SAMPLE_IDEAS } from './sampleIdeas';

/**
 * The entries go into the map as they are, past any encoding, so callers must pass full keys (from
 * `keyOf`) and values that already carry their type prefix.
 */
function backendWith(entries: Record<string, string>) {
  const backend = new MemoryBackend();
  for (const [key, value] of Object.entries(entries)) backend.data.set(key, value);
  return backend;
}

const ADD = 'Add idea';

describe('the idea list', () => {
  it('seeds the samples on the first run, with its debug lines', async () => {
    // The capture has to start before the render, or the lines of the first load would be missed.
    const { lines, stop } = captureDebugLines();
    const services = fakeServices();
    await renderApp(services);
    await screen.findByText(SAMPLE_IDEAS.en[0]!);
    stop();
    expect(lines).toEqual(
      expect.arrayContaining([
        'init state',
        'didPush _MyListPageState',
        'Value for idea_list: null',
        'idea_list: null',
      ]),
    );
    // `arrayContaining` above ignores order, so the order is checked here. It also proved that
    // both lines exist: a missing `init state` would give -1 and pass this comparison.
    expect(lines.indexOf('init state')).toBeLessThan(lines.indexOf('idea_list: null'));
    // The samples can be on screen before they are saved, hence the wait for the store.
    await waitFor(() => expect(storedIdeaList(services)).toEqual(SAMPLE_IDEAS.en));
  });

  it('seeds Japanese samples and label on a Japanese device', async () => {
    const services = fakeServices({ locales: ['ja-JP'] });
    await renderApp(services);
    expect(await screen.findByText('絶対にバズる動画ネタ')).toBeOnTheScreen();
    expect(screen.getAllByText('アイデアを入力').length).toBeGreaterThan(0);
  });

  // The last column lists the titles that must appear; for the emptied list it is empty, and the
  // test rests on the unchanged raw value and the missing sample. The second row holds a Japanese
  // title under the default locale, so a stored title must not be swapped for its English sample.
  it.each([
    ['an emptied list stays empty', 's:[]', []],
    ['stored titles stay as they are', 's:["絶対にバズる動画ネタ","b"]', ['絶対にバズる動画ネタ', 'b']],
  ])('%s', async (_, raw, shown) => {
    const services = fakeServices({ backend: backendWith({ [keyOf('idea_list')]: raw }) });
    await renderApp(services);
    await waitFor(() => expect(services.backend.data.get(keyOf('idea_list'))).toBe(raw));
    for (const title of shown) expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.queryByText(SAMPLE_IDEAS.en[0]!)).toBeNull();
  });

  it.each([
    ['text that is not JSON', 's:not json'],
    ['a value of another type', 'i:7'],
  ])('shows an empty list over %s, and neither seeds nor overwrites it', async (_, raw) => {
    const services = fakeServices({ backend: backendWith({ [keyOf('idea_list')]: raw }) });
    const { lines, stop } = captureDebugLines();
    await renderApp(services);
    // The load has decided once it says so: it shows what it read, or keeps a value of another type.
    await waitFor(() =>
      expect(lines).toContainEqual(expect.stringMatching(/^idea_list: (not null|kept as stored)/)),
    );
    stop();
    expect(screen.queryByText(SAMPLE_IDEAS.en[0]!)).toBeNull();
    // Compared as the raw string: showing an empty list must not write `s:[]` over a value that
    // could not be read.
    expect(services.backend.data.get(keyOf('idea_list'))).toBe(raw);
  });

  it.each([
    ['entries that are not texts', 's:["Idea one",2,"Idea three"]', ['Idea one', 'Idea three']],
    ['text that is not JSON', 's:not json', []],
    ['a value of another type', 'i:7', []],
    ['a value of a type the app does not know', 'x:{"a":1}', []],
  ])(
    'keeps what it can read of %s, and the stored value under a recovery key before the first add',
    async (_, raw, shown) => {
      const services = fakeServices({ backend: backendWith({ [keyOf('idea_list')]: raw }) });
      const { lines } = captureDebugLines();
      await renderApp(services);
      await waitFor(() =>
        expect(lines).toContainEqual(expect.stringMatching(/^idea_list: could not be read whole/)),
      );
      for (const title of shown) expect(await screen.findByText(title)).toBeOnTheScreen();
      // A function, so that each call reads the backend afresh: once before the add and once after
      // it.
      const recovered = () => [...services.backend.data].filter(([key]) => key.startsWith('r:f:idea_list:'));
      // Waiting here, before anything is typed, proves that the copy exists before an add can
      // replace the original. Comparing with `[raw]` also fails on a second copy.
      await waitFor(() => expect(recovered().map(([, value]) => value)).toEqual([raw]));

      fireEvent.changeText(screen.getByTestId('idea-input'), 'A new one');
      fireEvent.press(screen.getByLabelText(ADD));
      await waitFor(() =>
        expect(services.backend.data.get(keyOf('idea_list'))).toBe(stored.list(['A new one', ...shown])),
      );
      // The value that could not be read is still there, once.
      expect(recovered().map(([, value]) => value)).toEqual([raw]);
    },
  );

  it('adds a title at the top, clears the field and opens its detail screen', async () => {
    const services = fakeServices({ backend: backendWith({ [keyOf('idea_list')]: stored.list(['older']) }) });
    await renderApp(services);
    // Seeing the stored card first means the list has loaded, so this add does not take the path
    // of an add during loading, which has its own tests below.
    await screen.findByText('older');
    fireEvent.changeText(screen.getByTestId('idea-input'), 'A bakery for dogs');
    fireEvent.press(screen.getByLabelText(ADD));
    // The detail screen's app bar shows the title.
    await screen.findByLabelText('Delete idea');
    await waitFor(() => expect(storedIdeaList(services)).toEqual(['A bakery for dogs', 'older']));
    // The event keeps its Japanese button name although the screen is in English, and exactly one
    // is logged for one press.
    expect(services.analyticsLog.events).toEqual([
      { name: 'button', params: { buttonName: 'アイデア追加' } },
    ]);
  });

  // Nothing is trimmed or merged: three spaces are stored as three spaces, and adding `older` to a
  // list with `older` gives two entries. 150 characters is the longest title that still fits
  // whole.
  it.each([
    ['spaces only', '   ', ['   ', 'older']],
    ['a duplicate title', 'older', ['older', 'older']],
    ['150 characters', 'x'.repeat(150), ['x'.repeat(150), 'older']],
  ])('adds %s unchanged', async (_, title, expected) => {
    const services = fakeServices({ backend: backendWith({ [keyOf('idea_list')]: stored.list(['older']) }) });
    await renderApp(services);
    await screen.findByText('older');
    fireEvent.changeText(screen.getByTestId('idea-input'), title);
    fireEvent.press(screen.getByLabelText(ADD));
    await waitFor(() => expect(storedIdeaList(services)).toEqual(expected));
  });

  // The rule: an idea added before the stored list has been read keeps every stored idea, and
  // whatever was stored, readable or not.
  describe('an idea added while the stored list is still loading', () => {
    /** A store whose first read waits until `release`. */
    class SlowBackend extends MemoryBackend {
      /**
       * Declared before `gate` on purpose: the promise's executor runs at once and assigns this
       * field, and a field declaration that came later could reset it to undefined.
       */
      private opened!: () => void;
      private readonly gate = new Promise<void>((resolve) => (this.opened = resolve));
      release = () => this.opened();
      /**
       * The data is read after the gate opens, so the load sees what is stored at that moment. A
       * resolved promise stays resolved, so later loads do not wait for another `release`.
       */
      override async loadAll() {
        await this.gate;
        return super.loadAll();
      }
    }

    // The new idea goes on top of whatever the load brings: two stored ideas give three, and a
    // first start still gets its samples beneath it. The number yields no titles, so the list is
    // the new idea alone; it is also the one row whose raw value lacks the `s:` prefix and must
    // therefore survive elsewhere in the backend.
    it.each([
      ['ideas stored', stored.list(['older', 'oldest']), ['A bakery for dogs', 'older', 'oldest']],
      ['nothing stored (a first start)', undefined, ['A bakery for dogs', ...SAMPLE_IDEAS.en]],
      ['a value that is not a list of texts', stored.int(7), ['A bakery for dogs']],
    ])('with %s', async (_case, before, after) => {
      const backend = new SlowBackend();
      // With undefined the key stays absent, which is a first start; an empty stored list would be
      // a different case and bring no samples.
      if (before !== undefined) backend.data.set(keyOf('idea_list'), before);
      const services = fakeServices({ backend });
      await renderApp(services);
      fireEvent.changeText(screen.getByTestId('idea-input'), 'A bakery for dogs');
      fireEvent.press(screen.getByLabelText(ADD));
      // Released after the press, so the add really happens while the first read is pending.
      backend.release();
      await screen.findByLabelText('Delete idea');
      await waitFor(() => expect(storedIdeaList(services)).toEqual(after));
      // What could not be read is kept as it was, under a key of its own.
      if (before !== undefined && !before.startsWith('s:'))
        expect([...backend.data.values()]).toContain(before);
    });
  });

  // The rule: what does not fit keeps its start, and the counter says it was cut, until the
  // next entry fits.
  const heavy = `a${'\u0301'.repeat(60)}`;
  // A character of 121 bytes: 67 of them fill the 8,192 bytes the service takes.
  it.each<[string, string, string, string, boolean]>([
    ['a paste over the length', 'y'.repeat(160), 'y'.repeat(150), '150/150', true],
    ['a paste over the size', heavy.repeat(150), heavy.repeat(67), '149/150', true],
    ['a paste that just fits', 'z'.repeat(150), 'z'.repeat(150), '150/150', false],
    ['a short entry', 'cafe', 'cafe', '4/150', false],
  ])('keeps what fits of %s and says whether it cut', async (_case, entered, kept, count, cut) => {
    await renderApp(fakeServices());
    const input = screen.getByTestId('idea-input');
    const colour = () => StyleSheet.flatten(screen.getByTestId('idea-counter').props.style).color;
    // Taken before anything is entered, as the baseline for the later comparisons, so the test
    // names no colour of the theme.
    const normal = colour();
    fireEvent.changeText(input, entered);
    // Compared by length first: a failure then prints two numbers, not two long texts.
    expect(input.props.value.length).toBe(kept.length);
    // For the heavy paste, 67 characters make 8,107 bytes and a 68th would make 8,228, over the
    // 8,192 limit, so the cut falls between whole characters.
    expect(input.props.value).toBe(kept);
    const counter = screen.getByTestId('idea-counter');
    expect(counter).toHaveTextContent(count);
    expect(counter.props.accessibilityLiveRegion ?? 'none').toBe(cut ? 'polite' : 'none');
    // Cut, the counter takes the error's colour; whole, its own.
    expect(colour() === normal).toBe(!cut);
    // Taking a character away makes it fit again: no longer said to be cut.
    fireEvent.changeText(input, kept.slice(0, -1));
    // `slice(0, -1)` drops one UTF-16 unit: a letter in most rows, but a single accent of the last
    // character in the heavy one. That is enough, as the entry is now taken whole.
    expect(screen.getByTestId('idea-counter').props.accessibilityLiveRegion ?? 'none').toBe('none');
    expect(colour()).toBe(normal);
    // What was cut, added as it is: the field empties and its counter is back to normal (the
    // list is behind the idea's screen by then).
    fireEvent.changeText(input, entered);
    fireEvent.press(screen.getByLabelText(ADD));
    // The detail screen hides the list, so the query has to ask for hidden elements too.
    const behind = () => screen.getByTestId('idea-counter', { includeHiddenElements: true });
    await waitFor(() => expect(behind()).toHaveTextContent('0/150'));
    expect(behind().props.accessibilityLiveRegion ?? 'none').toBe('none');
    expect(StyleSheet.flatten(behind().props.style).color).toBe(normal);
  });

  it('logs the event but adds nothing when plus is pressed with an empty field', async () => {
    const services = fakeServices({ backend: backendWith({ [keyOf('idea_list')]: stored.list(['older']) }) });
    await renderApp(services);
    await screen.findByText('older');
    fireEvent.press(screen.getByLabelText(ADD));
    // The button logs its press even with no text, unlike the keyboard submit in the next test.
    expect(services.analyticsLog.events).toHaveLength(1);
    expect(screen.queryByLabelText('Delete idea')).toBeNull();
    expect(storedIdeaList(services)).toEqual(['older']);
  });

  it('adds on a keyboard submit only when there is text, and logs nothing for an empty one', async () => {
    // An empty stored list rather than no entry, so no samples are seeded and the typed title is
    // the whole expected result.
    const services = fakeServices({ backend: backendWith({ [keyOf('idea_list')]: stored.list([]) }) });
    await renderApp(services);
    fireEvent(screen.getByTestId('idea-input'), 'submitEditing');
    expect(services.analyticsLog.events).toEqual([]);
    fireEvent.changeText(screen.getByTestId('idea-input'), 'typed');
    fireEvent(screen.getByTestId('idea-input'), 'submitEditing');
    await waitFor(() => expect(storedIdeaList(services)).toEqual(['typed']));
    expect(services.analyticsLog.events).toHaveLength(1);
  });

  it('opens the tapped card and reloads the list from the store when the detail screen closes', async () => {
    const services = fakeServices({
      backend: backendWith({ [keyOf('idea_list')]: stored.list(['first', 'second']) }),
    });
    const { lines, stop } = captureDebugLines();
    await renderApp(services);
    // The press on the title's text travels up to the card's button, which holds the handler.
    fireEvent.press(await screen.findByText('second'));
    await screen.findByLabelText('Delete idea');
    // Something else changed the stored list while the detail screen was open.
    services.backend.data.clear();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(lines).toContain('didPopNext _MyListPageState'));
    stop();
    expect(lines).toContain('didPushNext _MyListPageState');
    // One read at the start and one after the return. The capture began before the render, so the
    // first is counted as well.
    expect(lines.filter((line) => line.startsWith('Value for idea_list')).length).toBe(2);
  });
});
