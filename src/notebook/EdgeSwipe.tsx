import { useMemo } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';

/** How far from the leading edge a swipe may start, and how far it must go to count. */
export const EDGE_WIDTH = 20;
export const SWIPE_DISTANCE = 40;

/** A strip along the leading edge: a swipe from it towards the middle opens the drawer. */
export function EdgeSwipe({ onSwipe }: { onSwipe: () => void }) {
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onPanResponderRelease: (_, gesture) => {
          if (gesture.dx >= SWIPE_DISTANCE && Math.abs(gesture.dx) > Math.abs(gesture.dy)) onSwipe();
        },
      }),
    [onSwipe],
  );
  return <View style={styles.strip} testID="drawer-edge" {...responder.panHandlers} />;
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', top: 0, bottom: 0, left: 0, width: EDGE_WIDTH },
});
