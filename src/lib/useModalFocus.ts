import { useEffect } from 'react';

import { canTakeFocus, focusWhereSensible } from './screenFocus';

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** The top modal surface on the page (Paper draws each dialog's surface in order, the top one last). */
function topSurface(): HTMLElement | null {
  const all = document.querySelectorAll<HTMLElement>('[data-testid="modal-surface"]');
  return all[all.length - 1] ?? null;
}

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (node) => !node.hasAttribute('disabled') && node.getAttribute('aria-disabled') !== 'true',
  );
}

/** The Tab key, as each engine reports it: WebKitGTK names it `Unidentified`, with the code `Tab`. */
export const isTab = (event: Pick<KeyboardEvent, 'key' | 'code'>) =>
  event.key === 'Tab' || event.code === 'Tab';

/**
 * Focus moved for the keyboard, with its ring: a `focus()` after the key's default was prevented
 * is no keyboard focus in WebKit, so it would show none there.
 */
function keyboardFocus(node: HTMLElement | undefined): void {
  node?.focus({ focusVisible: true } as FocusOptions);
}

/**
 * On the web, the top of `depth` open dialogs holds the keyboard: it takes focus when it opens,
 * Tab and Shift+Tab cycle inside it, and focus returns to what had it once the dialog closes.
 * Phones move a screen reader's focus into a modal themselves.
 */
export function useModalFocus(depth: number): void {
  useEffect(() => {
    if (depth === 0 || typeof document === 'undefined') return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The surface is drawn in the frame after the state that opened it.
    const frame = requestAnimationFrame(() => {
      const surface = topSurface();
      if (surface && !surface.contains(document.activeElement)) keyboardFocus(focusablesIn(surface)[0]);
    });
    const onKey = (event: KeyboardEvent) => {
      if (!isTab(event)) return;
      const surface = topSurface();
      if (!surface) return;
      const inside = focusablesIn(surface);
      if (inside.length === 0) return;
      event.preventDefault();
      const at = inside.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? inside.length - 1 : at - 1) : (at + 1) % inside.length;
      keyboardFocus(inside[next]);
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey, true);
      // Back to what opened it, unless that is gone, disabled or was inert (under the busy barrier).
      if (canTakeFocus(opener)) opener.focus();
      else focusWhereSensible();
    };
  }, [depth]);
}
