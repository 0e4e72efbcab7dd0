import { useEffect } from 'react';

import type { AppEnvironment } from '@/lib/appContext';
import { asLiveWouldTake, cardPressed, type EarlyAction } from './drawnPage';

/** What the hand-over does on the live list: the list screen's own state takes it. */
export interface LiveList {
  getSnapshot(): { ideaList: readonly string[]; text: string };
  setText(text: string): void;
  _toDetail(title: string): void;
  _addItemToList(): void;
  onSubmit(): void;
}

/**
 * What the user did on the drawn page before the script ran takes effect on the first frame of the
 * live screen, in order and as the live screen would have taken them: the typed text, then each
 * press (a card, the menu, add, Enter, Escape); a swipe from the edge that was under way then
 * takes effect when it ends.
 */
export function useDrawnPageHandOver(
  drawnPage: AppEnvironment['drawnPage'],
  state: LiveList,
  openDrawer: () => void,
  closeDrawer: () => void,
): void {
  useEffect(() => {
    if (!drawnPage) return;
    let mounted = true;
    const act = (action: EarlyAction) => {
      if (!mounted) return;
      if (action.kind === 'card') {
        const title = cardPressed(action, state.getSnapshot().ideaList);
        if (title !== null) state._toDetail(title);
      } else if (action.kind === 'menu') openDrawer();
      else if (action.kind === 'escape') closeDrawer();
      else if (action.kind === 'add') state._addItemToList();
      else state.onSubmit();
    };
    const frame = requestAnimationFrame(() => {
      const { typed, actions } = drawnPage.goLive(act);
      // Typing may have gone on while the app took the page over.
      if (typed !== null) state.setText(typed);
      asLiveWouldTake(actions, state.getSnapshot().text !== '').forEach(act);
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [drawnPage, state, openDrawer, closeDrawer]);
}
