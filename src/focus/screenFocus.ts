import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

/**
 * Where focus goes as screens change, so that it never falls to the page's body: a new screen's
 * heading, and on a return the card the user came from. On phones these move a screen reader's
 * focus.
 */
const onWeb = Platform.OS === 'web' && typeof document !== 'undefined';

/** How long a phone's stack takes to slide a new screen in: the reader's focus goes after it. */
const SLIDE_MS = 500;

/** Moves a phone's screen reader to `view` once the stack's slide is over. */
function readerFocusLater(view: unknown): ReturnType<typeof setTimeout> {
  const send = AccessibilityInfo.sendAccessibilityEvent;
  return setTimeout(() => send(view as HostInstance, 'focus'), SLIDE_MS);
}

/**
 * Focuses the heading in `box` (a view's element on the web) once the frame that shows it is
 * drawn; focus can be given to the heading, and Tab never stops on it. On phones `box` is the
 * heading, and a screen reader's focus moves to it once the screen has slid in. Returns the undo.
 */
export function focusWhenShown(box: unknown): () => void {
  if (Platform.OS !== 'web') {
    if (!box) return () => undefined;
    const timer = readerFocusLater(box);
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
 * Focuses `card`, the list's card button the user came back from, once it is drawn. On phones a
 * screen reader's focus moves to it once the list has slid back; the returned undo cancels that,
 * for a card that goes first.
 */
export function focusCard(card: unknown): () => void {
  // A card that is gone (its idea deleted) leaves the focus to the screen's own.
  if (!card) {
    focusWhereSensible();
    return () => undefined;
  }
  if (Platform.OS !== 'web') {
    const timer = readerFocusLater(card);
    return () => clearTimeout(timer);
  }
  if (!onWeb || !(card instanceof HTMLElement)) return () => undefined;
  requestAnimationFrame(() => {
    if (card.isConnected) card.focus();
    else focusWhereSensible();
  });
  return () => undefined;
}

/** Whether `node` can take the keyboard's focus as the screen is now. */
export function canTakeFocus(node: Element | null): node is HTMLElement {
  return (
    node instanceof HTMLElement &&
    node !== document.body &&
    node.isConnected &&
    node.offsetParent !== null &&
    !node.hasAttribute('disabled') &&
    node.getAttribute('aria-disabled') !== 'true' &&
    node.closest('[inert], [aria-hidden="true"]') === null
  );
}

/**
 * Once the frame is drawn, if what had the focus is gone (deleted, disabled, made inert), the
 * screen on top gets it: its heading, else its field. Never the page's body.
 */
export function focusWhereSensible(): void {
  if (!onWeb) return;
  requestAnimationFrame(() => {
    if (canTakeFocus(document.activeElement)) return;
    const headings = [...document.querySelectorAll<HTMLElement>('[role="heading"][aria-level="1"]')];
    const heading = headings.filter(canTakeFocus).at(-1);
    if (heading) {
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
      return;
    }
    [...document.querySelectorAll<HTMLElement>('input, textarea')].find(canTakeFocus)?.focus();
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
