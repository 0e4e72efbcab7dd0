import { debugLog } from '@/lib/debugLog';
import { runDetached } from '@/lib/runDetached';
import { fixedKey, titleKey, type PreferenceStore, type StoreKey, type TextSource } from './preferenceStore';

/** Stored form of "idea_list" and of each idea's proposals: a JSON array of texts, newest first. */
export function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}

/** Compact JSON, as stored. */
export function encodeTextList(list: readonly string[]): string {
  return JSON.stringify(list);
}

/** The decoded list, or null when the text is not a JSON array of texts. */
export function decodeTextList(text: string): string[] | null {
  const { list, complete } = readTextList(text);
  return complete ? list : null;
}

/**
 * What can be read of a stored list: its texts in order. `complete` is false when something was
 * left out (entries that are not texts) or nothing could be read at all (not a JSON array).
 */
export function readTextList(text: string): { list: string[]; complete: boolean } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { list: [], complete: false };
  }
  if (!Array.isArray(parsed)) return { list: [], complete: false };
  const list = parsed.filter((entry): entry is string => typeof entry === 'string');
  return { list, complete: list.length === parsed.length };
}

/**
 * The list without `proposal`, which was at `index` when asked for (it may have moved since), and
 * where it was; null when it is not there.
 */
export function withoutProposal(
  list: readonly string[],
  proposal: string,
  index: number,
): { list: string[]; at: number } | null {
  const at = list[index] === proposal ? index : list.indexOf(proposal);
  return at < 0 ? null : { list: [...list.slice(0, at), ...list.slice(at + 1)], at };
}

/**
 * The list with `entry` back where it was taken from: before the entry that followed it, or
 * after the one before it, when those are still there (others may have come or gone meanwhile),
 * else at its old index, or the end. Returns the list and where the entry went.
 */
export function withEntryBack(
  list: readonly string[],
  entry: string,
  from: { index: number; previous: string | null; next: string | null },
): { list: string[]; at: number } {
  const next = from.next === null ? -1 : list.indexOf(from.next);
  const previous = from.previous === null ? -1 : list.indexOf(from.previous);
  const at = next >= 0 ? next : previous >= 0 ? previous + 1 : Math.max(0, Math.min(from.index, list.length));
  return { list: [...list.slice(0, at), entry, ...list.slice(at)], at };
}

/** Where an entry at `index` was in `list`: its index and its neighbours, to put it back. */
export function placeOf(list: readonly string[], index: number) {
  return { index, previous: list[index - 1] ?? null, next: list[index + 1] ?? null };
}

/** The list without its first entry equal to `title` (unchanged when there is none). */
export function withoutFirst(list: readonly string[], title: string): string[] {
  const index = list.indexOf(title);
  return index < 0 ? [...list] : [...list.slice(0, index), ...list.slice(index + 1)];
}

export const IDEA_LIST = fixedKey('idea_list');
const GENERATE_COUNT = fixedKey('generate_count');
const IS_REVIEWED = fixedKey('is_reviewed');
const IS_AI_DISCLOSURE_ACCEPTED = fixedKey('is_ai_disclosure_accepted');
const AD_CREDITS = fixedKey('ad_credits');
const GENERATION_RETRY_AT = fixedKey('generation_retry_at');

/** What deleting an idea removed: enough to put it back as it was. */
export interface RemovedIdea {
  title: string;
  /** Its place in the stored list; null when the list could not be read (nothing was taken out). */
  place: ReturnType<typeof placeOf> | null;
  /** Its proposals as they were stored (null: none were). */
  proposals: string | null;
  /** Proposals that arrived for it after the deletion, newest first: its undo keeps them. */
  late: string[];
}

/** This tab's own changes of "idea_list" beside a screen's (an undo): the title to show, if any. */
type IdeaListListener = (focus: string | null) => void;
const ideaListWatchers = new WeakMap<PreferenceStore, Set<IdeaListListener>>();

/** Hears "idea_list" change in another tab, or by an undo in this one; returns the unsubscribe. */
function watchIdeaList(store: PreferenceStore, listener: IdeaListListener): () => void {
  let set = ideaListWatchers.get(store);
  if (!set) ideaListWatchers.set(store, (set = new Set()));
  const own = set;
  own.add(listener);
  const offOthers = store.onChange((key) => {
    if (key === null || key === 'f:idea_list') listener(null);
  });
  return () => {
    own.delete(listener);
    offOthers();
  };
}

export function ideaListChanged(store: PreferenceStore, focus: string | null): void {
  for (const listener of ideaListWatchers.get(store) ?? []) listener(focus);
}

/** Deleted ideas whose undo is still offered, by title: a late proposal for one waits there. */
const undoable = new WeakMap<PreferenceStore, Map<string, RemovedIdea>>();

