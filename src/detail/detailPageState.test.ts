import { keyOf, stored } from '@/testing/storedEntries';
import { captureDebugLines } from '@/testing/debugLines';
import { answerAndReward, detailState, flush } from '@/testing/detailState';

describe('deleting an idea from its state', () => {
  it.each<[string, string, string | undefined, string | undefined, boolean]>([
    // name, title, stored title list, title list after, closed
    [
      'saves the list unchanged when the title is missing from it',
      'cafe',
      stored.list(['other']),
      stored.list(['other']),
      true,
    ],
    ['stops with the dialog open when no title list is stored', 'cafe', undefined, undefined, false],
    ['leaves an unreadable title list as stored', 'cafe', stored.text('{oops'), stored.text('{oops'), true],
    [
      'never touches the fixed entry for an idea titled like one',
      'idea_list',
      stored.list(['idea_list', 'b']),
      stored.list(['b']),
      true,
    ],
  ])('%s; the proposals are gone in every case', async (_, title, ideaList, after, closes) => {
    const entries: Record<string, string> = { [keyOf({ title })]: stored.list(['p']) };
    if (ideaList !== undefined) entries[keyOf('idea_list')] = ideaList;
    const { state, backend, store, closed } = detailState(title, entries);
    state._showParentIdeaDeleteConfirmDialog();
    state.getSnapshot().dialog!.actions[1]!.onPress();
    await flush();
    await store.flushed();
    expect(backend.data.has(keyOf({ title }))).toBe(false);
    expect(backend.data.get(keyOf('idea_list'))).toBe(after);
    expect(closed.count).toBe(closes ? 1 : 0);
    expect(state.getSnapshot().dialog?.title ?? null).toBe(closes ? null : 'Confirm Deletion');
  });
});

describe('one generation from the state', () => {
  it('raises the overlay between its first lines, and a failure lowers it, shows the error and ends with Failed Load', async () => {
    const { state, services } = detailState('cafe', {}, 'ja');
    const { lines, stop } = captureDebugLines();
    state.onGeneratePressed();
    await flush();
    expect(lines.slice(0, 2)).toEqual(['---------------------!HEAD', '---------------------!POST']);
    expect(state.getSnapshot().isLoading).toBe(true);
    services.endpoint.answer(503, { error: 'busy' });
    await flush();
    // The error waits for the ad's end: here, no ad to load.
    services.ads.failNext();
    await flush();
    await flush();
    stop();
    expect(state.getSnapshot().isLoading).toBe(false);
    expect(state.getSnapshot().dialog?.content).toBe(
      'エラーが発生しました。\n時間を置いてから試してください。',
    );
    expect(lines).toContain('ERROR CODE: 503');
    expect(lines[lines.length - 1]).toBe('Error: Failed Load');
  });
});

