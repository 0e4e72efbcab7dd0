import { useEffect } from 'react';

import { canTakeFocus, focusWhereSensible } from './screenFocus';

/** How many frames a modal's surface may take to be drawn before its focus is given up on. */
const SURFACE_FRAMES = 30;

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
 * Tab and Shift+Tab cycle inside it, and focus returns to what had it once the dialog closes
 * (`openedFrom`, when the caller kept it).
 * Phones move a screen reader's focus into a modal themselves.
 */
export function useModalFocus(depth: number, openedFrom?: { readonly current: Element | null }): void {
  useEffect(() => {
    if (depth === 0 || typeof document === 'undefined') return;
    // A caller that makes the screen behind inert before this runs says what had the focus: an
    // engine may already have moved the focus out of what went inert (WebKit does).
    const focused = openedFrom?.current ?? document.activeElement;
    const opener = focused instanceof HTMLElement ? focused : null;
    // The surface is drawn in a frame after the state that opened it; the busy barrier going at
    // the same time (an error after a generation) may put it off a frame or two.
    let frame = 0;
    let tries = 0;
    const focusSurface = () => {
      const surface = topSurface();
      if (surface && !surface.contains(document.activeElement)) keyboardFocus(focusablesIn(surface)[0]);
      else if (!surface && ++tries < SURFACE_FRAMES) frame = requestAnimationFrame(focusSurface);
    };
    frame = requestAnimationFrame(focusSurface);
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
  }, [depth, openedFrom]);
}
