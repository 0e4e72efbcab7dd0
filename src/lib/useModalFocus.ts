import { useEffect } from 'react';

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
      if (surface && !surface.contains(document.activeElement)) focusablesIn(surface)[0]?.focus();
    });
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const surface = topSurface();
      if (!surface) return;
      const inside = focusablesIn(surface);
      if (inside.length === 0) return;
      event.preventDefault();
      const at = inside.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? inside.length - 1 : at - 1) : (at + 1) % inside.length;
      inside[next]!.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey, true);
      if (opener?.isConnected) opener.focus();
    };
  }, [depth]);
}