describe('a late proposal from a screen that closed', () => {
  it('joins the list as stored then: nothing deleted since comes back, nothing added since is lost, and the open screen shows it', async () => {
    const { state, services, reopen, proposals } = detailState('cafe', {
      [keyOf({ title: 'cafe' })]: stored.list(['P0', 'P1']),
    });
    state.initState();
    await flush();
    // A generation with a slow answer, then back: the screen closes with the request under way.
    state.onGeneratePressed();
    await flush();
    const lateAd = services.ads.loadNext();
    state.dispose();

    // The idea opened again; P0 deleted there.
    const open = reopen();
    await flush();
    expect(open.getSnapshot().aiIdeaList).toEqual(['P0', 'P1']);
    open._showAiIdeaDeleteConfirmDialog(0);
    open.getSnapshot().dialog!.actions[1]!.onPress();
    await flush();
    expect(await proposals()).toEqual(['P1']);

    // The late answer and its reward arrive at the closed screen.
    await answerAndReward(services, lateAd, 'Late');
    expect(await proposals()).toEqual(['Late', 'P1']);
    expect(open.getSnapshot().aiIdeaList).toEqual(['Late', 'P1']);

    // A generation in the open screen keeps the late one.
    open.onGeneratePressed();
    await flush();
    await answerAndReward(services, services.ads.loadNext(), 'B');
    expect(await proposals()).toEqual(['B', 'Late', 'P1']);
  });

  // The rule: a proposal is stored only for an idea that still exists, and a screen stays open
  // only on one.
  it.each([
    ['from its own screen', 'own'],
    ['in another tab', 'elsewhere'],
  ])(
    'drops a late proposal for an idea deleted %s, which does not come back with the title',
    async (_case, where) => {
      const { state, services, backend, proposals, reopen, closed } = detailState('cafe', {
        [keyOf('idea_list')]: stored.list(['cafe', 'bakery']),
        [keyOf({ title: 'cafe' })]: stored.list(['P0']),
      });
      state.initState();
      await flush();
      state.onGeneratePressed();
      await flush();
      const lateAd = services.ads.loadNext();
      if (where === 'own') {
        state._showParentIdeaDeleteConfirmDialog();
        state.getSnapshot().dialog!.actions[1]!.onPress();
      } else {
        backend.changeElsewhere(keyOf({ title: 'cafe' }), null);
        backend.changeElsewhere(keyOf('idea_list'), stored.list(['bakery']));
      }
      await flush();
      await flush();
      // The screen of the deleted idea closed either way.
      expect(closed.count).toBe(1);
      await answerAndReward(services, lateAd, 'Late');
      expect(await proposals()).toBeUndefined();
      // The same title added again starts with no proposals.
      backend.changeElsewhere(keyOf('idea_list'), stored.list(['cafe', 'bakery']));
      const again = reopen();
      await flush();
      expect(again.getSnapshot().aiIdeaList).toEqual([]);
    },
  );

  it('has a delete dialog delete the proposal it was opened for, whatever arrived since', async () => {
    const { state, services, proposals } = detailState('cafe', {
      [keyOf({ title: 'cafe' })]: stored.list(['P0', 'P1']),
    });
    state.initState();
    await flush();
    state.onGeneratePressed();
    await flush();
    const ad = services.ads.loadNext();
    await flush();
    state._showAiIdeaDeleteConfirmDialog(0);
    const dialog = state.getSnapshot().dialog!;
    // A new proposal lands in front while the dialog is open.
    await answerAndReward(services, ad, 'New');
    expect(state.getSnapshot().aiIdeaList).toEqual(['New', 'P0', 'P1']);
    dialog.actions[1]!.onPress();
    await flush();
    expect(await proposals()).toEqual(['New', 'P1']);
  });
});

// The rule: another tab's change of the proposals shows at once, from the first page; word of a
// change that leaves them as shown keeps the pager where the person is reading.
describe('the proposals changed elsewhere', () => {
  type Backend = ReturnType<typeof detailState>['backend'];
  it.each<[string, (backend: Backend) => void, string[] | null]>([
    [
      'another list',
      (backend) => backend.changeElsewhere(keyOf({ title: 'cafe' }), stored.list(['N', 'P0'])),
      ['N', 'P0'],
    ],
    [
      'the same list',
      (backend) => backend.changeElsewhere(keyOf({ title: 'cafe' }), stored.list(['P0', 'P1'])),
      null,
    ],
    // A shorter list that is the start of the one shown: the last proposal deleted there.
    [
      'its last proposal deleted',
      (backend) => backend.changeElsewhere(keyOf({ title: 'cafe' }), stored.list(['P0'])),
      ['P0'],
    ],
    ['every key, the values as they were', (backend) => backend.everyKeyChangedElsewhere(), null],
    [
      'another idea’s list',
      (backend) => backend.changeElsewhere(keyOf({ title: 'bakery' }), stored.list(['B'])),
      null,
    ],
  ])('on word of %s', async (_case, change, shown) => {
    const { state, backend } = detailState('cafe', { [keyOf({ title: 'cafe' })]: stored.list(['P0', 'P1']) });
    state.initState();
    await flush();
    const before = state.getSnapshot();
    change(backend);
    await flush();
    await flush();
    const after = state.getSnapshot();
    if (shown === null) expect(after).toBe(before);
    else {
      expect(after.aiIdeaList).toEqual(shown);
      expect(after.jump).toEqual({ list: after.aiIdeaList, page: 0 });
      expect(after.jump?.list).toBe(after.aiIdeaList);
    }
  });
});
