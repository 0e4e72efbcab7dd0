/*
 * Runs idea and proposal deletions through the detail screen's state and its confirm dialogs, then
 * presses Undo on the notice that follows and checks what ends up stored. `detailState` gives each
 * test a screen state over seeded storage, along with the store, backend, services and notices it
 * works with. The helpers delete, undo or start a generation and wait for the work to settle, so
 * the assertions can read the backend's entries directly. The order of steps is what the cases
 * vary: another tab's change, a late proposal, a second deletion or the end of the offer falls
 * between the deletion and its Undo.
 */
import { keyOf, stored, storedJson } from '@/testing/storedEntries';
import { answerAndReward, detailState, flush } from '@/testing/detailState';

/**
 * The helpers also take the screen that `openOther` opens, so they ask for everything except
 * `openOther` itself.
 */
type Opened = Omit<ReturnType<typeof detailState>, 'openOther'>;

/** Deletes the screen's idea through its dialog, and waits until that is stored. */
async function deleteIdea({ state, store }: Opened) {
  state._showParentIdeaDeleteConfirmDialog();
  // Action 0 is Cancel and action 1 is Delete, the order in which the confirm dialogs list them.
  state.getSnapshot().dialog!.actions[1]!.onPress();
  await flush();
  await store.flushed();
}

/** Presses the notice's Undo, and waits until what it wrote is stored. */
async function undo({ notices, store }: Opened, notice = notices.current) {
  // By default this is the notice on show at the time of the call. A test that passes one it kept
  // earlier presses an Undo that has since been replaced or ended.
  notices.act(notice!);
  await flush();
  await flush();
  await store.flushed();
}

/** Opens the screen and starts a generation whose answer and ad are still to come; gives its ad. */
async function generationUnderWay({ state, services }: Opened) {
  state.initState();
  await flush();
  state.onGeneratePressed();
  await flush();
  return services.ads.loadNext();
}

/**
 * Reads the backend's entry rather than the screen's snapshot, so a change that never got stored
 * fails the test.
 */
const ideaList = ({ backend }: Opened) => storedJson(backend.data.get(keyOf('idea_list')));
const proposalsOf = ({ backend }: Opened, title: string) => storedJson(backend.data.get(keyOf({ title })));

// The rule: Undo writes back what the deletion took, at its place among what is stored when it is
// pressed; the last deletion's Undo restores that one only, and an ended one none.
describe('undoing an idea deletion', () => {
  // Columns: the case's name, the stored titles, the title to delete, what happens before Undo,
  // and the titles expected after it. The place follows the neighbours, not the old index: b was
  // at 1 in a, b, c, but once the list is new, a, c it returns at 2, still between a and c.
  it.each<[string, string[], string, ((opened: Opened) => void) | null, string[]]>([
    ['the first idea', ['a', 'b', 'c'], 'a', null, ['a', 'b', 'c']],
    ['a middle idea', ['a', 'b', 'c'], 'b', null, ['a', 'b', 'c']],
    ['the last idea', ['a', 'b', 'c'], 'c', null, ['a', 'b', 'c']],
    ['one of two ideas of the same title', ['a', 'b', 'a'], 'a', null, ['a', 'b', 'a']],
    [
      'a middle idea after another tab added one in front',
      ['a', 'b', 'c'],
      'b',
      ({ backend }) => backend.changeElsewhere(keyOf('idea_list'), stored.list(['new', 'a', 'c'])),
      ['new', 'a', 'b', 'c'],
    ],
    [
      'a middle idea after another tab deleted the one after it',
      ['a', 'b', 'c'],
      'b',
      ({ backend }) => backend.changeElsewhere(keyOf('idea_list'), stored.list(['a'])),
      ['a', 'b'],
    ],
    [
      'a middle idea after another tab deleted every idea',
      ['a', 'b', 'c'],
      'b',
      ({ backend }) => backend.changeElsewhere(keyOf('idea_list'), null),
      ['b'],
    ],
  ])('puts back %s at its place with its proposals', async (_, list, title, meanwhile, after) => {
    const opened = detailState(title, {
      [keyOf('idea_list')]: stored.list(list),
      [keyOf({ title })]: stored.list(['P0', 'P1']),
    });
    await deleteIdea(opened);
    expect(opened.closed.count).toBe(1);
    expect(proposalsOf(opened, title)).toBeUndefined();
    expect(opened.notices.current).toMatchObject({ message: 'Idea deleted', place: 'list' });
    meanwhile?.(opened);
    // Lets the other tab's change settle first, so that Undo works on the changed list.
    await flush();
    await undo(opened);
    expect(ideaList(opened)).toEqual(after);
    expect(proposalsOf(opened, title)).toEqual(['P0', 'P1']);
    expect(opened.notices.current).toBeNull();
  });

  it('writes back exactly what was stored, even proposals this version cannot read', async () => {
    const opened = detailState('a', {
      [keyOf('idea_list')]: stored.list(['a']),
      [keyOf({ title: 'a' })]: stored.text('{"not": "a list"}'),
    });
    await deleteIdea(opened);
    await undo(opened);
    // Compares the raw stored text: this value is an object, not a list, so a restore that parsed
    // it into proposals and wrote those back would not match.
    expect(opened.backend.data.get(keyOf({ title: 'a' }))).toBe(stored.text('{"not": "a list"}'));
  });

  it('keeps a proposal that arrived after the deletion, in front of the others', async () => {
    const opened = detailState('a', {
      [keyOf('idea_list')]: stored.list(['a', 'b']),
      [keyOf({ title: 'a' })]: stored.list(['P0']),
    });
    const { services } = opened;
    // The generation has to start before the deletion, so that its answer arrives for an idea that
    // is already gone.
    const lateAd = await generationUnderWay(opened);
    await deleteIdea(opened);
    await answerAndReward(services, lateAd, 'Late');
    // Not stored while the idea is deleted: the deletion stands unless it is undone.
    expect(proposalsOf(opened, 'a')).toBeUndefined();
    await undo(opened);
    expect(ideaList(opened)).toEqual(['a', 'b']);
    // Newest first: the late proposal goes ahead of the restored one.
    expect(proposalsOf(opened, 'a')).toEqual(['Late', 'P0']);
  });

  it('gives way to the next deletion, whose Undo restores only that one', async () => {
    const first = detailState('a', {
      [keyOf('idea_list')]: stored.list(['a', 'b', 'c']),
      [keyOf({ title: 'a' })]: stored.list(['A']),
      [keyOf({ title: 'b' })]: stored.list(['B']),
    });
    await deleteIdea(first);
    // Kept now, because the second deletion puts its own notice in the shared slot.
    const firstNotice = first.notices.current;
    // The second idea's screen in the same app: same store, same notice slot.
    const second = first.openOther('b');
    await deleteIdea(second);
    expect(ideaList(first)).toEqual(['c']);
    await undo(first, firstNotice);
    // The replaced Undo changes nothing: a stays deleted, and b's offer is still there to be used.
    expect(ideaList(first)).toEqual(['c']);
    await undo(second);
    expect(ideaList(first)).toEqual(['b', 'c']);
    expect(proposalsOf(first, 'a')).toBeUndefined();
    expect(proposalsOf(first, 'b')).toEqual(['B']);
  });

  it('lets the deletion stand once the offer ended (the background, the timer): a late proposal is dropped', async () => {
    const opened = detailState('a', {
      [keyOf('idea_list')]: stored.list(['a']),
      [keyOf({ title: 'a' })]: stored.list(['P0']),
    });
    const { services, notices } = opened;
    const lateAd = await generationUnderWay(opened);
    await deleteIdea(opened);
    const notice = notices.current;
    // The offer ends before the answer arrives, so the late proposal has no pending Undo to be
    // kept for.
    notices.end();
    await answerAndReward(services, lateAd, 'Late');
    await undo(opened, notice);
    // Deleting the last idea leaves an empty list stored, while the proposals' entry is gone
    // altogether.
    expect(ideaList(opened)).toEqual([]);
    expect(proposalsOf(opened, 'a')).toBeUndefined();
  });
});

