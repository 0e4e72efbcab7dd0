/*
 * Runs exports and imports against a real `PreferenceStore` over an in-memory backend, and checks
 * both the returned message and the entries left in the backend. The `notebook` helper seeds the
 * backend, then builds the store and the fake file services on it, so a text saved by one notebook
 * can be picked by another. The cases go from round trips and merges to refused files, and end
 * with imports whose writes stop part way.
 */
import { PreferenceStore } from '@/store/preferenceStore';
import { fakeServices, MemoryBackend } from '@/testing/fakeServices';
import { keyOf, stored, storedJson } from '@/testing/storedEntries';

import { encodeNotebook, MAX_NOTEBOOK_BYTES } from './notebookFile';
import { exportIdeas, importIdeas } from './notebookTransfer';

/**
 * Given in UTC, as the file name and `exportedAt` both come from `toISOString`: the expected day
 * is the same in every time zone.
 */
const AT = new Date('2027-01-05T10:00:00Z');

/** A notebook's store over a backend holding `entries`, and the fake files it exports to and imports from. */
function notebook(entries: Record<string, string> = {}, backend = new MemoryBackend()) {
  // The entries go in before the store is created, so nothing it reads can predate them.
  for (const [key, value] of Object.entries(entries)) backend.data.set(key, value);
  const services = fakeServices({ backend });
  const store = new PreferenceStore(backend);
  // Built anew for each call, so one store can be used in English first and in Japanese next.
  const deps = (language: 'en' | 'ja' = 'en') => ({
    store,
    files: services.notebookFiles,
    language,
    // Only the export asks for the time; `importIdeas` takes no `now` out of its dependencies.
    now: () => AT,
  });
  return {
    backend,
    services,
    store,
    // A language left out arrives as undefined, which lets the default of `deps` choose English.
    exportIdeas: (language?: 'en' | 'ja') => exportIdeas(deps(language)),
    /** Imports `text` as the picked file. */
    importText: (text: string | 'tooLarge' | Error, language?: 'en' | 'ja') => {
      // Set before the import starts, since picking is its first step. A plain text becomes the
      // file's content, while 'tooLarge' and an Error make the picking itself end that way.
      services.nextPick = text;
      return importIdeas(deps(language));
    },
    // Read from the backend and not through the store, so the checks see what was written.
    list: () => storedJson(backend.data.get(keyOf('idea_list'))),
    proposals: (title: string) => storedJson(backend.data.get(keyOf({ title }))),
  };
}

/**
 * Leaves out `exportedAt`, which `parseNotebook` does not look at. `ideas` is unknown so that a
 * case can pass a wrong shape.
 */
const file = (ideas: unknown) => JSON.stringify({ format: 'zemlo-notebook', version: 1, ideas });

describe('exporting the notebook', () => {
  it('writes every idea in order with its proposals in order, and a file of that day', async () => {
    // 'b' stands twice in the list but has one entry for its proposals, as these are kept by
    // title. The export therefore gives B0 under both places and counts 3 ideas, not 2.
    const book = notebook({
      [keyOf('idea_list')]: stored.list(['b', 'a', 'b']),
      [keyOf({ title: 'a' })]: stored.list(['A1', 'A0']),
      [keyOf({ title: 'b' })]: stored.list(['B0']),
    });
    expect(await book.exportIdeas()).toBe('Exported 3 ideas.');
    const [saved] = book.services.saved;
    expect(saved).toMatchObject({ name: 'zemlo-ideas-2027-01-05.json', mimeType: 'application/json' });
    expect(JSON.parse(saved!.text)).toEqual({
      format: 'zemlo-notebook',
      version: 1,
      exportedAt: '2027-01-05T10:00:00.000Z',
      ideas: [
        { title: 'b', proposals: ['B0'] },
        { title: 'a', proposals: ['A1', 'A0'] },
        { title: 'b', proposals: ['B0'] },
      ],
    });
  });

  it('says so when the file could not be handed over', async () => {
    const book = notebook();
    // `save` rejects, and `exportIdeas` must turn that into its message instead of rejecting too.
    book.services.notebookFiles.save = async () => {
      throw new Error('share sheet gone');
    };
    expect(await book.exportIdeas('ja')).toBe('アイデアを書き出せませんでした。');
  });
});

