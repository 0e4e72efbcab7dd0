import { useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { EdgeGesture } from './edgeGesture';

/**
 * The web build's list area, whose leading edge opens the drawer with a drag (finger or mouse)
 * towards the middle. The area takes a pointer only once it moves sideways from the edge: a tap on
 * what lies there (a card's left edge) or a vertical scroll goes through as it would without it.
 */
export function EdgeSwipe({ onSwipe, children }: { onSwipe: () => void; children: ReactNode }) {
  const area = useRef<ComponentRef<typeof View>>(null);
  const swiped = useRef(onSwipe);
  useEffect(() => {
    swiped.current = onSwipe;
  }, [onSwipe]);

  useEffect(() => {
    const node = area.current as unknown as HTMLElement | null;
    if (!node) return;
    const gesture = new EdgeGesture();
    const down = (event: PointerEvent) =>
      gesture.down(event.pointerId, event.clientX, event.clientY, node.getBoundingClientRect().left);
    const move = (event: PointerEvent) => gesture.move(event.pointerId, event.clientX, event.clientY);
    const up = (event: PointerEvent) => {
      if (gesture.up(event.pointerId, event.clientX)) swiped.current();
    };
    // A swipe ends in no click on what it started over.
    const click = (event: MouseEvent) => {
      if (!gesture.takesClick()) return;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('pointerdown', down, true);
    node.addEventListener('pointermove', move, true);
    node.addEventListener('pointerup', up, true);
    node.addEventListener('click', click, true);
    return () => {
      node.removeEventListener('pointerdown', down, true);
      node.removeEventListener('pointermove', move, true);
      node.removeEventListener('pointerup', up, true);
      node.removeEventListener('click', click, true);
    };
  }, []);

  return (
    <View ref={area} style={styles.area} testID="drawer-edge">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // The browser keeps vertical pans (the list scrolls) and leaves sideways drags to the area: with
  // its default, it took a finger's sideways drag as a pan of its own and cancelled the pointer.
  area: { flex: 1, touchAction: 'pan-y' } as ViewStyle,
});
