import { useEffect, useRef, useSyncExternalStore, type ComponentRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { InEachLanguage } from '@/lib/language';
import { canTakeFocus, focusWhereSensible } from '@/focus/screenFocus';

import { FALLBACK_LANGUAGE, isLanguage } from '../../server/shared/languages';

/** What the simulated full-screen ad shows: nothing, or the seconds left. */
type Panel = { secondsLeft: number } | null;

let panel: Panel = null;
const listeners = new Set<() => void>();

export function setWebAdPanel(next: Panel): void {
  panel = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The ad's texts, in the page's language (the app sets it on the page). */
const TEXTS: InEachLanguage<{ label: string; badge: string; title: string; seconds: (n: number) => string }> =
  {
    en: {
      label: 'Advertisement',
      badge: 'AD',
      title: 'Simulated rewarded video',
      seconds: (n: number) => `${n} s`,
    },
    ja: {
      label: '広告',
      badge: '広告',
      title: 'シミュレーションのリワード動画',
      seconds: (n: number) => `${n} 秒`,
    },
  };
const textsOfPage = () =>
  TEXTS[
    typeof document !== 'undefined' && isLanguage(document.documentElement.lang)
      ? document.documentElement.lang
      : FALLBACK_LANGUAGE
  ];

/**
 * Everything beside the path from `node` up to the page's body made inert while it shows, as a
 * full-screen ad is on a phone: neither Tab nor a screen reader reaches the screen behind it.
 * Returns the undo.
 */
function inertBehind(node: HTMLElement): () => void {
  const made: HTMLElement[] = [];
  for (let at: HTMLElement | null = node; at && at !== document.body; at = at.parentElement) {
    for (const sibling of at.parentElement?.children ?? []) {
      if (sibling === at || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      sibling.inert = true;
      made.push(sibling);
    }
  }
  return () => made.forEach((element) => (element.inert = false));
}

/** The simulated rewarded ad: covers the whole app while it plays, and holds the keyboard. */
export function WebAdPanel() {
  const current = useSyncExternalStore(
    subscribe,
    () => panel,
    () => null,
  );
  const cover = useRef<ComponentRef<typeof View>>(null);
  const showing = current !== null;
  useEffect(() => {
    const node = cover.current as unknown as HTMLElement | null;
    if (!showing || !node || typeof document === 'undefined') return;
    const opener = document.activeElement;
    const undo = inertBehind(node);
    node.focus({ preventScroll: true });
    return () => {
      undo();
      // As every layer does once it closes: the focus goes back where it was, or, where that is
      // gone or covered (the screen closed, the busy barrier up), to the screen's own place.
      if (canTakeFocus(opener)) opener.focus({ preventScroll: true });
      else focusWhereSensible();
    };
  }, [showing]);
  if (current === null) return null;
  const texts = textsOfPage();
  return (
    <View
      ref={cover}
      style={styles.cover}
      accessibilityRole="alert"
      accessibilityLabel={texts.label}
      testID="web-rewarded-ad"
      // Focus goes to the ad, so nothing behind it keeps the keyboard.
      tabIndex={-1}
    >
      <Text style={styles.badge}>{texts.badge}</Text>
      <Text style={styles.text}>{texts.title}</Text>
      <Text style={styles.text}>{texts.seconds(current.secondsLeft)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#202124',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  badge: { color: '#202124', backgroundColor: '#fbbc04', paddingHorizontal: 8, fontWeight: 'bold' },
  text: { color: '#ffffff', marginTop: 12, fontSize: 18 },
});
