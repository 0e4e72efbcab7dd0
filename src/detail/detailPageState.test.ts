import { detailState, flush } from '@/testing/detailState';

describe('deleting an idea from its state', () => {
  it('saves the list unchanged and closes when the title is missing from it', async () => {
    const { state, backend, store, closed } = detailState('cafe', {
      'f:idea_list': 's:["other"]',
      't:cafe': 's:["p"]',
    });
    state._showParentIdeaDeleteConfirmDialog();
    state.getSnapshot().dialog!.actions[1]!.onPress();
    await flush();
    await store.flushed();
    expect(backend.data.get('f:idea_list')).toBe('s:["other"]');
    expect(backend.data.has('t:cafe')).toBe(false);
    expect(closed.count).toBe(1);
    expect(state.getSnapshot().dialog).toBeNull();
  });

  it('stops with the dialog open when no title list is stored; the proposals are gone all the same', async () => {
    const { state, backend, store, closed } = detailState('cafe', { 't:cafe': 's:["p"]' });
    state._showParentIdeaDeleteConfirmDialog();
    state.getSnapshot().dialog!.actions[1]!.onPress();
    await flush();
    await store.flushed();
    expect(backend.data.has('t:cafe')).toBe(false);
    expect(backend.data.has('f:idea_list')).toBe(false);
    expect(closed.count).toBe(0);
    expect(state.getSnapshot().dialog?.title).toBe('Confirm Deletion');
  });

  it('leaves an unreadable title list as stored, and closes', async () => {
    const { state, backend, store, closed } = detailState('cafe', {
      'f:idea_list': 's:{oops',
      't:cafe': 's:["p"]',
    });
    state._showParentIdeaDeleteConfirmDialog();
    state.getSnapshot().dialog!.actions[1]!.onPress();
    await flush();
    await store.flushed();
    expect(backend.data.get('f:idea_list')).toBe('s:{oops');
    expect(closed.count).toBe(1);
  });

  it('never touches the fixed entry for an idea titled like one', async () => {
    const { state, backend, store } = detailState('idea_list', {
      'f:idea_list': 's:["idea_list","b"]',
      't:idea_list': 's:["p"]',
    });
    state._showParentIdeaDeleteConfirmDialog();
    state.getSnapshot().dialog!.actions[1]!.onPress();
    await flush();
    await store.flushed();
    expect(backend.data.get('f:idea_list')).toBe('s:["b"]');
    expect(backend.data.has('t:idea_list')).toBe(false);
  });
});