describe('undoing a proposal deletion', () => {
  it.each([
    ['the first page', 0],
    ['a middle page', 1],
    ['the last page', 2],
  ])('puts the proposal back on %s, with the pager on it', async (_, index) => {
    const opened = detailState('cafe', { [keyOf({ title: 'cafe' })]: stored.list(['P0', 'P1', 'P2']) });
    const { state, notices } = opened;
    state.initState();
    await flush();
    state._showAiIdeaDeleteConfirmDialog(index);
    state.getSnapshot().dialog!.actions[1]!.onPress();
    await opened.store.flushed();
    expect(notices.current).toMatchObject({ message: 'Proposal deleted', place: 'detail' });
    await undo(opened);
    expect(proposalsOf(opened, 'cafe')).toEqual(['P0', 'P1', 'P2']);
    const { aiIdeaList, jump } = state.getSnapshot();
    expect(aiIdeaList).toEqual(['P0', 'P1', 'P2']);
    // The jump names the list it belongs to, since the page moves its pager only once that list is
    // on screen.
    expect(jump).toEqual({ list: aiIdeaList, page: index });
  });

  it('puts it back before the proposal that followed it when a new one arrived in front', async () => {
    const opened = detailState('cafe', { [keyOf({ title: 'cafe' })]: stored.list(['P0', 'P1']) });
    const { state, services } = opened;
    const ad = await generationUnderWay(opened);
    state._showAiIdeaDeleteConfirmDialog(0);
    state.getSnapshot().dialog!.actions[1]!.onPress();
    await flush();
    await answerAndReward(services, ad, 'New');
    await undo(opened);
    // Deleting P0 leaves P1, and the new answer makes it New, P1. Undo puts P0 before P1, so its
    // page is now 1 although it was deleted from page 0.
    expect(proposalsOf(opened, 'cafe')).toEqual(['New', 'P0', 'P1']);
    expect(state.getSnapshot().jump?.page).toBe(1);
  });

  it('ends with the screen: a closed screen restores nothing', async () => {
    const opened = detailState('cafe', { [keyOf({ title: 'cafe' })]: stored.list(['P0', 'P1']) });
    const { state, notices } = opened;
    state.initState();
    await flush();
    state._showAiIdeaDeleteConfirmDialog(1);
    state.getSnapshot().dialog!.actions[1]!.onPress();
    // Taken before the screen is left, so the test can still press this Undo afterwards.
    const notice = notices.current;
    notices.leave('detail');
    state.dispose();
    await undo(opened, notice);
    // P1 stays deleted. A proposal's offer belongs to the detail screen, whereas an idea's is
    // shown on the list and outlasts the screen's closing.
    expect(proposalsOf(opened, 'cafe')).toEqual(['P0']);
  });
});
