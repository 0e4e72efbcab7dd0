import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

/**
 * Where focus goes as screens change, so that it never falls to the page's body: a new screen's
 * heading, and on a return the card the user came from. On phones these move a screen reader's
 * focus.
 */
const onWeb = Platform.OS === 'web' && typeof document !== 'undefined';

/** How long a phone's stack takes to slide a new screen in: the reader's focus goes after it. */
const SLIDE_MS = 500;

/**
 * Focuses the heading in `box` (a view's element on the web) once the frame that shows it is
 * drawn; focus can be given to the heading, and Tab never stops on it. On phones `box` is the
 * heading, and a screen reader's focus moves to it once the screen has slid in. Returns the undo.
 */
export function focusWhenShown(box: unknown): () => void {
  if (Platform.OS !== 'web') {
    if (!box) return () => undefined;
    const timer = setTimeout(
      () => AccessibilityInfo.sendAccessibilityEvent(box as HostInstance, 'focus'),
      SLIDE_MS,
    );
    return () => clearTimeout(timer);
  }
  if (!onWeb || !(box instanceof HTMLElement)) return () => undefined;
  const heading = box.querySelector<HTMLElement>('[role="heading"]');
  if (!heading) return () => undefined;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  const frame = requestAnimationFrame(() => heading.focus({ preventScroll: true }));
  return () => cancelAnimationFrame(frame);
}

/**
 * Focuses the card button that shows `title` on the list screen, once it is drawn. On phones
 * `card` is that button, and a screen reader's focus moves to it once the list has slid back.
 */
export function focusCard(title: string, card?: unknown): void {
  if (Platform.OS !== 'web') {
    if (card)
      setTimeout(() => AccessibilityInfo.sendAccessibilityEvent(card as HostInstance, 'focus'), SLIDE_MS);
    return;
  }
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
