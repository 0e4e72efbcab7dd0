import { Platform } from 'react-native';

/**
 * Where the keyboard's focus goes as screens change on the web, so that it never falls to the
 * page's body: a new screen's heading, and on return the card the user came from. Phones move a
 * screen reader's focus to a new screen themselves.
 */
const onWeb = Platform.OS === 'web' && typeof document !== 'undefined';

/**
 * Focuses the heading in `box` (a view's element on the web) once the frame that shows it is
 * drawn; focus can be given to the heading, and Tab never stops on it.
 */
export function focusWhenShown(box: unknown): void {
  if (!onWeb || !(box instanceof HTMLElement)) return;
  const heading = box.querySelector<HTMLElement>('[role="heading"]');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  requestAnimationFrame(() => heading.focus({ preventScroll: true }));
}

/** Focuses the card button that shows `title` on the list screen, once it is drawn. */
export function focusCard(title: string): void {
  if (!onWeb) return;
  requestAnimationFrame(() => {
    for (const button of document.querySelectorAll<HTMLElement>('[data-testid="idea-card"]'))
      if (button.textContent === title) return button.focus();
  });
}

/**
 * Gives the control labelled `label` in `box` the focus, once the frame is drawn, if nothing has
 * it: the busy barrier over a screen took the focus from the control that started the work.
 */
export function focusIfLost(box: unknown, label: string): void {
  if (!onWeb || !(box instanceof HTMLElement)) return;
  requestAnimationFrame(() => {
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (lost) box.querySelector<HTMLElement>(`[aria-label="${CSS.escape(label)}"]`)?.focus();
  });
}
