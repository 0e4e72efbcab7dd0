import { Keyboard } from 'react-native';

/** Takes the keyboard focus away from the screen, so the on-screen keyboard closes. */
export function dismissKeyboard(): void {
  Keyboard.dismiss();
  // The web has no keyboard module of its own: blur whatever holds the focus.
  const active = (globalThis as { document?: Document }).document?.activeElement as
    { blur?: () => void } | null | undefined;
  active?.blur?.();
}
