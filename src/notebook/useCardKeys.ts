import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

import { isTab } from '@/focus/useModalFocus';

/** How many frames the list may take to draw the card a key moves to. */
const DRAW_FRAMES = 120;

/** The list's scrolling, as far as the keys need it. */
interface Scrolling {
  scrollToEnd(options: { animated: boolean }): void;
  scrollToOffset(options: { offset: number; animated: boolean }): void;
}

/**
 * On the web, the keyboard reaches every card, though the list draws only those near the screen:
 * Tab and Shift+Tab past the last or first card drawn scroll the list on and go to the card that
 * follows once it is drawn (presses made meanwhile each go one card further), End and Home go to
 * the last and the first card. Within what is drawn, Tab is the browser's own.
 * `buttons` holds the drawn cards by key; `keys` gives every card's key, top first.
 */
export function useCardKeys(
  list: RefObject<Scrolling | null>,
  buttons: ReadonlyMap<string, unknown>,
  keys: () => string[],
): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    let frame = 0;
    /** The card a key asked for that is not drawn yet, by its place in the list. */
    let waitingFor: number | null = null;
    const drawn = (key: string | undefined) => {
      const button = key === undefined ? undefined : buttons.get(key);
      return button instanceof HTMLElement && button.isConnected ? button : null;
    };
    const focusOnceDrawn = (tries = 0) => {
      const index = waitingFor;
      if (index === null) return;
      const button = drawn(keys()[index]);
      if (button) {
        waitingFor = null;
        button.focus({ focusVisible: true } as FocusOptions);
        button.scrollIntoView({ block: 'nearest' });
      } else if (tries < DRAW_FRAMES) frame = requestAnimationFrame(() => focusOnceDrawn(tries + 1));
      else waitingFor = null;
    };
    const keyOf = (node: Element) => {
      for (const [key, button] of buttons) if (button === node) return key;
      return null;
    };
    const onKey = (event: KeyboardEvent) => {
      const target = event.target as Element | null;
      const focusedKey = target ? keyOf(target) : null;
      if (focusedKey === null) return;
      const all = keys();
      const at = waitingFor ?? all.indexOf(focusedKey);
      let to: number | null = null;
      if (isTab(event)) to = event.shiftKey ? at - 1 : at + 1;
      else if (event.key === 'End') to = all.length - 1;
      else if (event.key === 'Home') to = 0;
      if (to === null || to < 0 || to >= all.length || at < 0) return;
      // A drawn neighbour is the browser's to reach by Tab, as every other stop.
      if (isTab(event) && waitingFor === null && drawn(all[to])) return;
      event.preventDefault();
      if (to === all.length - 1) list.current?.scrollToEnd({ animated: false });
      else if (to === 0) list.current?.scrollToOffset({ offset: 0, animated: false });
      // Past the drawn cards: the last one drawn that way to the screen's edge, so the list draws on.
      else target?.scrollIntoView({ block: to > at ? 'start' : 'end' });
      waitingFor = to;
      cancelAnimationFrame(frame);
      focusOnceDrawn();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey, true);
    };
  }, [list, buttons, keys]);
}
