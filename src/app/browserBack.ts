import type { BackLayers } from '@/focus/backLayers';

/** The part of `window` the browser's back needs. */
export interface BrowserWindow {
  history: Pick<History, 'state' | 'pushState' | 'back'>;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

const GUARD = { zemloBack: true };
const isGuard = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as { zemloBack?: unknown }).zemloBack === true;

/**
 * Lets the browser's back close what is open instead of leaving the app. While any layer is open,
 * one extra history entry (the guard) sits on top; going back consumes it, the top layer closes,
 * and the guard comes back while layers remain. When the last layer closes another way, the app
 * steps back over its own guard, and that step is not taken for a user's back.
 */
export function followBrowserBack(layers: BackLayers, win: BrowserWindow): () => void {
  let onGuard = isGuard(win.history.state);
  let ownSteps = 0;

  const sync = () => {
    if (layers.depth > 0 && !onGuard) {
      win.history.pushState(GUARD, '');
      onGuard = true;
    } else if (layers.depth === 0 && onGuard) {
      onGuard = false;
      ownSteps += 1;
      win.history.back();
    }
  };

  const onPopState = (event: { state: unknown }) => {
    onGuard = isGuard(event.state);
    if (ownSteps > 0) {
      ownSteps -= 1;
      sync();
      return;
    }
    // Arriving on a guard is a forward step (or our own step over a later guard): nothing closes.
    if (!onGuard) layers.back();
    sync();
  };

  win.addEventListener('popstate', onPopState);
  // Layers that close and open within one task (a re-registration) leave the history alone.
  let syncQueued = false;
  const stopListening = layers.onChange(() => {
    if (syncQueued) return;
    syncQueued = true;
    queueMicrotask(() => {
      syncQueued = false;
      sync();
    });
  });
  sync();
  return () => {
    stopListening();
    win.removeEventListener('popstate', onPopState);
  };
}
