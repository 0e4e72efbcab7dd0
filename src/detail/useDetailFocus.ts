import { useEffect, useLayoutEffect, useRef, type ComponentRef, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

import { focusIfLost, focusWhenShown } from '@/focus/screenFocus';

/**
 * Where the keyboard's focus goes on the detail screen, and what takes none: the heading when
 * the screen opens; the busy barrier while a generation runs, the generate button (named
 * `generateLabel`) after; nothing behind an open dialog or under the barrier. Answers the refs
 * of those parts.
 */
export function useDetailFocus(isLoading: boolean, dialogOpen: boolean, generateLabel: string) {
  const covered = useRef<ComponentRef<typeof View>>(null);
  useInertWhile(covered, isLoading);
  // While a dialog is open, the screen behind takes nothing: no focus, key, click or reader.
  const behind = useRef<ComponentRef<typeof View>>(null);
  useInertWhile(behind, dialogOpen);

  // The keyboard starts on the new screen's heading, not on the page's body.
  const heading = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => focusWhenShown(heading.current), []);
  // When the work under the busy barrier (the ad, the answer) is over, the keyboard is back on
  // the generate button, which the barrier had taken it from.
  const barrier = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !isLoading) return;
    const frame = requestAnimationFrame(() =>
      (barrier.current as unknown as HTMLElement | null)?.focus?.({ preventScroll: true }),
    );
    return () => cancelAnimationFrame(frame);
  }, [isLoading]);
  const wasLoading = useRef(false);
  useEffect(() => {
    if (wasLoading.current && !isLoading) focusIfLost(behind.current, generateLabel);
    wasLoading.current = isLoading;
  });
  return { covered, behind, heading, barrier };
}

/** The web's focus and key barrier: an inert element takes neither, and loses the focus it had. */
function useInertWhile(ref: RefObject<ComponentRef<typeof View> | null>, inert: boolean): void {
  // A layout effect: done before focus moves (in effects), so focus can return to what is no longer inert.
  useLayoutEffect(() => {
    const node = ref.current as unknown as { inert?: boolean } | null;
    if (Platform.OS === 'web' && node) node.inert = inert;
  }, [ref, inert]);
}
