import { keyOf, stored } from '@/testing/storedEntries';
import { captureDebugLines } from '@/testing/debugLines';
import { detailState, flush } from '@/testing/detailState';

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