// The rule: an import adds what is new (titles above the list, proposals after an idea's own),
// removes and reorders nothing, and a second import of the same file changes nothing.
describe('importing a notebook', () => {
  it('brings a notebook back whole on an empty device, and the same file again changes nothing', async () => {
    const source = notebook({
      [keyOf('idea_list')]: stored.list(['b', 'a', 'b']),
      [keyOf({ title: 'a' })]: stored.list(['A1', 'A0']),
      [keyOf({ title: 'b' })]: stored.list(['B0']),
    });
    // The text saved here is the very one the target imports below, so encoding and parsing are
    // tested against each other.
    await source.exportIdeas();
    // Three ideas are counted, as the list keeps 'b' twice, but B0 is counted once although the
    // file has it twice: A1, A0 and B0 make 3 proposals.
    const target = notebook();
    expect(await target.importText(source.services.saved[0]!.text)).toBe(
      'Imported 3 new ideas and 3 new proposals.',
    );
    expect(target.list()).toEqual(['b', 'a', 'b']);
    expect(target.proposals('a')).toEqual(['A1', 'A0']);
    // A copy, because the backend's map is changed in place: the map itself would be compared with
    // itself.
    const before = new Map(target.backend.data);
    expect(await target.importText(source.services.saved[0]!.text, 'ja')).toBe(
      'ファイルのアイデアとアイデア案はすべて登録済みです。',
    );
    expect(target.backend.data).toEqual(before);
  });

  // Each row gives its name, the file's ideas, the list expected afterwards and the proposals
  // expected by title. All rows start from the same notebook: 'a' with A0 and A1, and 'b' with no
  // proposals stored.
  it.each<[string, unknown[], string[], Record<string, string[]>]>([
    [
      'adds new titles in the file order above the list',
      [{ title: 'x', proposals: ['X0'] }, { title: 'y' }],
      ['x', 'y', 'a', 'b'],
      { a: ['A0', 'A1'], x: ['X0'] },
    ],
    [
      'gives a present title the proposals it lacks, after its own, in the file order',
      [{ title: 'a', proposals: ['N1', 'A1', 'N2', 'A0'] }],
      ['a', 'b'],
      { a: ['A0', 'A1', 'N1', 'N2'] },
    ],
    [
      'merges both at once and moves no present idea',
      [
        { title: 'b', proposals: ['B0'] },
        { title: 'z', proposals: [] },
        { title: 'a', proposals: ['A2'] },
      ],
      ['z', 'a', 'b'],
      { a: ['A0', 'A1', 'A2'], b: ['B0'] },
    ],
  ])('%s', async (_, ideas, list, proposals) => {
    const book = notebook({
      [keyOf('idea_list')]: stored.list(['a', 'b']),
      [keyOf({ title: 'a' })]: stored.list(['A0', 'A1']),
    });
    // In the second row the file has N1, A1, N2, A0 and the idea has A0, A1. What it lacks is N1
    // and N2, in that order, so the result is A0, A1, N1, N2.
    await book.importText(file(ideas));
    expect(book.list()).toEqual(list);
    for (const [title, expected] of Object.entries(proposals))
      expect(book.proposals(title)).toEqual(expected);
    // Once more: nothing changes.
    const before = new Map(book.backend.data);
    await book.importText(file(ideas));
    expect(book.backend.data).toEqual(before);
  });

  // Each row gives its name, what the picker yields and the whole message. 'tooLarge' and the
  // Error end at the picking; the texts reach `parseNotebook`. The text over the limit has a
  // proposal as long as the limit, so the JSON around it takes it over. The empty title follows a
  // good idea, which must not be stored either.
  it.each<[string, string | 'tooLarge' | Error, string]>([
    [
      'a file that is not JSON',
      'title,proposal\n',
      'This file is not a Zemlo notebook. Nothing was imported.',
    ],
    ['JSON of another shape', '{"ideas": []}', 'This file is not a Zemlo notebook. Nothing was imported.'],
    [
      'an unknown version',
      '{"format": "zemlo-notebook", "version": 2, "ideas": []}',
      'This notebook is of version 2, which this version of Zemlo cannot read. Nothing was imported.',
    ],
    [
      'a file over the limit',
      'tooLarge',
      'This file is larger than 2 MB, the most Zemlo imports. Nothing was imported.',
    ],
    [
      'a text over the limit that the picker let through',
      file([{ title: 'a', proposals: ['x'.repeat(MAX_NOTEBOOK_BYTES)] }]),
      'This file is larger than 2 MB, the most Zemlo imports. Nothing was imported.',
    ],
    ['a file that cannot be read', new Error('EIO'), 'The file could not be read. Nothing was imported.'],
    [
      'an empty title',
      file([{ title: 'ok' }, { title: '' }]),
      'Idea 2 has an empty title. Nothing was imported.',
    ],
    ['a title that is not text', file([{ title: 7 }]), 'Idea 1 has no title. Nothing was imported.'],
    [
      'a title over 150 characters',
      file([{ title: 'x'.repeat(151) }]),
      'The title of idea 1 is longer than 150 characters. Nothing was imported.',
    ],
    [
      'a NUL in a title',
      file([{ title: 'a\u0000b' }]),
      'The title of idea 1 has a character that cannot be stored (a NUL or a lone surrogate). Nothing was imported.',
    ],
    [
      'a lone surrogate in a proposal',
      '{"format": "zemlo-notebook", "version": 1, "ideas": [{"title": "a", "proposals": ["ok", "\\ud800"]}]}',
      'Proposal 2 of idea 1 has a character that cannot be stored (a NUL or a lone surrogate). Nothing was imported.',
    ],
    [
      'a proposal that is not text',
      file([{ title: 'a', proposals: ['ok', { text: 'no' }] }]),
      'Proposal 2 of idea 1 is not text. Nothing was imported.',
    ],
    [
      'proposals that are not a list',
      file([{ title: 'a', proposals: 'one' }]),
      'The proposals of idea 1 are not a list. Nothing was imported.',
    ],
  ])('refuses %s with one message naming it, and stores nothing', async (_, text, message) => {
    const entries = {
      [keyOf('idea_list')]: stored.list(['a']),
      [keyOf({ title: 'a' })]: stored.list(['A0']),
    };
    const book = notebook(entries);
    expect(await book.importText(text)).toBe(message);
    // Compares the whole backend, so an added key fails the test as well as a changed value.
    expect(Object.fromEntries(book.backend.data)).toEqual(entries);
  });

  it('says the problem in Japanese too, and takes 150 characters of any kind', async () => {
    const book = notebook();
    // The two Japanese sentences meet without a space, unlike the English ones.
    expect(await book.importText(file([{ title: '' }]), 'ja')).toBe(
      '1番目のアイデアのタイトルが空です。何も読み込まれていません。',
    );
    // 150 characters of a letter and its combining mark, each one character on screen.
    const marked = 'e\u0301'.repeat(150);
    // The title has 300 code units, too many for the shortcut in `cutTitle`, so its characters are
    // really counted: 150, just at the limit.
    expect(await book.importText(file([{ title: marked }]))).toBe('Imported 1 new idea and 0 new proposals.');
    expect(book.list()).toEqual([marked]);
  });

  it('reports nothing when no file was picked', async () => {
    // The cast is needed as 'canceled' is not among the types `importText` takes. Null, not a
    // text, tells the caller to stay silent.
    expect(await notebook().importText('canceled' as never)).toBeNull();
  });
});

