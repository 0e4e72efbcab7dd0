/** The part of a key event the activation reads. */
type KeyLike = Pick<
  KeyboardEvent,
  'key' | 'code' | 'repeat' | 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey'
> & {
  target: EventTarget | null;
  preventDefault(): void;
};

const ACTIVATING = new Set(['Enter', ' ', 'Spacebar']);

/**
 * The button that Enter or Space presses, when that key acts on one: a `<button>` that is not
 * disabled, with no modifier held and not a key held down.
 */
function pressedButton(event: KeyLike): HTMLElement | null {
  if (!ACTIVATING.has(event.key) && event.code !== 'Enter' && event.code !== 'Space') return null;
  if (event.repeat || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return null;
  const target = event.target as HTMLElement | null;
  if (!target || target.tagName !== 'BUTTON' || (target as HTMLButtonElement).disabled) return null;
  return target;
}

/**
 * Enter and Space press the focused button in every engine. The browser's own activation is a
 * click it makes after the key, and Firefox leaves it out once a scrolled pager has had the
 * focus: the app's buttons (which act on that click) then ignore the keyboard. The key is taken
 * here instead, once, and the click made from it.
 */
export function pressButtonsByKeys(
  doc: Pick<Document, 'addEventListener' | 'removeEventListener'>,
): () => void {
  const onKey = (event: KeyboardEvent) => {
    const button = pressedButton(event);
    if (!button) return;
    // Without its default the browser makes no click of its own, so the button acts once.
    event.preventDefault();
    button.click();
  };
  // Before the buttons' own handlers, which stop the key from going further.
  doc.addEventListener('keydown', onKey, true);
  return () => doc.removeEventListener('keydown', onKey, true);
}
