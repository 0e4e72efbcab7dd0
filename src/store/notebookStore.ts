import { decodeTextList, encodeTextList, IDEA_LIST, ideaListChanged, readTextList } from './ideaStore';
import { titleKey, type PreferenceStore } from './preferenceStore';

/** An idea with its proposals, newest first, as the notebook's file carries it. */
export interface StoredIdea {
  title: string;
  proposals: string[];
}

/** Every idea in the list's order with its proposals; what cannot be read of a value is left out. */
export async function readNotebook(store: PreferenceStore): Promise<StoredIdea[]> {
  const text = await store.getString(IDEA_LIST);
  const titles = text === null ? [] : readTextList(text).list;
  return Promise.all(
    titles.map(async (title) => {
      const proposals = await store.getString(titleKey(title));
      return { title, proposals: proposals === null ? [] : readTextList(proposals).list };
    }),
  );
}

/** What a merge changes: the list's new titles in front, and each idea's whole new proposals. */
export interface NotebookMerge {
  newTitles: string[];
  proposals: Map<string, string[]>;
  newProposals: number;
}

/**
 * Merges `ideas` into the notebook: a title not in `titles` is added, in the file's order, in
 * front; every idea gains the proposals it does not have yet, in the file's order, after its own.
 * Nothing is removed or reordered, so merging the same ideas again changes nothing.
 */
export function mergeNotebook(
  titles: readonly string[],
  proposalsOf: (title: string) => readonly string[],
  ideas: readonly StoredIdea[],
): NotebookMerge {
  const present = new Set(titles);
  const newTitles = ideas.filter((idea) => !present.has(idea.title)).map((idea) => idea.title);
  const proposals = new Map<string, string[]>();
  let newProposals = 0;
  for (const { title, proposals: incoming } of ideas) {
    const merged = proposals.get(title) ?? [...proposalsOf(title)];
    const before = merged.length;
    for (const proposal of incoming) if (!merged.includes(proposal)) merged.push(proposal);
    if (merged.length === before) continue;
    newProposals += merged.length - before;
    proposals.set(title, merged);
  }
  return { newTitles, proposals, newProposals };
}

/**
 * Imports `ideas` into the stored notebook. Every idea's proposals are written before the list
 * that names it: a stop part way leaves no title listed without its proposals, and each write
 * replaces one whole value. A value that cannot be read whole is kept aside before it is merged.
 */
export async function importNotebook(
  store: PreferenceStore,
  ideas: readonly StoredIdea[],
): Promise<{ newIdeas: number; newProposals: number }> {
  const text = await store.getString(IDEA_LIST);
  const titles = text === null ? [] : readTextList(text).list;
  const stored = new Map<string, readonly string[]>();
  for (const title of new Set(ideas.map((idea) => idea.title))) {
    const raw = await store.getString(titleKey(title));
    if (raw === null) continue;
    const read = readTextList(raw);
    if (!read.complete) await store.keepAside(titleKey(title));
    stored.set(title, read.list);
  }
  const merge = mergeNotebook(titles, (title) => stored.get(title) ?? [], ideas);
  const writes = [...merge.proposals].map(([title, list]) =>
    store.setString(titleKey(title), encodeTextList(list)),
  );
  if (merge.newTitles.length > 0) {
    if (text !== null && decodeTextList(text) === null) await store.keepAside(IDEA_LIST);
    // Over the list as stored when the write runs: what another tab added meanwhile stays.
    writes.push(
      store.updateString(IDEA_LIST, (current) => () => {
        const now = current === null ? [] : readTextList(current).list;
        const present = new Set(now);
        return encodeTextList([...merge.newTitles.filter((title) => !present.has(title)), ...now]);
      }),
    );
  }
  await Promise.all(writes);
  if (merge.newTitles.length > 0 || merge.proposals.size > 0) ideaListChanged(store, null);
  return { newIdeas: merge.newTitles.length, newProposals: merge.newProposals };
}