function undoableOf(store: PreferenceStore): Map<string, RemovedIdea> {
  let map = undoable.get(store);
  if (!map) undoable.set(store, (map = new Map()));
  return map;
}

/** The list screen's storage operations. */
export function listScreenStorage(store: PreferenceStore) {
  return {
    async getStringFromLocalStorage(): Promise<string | null> {
      const text = await store.getString(IDEA_LIST);
      debugLog(`Value for idea_list: ${text ?? 'null'}`);
      return text;
    },
    /** True when "idea_list" holds a value that is not text: neither seeded nor overwritten. */
    hasUnreadableIdeaList: () => store.has(IDEA_LIST),
    /** Keeps "idea_list" as stored under a recovery key, before anything is written over it. */
    keepIdeaListAside: () => store.keepAside(IDEA_LIST),
    /** Takes the text or a function making it, so a long list is encoded after the frame. */
    saveStringToLocalStorage: (text: TextSource) => runDetached(store.setString(IDEA_LIST, text)),
    /** The first start's samples, stored only while no list is: an idea added meanwhile stays. */
    seedIdeaList: (text: string) => runDetached(store.setStringIfAbsent(IDEA_LIST, text)),
    /**
     * Puts `title` in front of the list as stored now, with what other tabs added or deleted;
     * `shown` is the list when none is stored as text (the samples of a first start, or none).
     */
    addToIdeaList: (title: string, shown: readonly string[]) =>
      runDetached(
        store.updateString(
          IDEA_LIST,
          (current) => () =>
            encodeTextList([title, ...(current === null ? shown : readTextList(current).list)]),
        ),
      ),
    /** Hears "idea_list" change in another tab or by an undo here (with the title it brought back). */
    watchIdeaList: (listener: IdeaListListener) => watchIdeaList(store, listener),
    getIntFromLocalStorage: () => store.getInt(GENERATE_COUNT),
    getBoolFromLocalStorage: () => store.getBool(IS_REVIEWED),
    saveBoolToLocalStorage: () => runDetached(store.setBool(IS_REVIEWED, true)),
  };
}

type ProposalsListener = (list: readonly string[], from: object) => void;

/** Who listens to an idea's proposals, per store: every detail screen of the same idea hears a change. */
const proposalWatchers = new WeakMap<PreferenceStore, Map<string, Set<ProposalsListener>>>();

function watchersOf(store: PreferenceStore, title: string): Set<ProposalsListener> {
  let byTitle = proposalWatchers.get(store);
  if (!byTitle) {
    const watched = (byTitle = new Map());
    proposalWatchers.set(store, watched);
    // Another tab's change of an idea's proposals reaches its screens as one of this tab's would.
    store.onChange((key) => {
      for (const [watchedTitle, listeners] of watched) {
        if (key !== null && key !== `t:${watchedTitle}`) continue;
        runDetached(
          store.getString(titleKey(watchedTitle)).then((text) => {
            const list = text === null ? [] : decodeTextList(text);
            if (list !== null) for (const listener of listeners) listener(list, store);
          }),
        );
      }
    });
  }
  let set = byTitle.get(title);
  if (!set) byTitle.set(title, (set = new Set()));
  return set;
}

