import { Keyboard } from 'react-native';

/** Takes the keyboard focus away from a text field, so the on-screen keyboard closes. */
export function dismissKeyboard(): void {
  Keyboard.dismiss();
  // The web has no keyboard module of its own: blur the text field that has the focus. A button
  // keeps it, so a keyboard user's place (the menu button a closed drawer returns to) stays.
  const active = (globalThis as { document?: Document }).document?.activeElement as
    (Element & { blur?: () => void; isContentEditable?: boolean }) | null | undefined;
  if (active && (/^(INPUT|TEXTAREA)$/.test(active.tagName) || active.isContentEditable)) active.blur?.();
}
