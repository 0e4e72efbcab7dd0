import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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

/** The simulated rewarded ad: covers the whole app while it plays. */
export function WebAdPanel() {
  const current = useSyncExternalStore(
    subscribe,
    () => panel,
    () => null,
  );
  if (current === null) return null;
  return (
    <View
      style={styles.cover}
      accessibilityRole="alert"
      accessibilityLabel="Advertisement"
      testID="web-rewarded-ad"
    >
      <Text style={styles.badge}>AD</Text>
      <Text style={styles.text}>Simulated rewarded video</Text>
      <Text style={styles.text}>{current.secondsLeft} s</Text>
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