/** The detail screen's storage operations, on an idea's title or on "idea_list". */
export function detailScreenStorage(store: PreferenceStore) {
  return {
    /**
     * Stores an idea's proposals and tells the other screens of that idea (`from` is the one
     * that changed them, which needs no telling).
     */
    saveProposals(title: string, list: readonly string[], from: object): void {
      runDetached(store.setString(titleKey(title), encodeTextList(list)));
      for (const listener of watchersOf(store, title)) listener(list, from);
    },
    /** Hears every change of an idea's proposals made through `saveProposals`; returns the unsubscribe. */
    watchProposals(title: string, listener: ProposalsListener): () => void {
      const set = watchersOf(store, title);
      set.add(listener);
      return () => set.delete(listener);
    },
    /** Keeps a stored value as it is under a recovery key, before it is written over. */
    keepAside: (key: StoreKey) => store.keepAside(key),
    getStringFromLocalStorage: (key: StoreKey) => store.getString(key),
    saveStringToLocalStorage: (key: StoreKey, text: string) => runDetached(store.setString(key, text)),
    removeLocalStorage: (key: StoreKey) => runDetached(store.remove(key)),
    /**
     * Deletes an idea: its proposals first, then its title from the stored list, in that order.
     * An unreadable list is left as stored; the proposals are gone all the same. Returns what was
     * removed, for an undo; null when no list is stored at all (nothing more to do).
     */
    async deleteIdea(title: string): Promise<RemovedIdea | null> {
      const proposals = await store.getString(titleKey(title));
      runDetached(store.remove(titleKey(title)));
      const text = await store.getString(IDEA_LIST);
      if (text === null) return null;
      const list = decodeTextList(text);
      if (list !== null) runDetached(store.setString(IDEA_LIST, encodeTextList(withoutFirst(list, title))));
      const index = list?.indexOf(title) ?? -1;
      const removed: RemovedIdea = {
        title,
        place: list !== null && index >= 0 ? placeOf(list, index) : null,
        proposals,
        late: [],
      };
      undoableOf(store).set(title, removed);
      return removed;
    },
    /**
     * Puts a deleted idea back: its proposals first (with any that arrived since), then its title
     * at its place in the list as stored now, so the list never names an idea whose proposals are
     * not back yet.
     */
    async restoreIdea(removed: RemovedIdea): Promise<void> {
      this.forgetRemoved(removed);
      const { title } = removed;
      const kept = removed.proposals === null ? null : decodeTextList(removed.proposals);
      // Proposals that came meanwhile: late answers held here, and any stored since under the
      // title (another idea of the same title went on generating).
      const stored = await store.getString(titleKey(title));
      const arrived = [...removed.late, ...((stored === null ? null : decodeTextList(stored)) ?? [])];
      const fresh = arrived.filter(
        (text, at) => !(kept ?? []).includes(text) && arrived.indexOf(text) === at,
      );
      if (fresh.length > 0) {
        this.saveProposals(title, [...fresh, ...(kept ?? [])], removed);
      } else if (removed.proposals !== null) {
        // Exactly what was stored, even a value this version cannot read.
        runDetached(store.setString(titleKey(title), removed.proposals));
        if (kept !== null) for (const listener of watchersOf(store, title)) listener(kept, removed);
      }
      const { place } = removed;
      if (place === null) return;
      await store.updateString(
        IDEA_LIST,
        (current) => () =>
          encodeTextList(
            withEntryBack(current === null ? [] : readTextList(current).list, title, place).list,
          ),
      );
      ideaListChanged(store, title);
    },
    /** The deleted idea's undo has ended: the deletion stands. */
    forgetRemoved(removed: RemovedIdea): void {
      const map = undoableOf(store);
      if (map.get(removed.title) === removed) map.delete(removed.title);
    },
    /**
     * A proposal arrived for an idea that is deleted: kept with the deletion while its undo is
     * offered (true), else dropped.
     */
    keepLateProposal(title: string, text: string): boolean {
      const removed = undoableOf(store).get(title);
      if (!removed) return false;
      removed.late.unshift(text);
      return true;
    },
    /**
     * False only when the stored title list is readable and no longer holds `title` (deleted, in
     * this tab or another): with no list, or one that cannot be read, nothing says it is gone.
     */
    async ideaExists(title: string): Promise<boolean> {
      const text = await store.getString(IDEA_LIST);
      const list = text === null ? null : decodeTextList(text);
      return list === null || list.includes(title);
    },
    /** Hears "idea_list" change (another tab's delete among them); returns the unsubscribe. */
    watchIdeaList: (listener: () => void) => watchIdeaList(store, () => listener()),
    getIntFromLocalStorage: () => store.getInt(GENERATE_COUNT),
    saveIntToLocalStorage: (value: number) => runDetached(store.setInt(GENERATE_COUNT, value)),
    /** Whether the AI disclosure has been accepted once. */
    isAiDisclosureAccepted: async () => (await store.getBool(IS_AI_DISCLOSURE_ACCEPTED)) === true,
    acceptAiDisclosure: () => runDetached(store.setBool(IS_AI_DISCLOSURE_ACCEPTED, true)),
    /** Whether the idea has a watched ad kept for its next generation. */
    hasAdCredit: async (title: string) => (await adCredits()).includes(title),
    /** Keeps one watched ad for the idea's next generation (one at most). */
    async keepAdCredit(title: string): Promise<void> {
      const credits = await adCredits();
      if (!credits.includes(title)) await store.setString(AD_CREDITS, encodeTextList([...credits, title]));
    },
    /** The idea's kept ad has released a proposal: it is used. */
    async useAdCredit(title: string): Promise<void> {
      const credits = await adCredits();
      if (credits.includes(title))
        await store.setString(AD_CREDITS, encodeTextList(withoutFirst(credits, title)));
    },
    /** Until when the service's daily limit holds, as it said; null when it said nothing. */
    generationRetryAt: () => store.getInt(GENERATION_RETRY_AT),
    saveGenerationRetryAt: (at: number) => runDetached(store.setInt(GENERATION_RETRY_AT, at)),
  };

  /** The titles with a kept ad; a stored value that cannot be read holds none. */
  async function adCredits(): Promise<readonly string[]> {
    const text = await store.getString(AD_CREDITS);
    return (text === null ? null : decodeTextList(text)) ?? [];
  }
}

export type ListScreenStorage = ReturnType<typeof listScreenStorage>;
export type DetailScreenStorage = ReturnType<typeof detailScreenStorage>;