/** A backend that stops for good after `writes` writes, as an app killed part way does. */
class StoppingBackend extends MemoryBackend {
  /**
   * Resolves at the first write beyond the allowed number, so a test can wait for the stop instead
   * of for an import that never ends.
   */
  readonly stopped: Promise<void>;
  /**
   * Assigned inside the promise's executor, which runs at once in the constructor. The compiler
   * cannot see that, hence the `!`.
   */
  private stop!: () => void;
  /**
   * `writes` is what is left and counts down. Entries seeded straight into `data` do not pass
   * through `set` and use none of it.
   */
  constructor(private writes: number) {
    super();
    this.stopped = new Promise((resolve) => (this.stop = resolve));
  }
  override async set(key: string, value: string) {
    if (this.writes <= 0) {
      this.stop();
      // Never settles, so the import waiting for it goes no further. A rejection would let its
      // error handling run, which a killed app never does.
      return new Promise<void>(() => undefined);
    }
    this.writes--;
    return super.set(key, value);
  }
}

// The rule: proposals are written before the list that names their idea, each value whole.
describe('an import stopped part way', () => {
  // Two new ideas around one already present. The import needs four writes: the proposals of each
  // of the three, then the list.
  const ideas = [
    { title: 'x', proposals: ['X0', 'X1'] },
    { title: 'a', proposals: ['A9'] },
    { title: 'y', proposals: ['Y0'] },
  ];
  // 0 to 3 stop the import before the list is written; with 4 it runs to its end.
  it.each([0, 1, 2, 3, 4])('after %i writes leaves no listed idea without its proposals', async (writes) => {
    const backend = new StoppingBackend(writes);
    const book = notebook(
      { [keyOf('idea_list')]: stored.list(['a']), [keyOf({ title: 'a' })]: stored.list(['A0']) },
      backend,
    );
    // Stopped at its write `writes` + 1, or done when it needs no more.
    await Promise.race([backend.stopped, book.importText(encodeNotebook(ideas, AT))]);
    const list = book.list() as string[];
    for (const title of list) {
      const own = title === 'a' ? ['A0'] : [];
      // The `!` holds because 'x', 'a' and 'y', the only titles the list can have here, are all in
      // `ideas`.
      const fromFile = ideas.find((idea) => idea.title === title)!.proposals;
      // Either untouched or complete, never between: for 'a' that is A0 alone, or A0 and A9.
      expect([own, [...own, ...fromFile]]).toContainEqual(book.proposals(title));
      // A new idea is listed only with all of its proposals.
      if (title !== 'a') expect(book.proposals(title)).toEqual(fromFile);
    }
    // Every stored value is whole: each reads as a list of texts.
    for (const [key, value] of backend.data)
      if (key.startsWith('t:')) expect(storedJson(value)).toEqual(expect.any(Array));
    // The list, written last, names the new ideas only once every proposal is stored.
    expect(list).toEqual(writes === 4 ? ['x', 'y', 'a'] : ['a']);
  });
});
