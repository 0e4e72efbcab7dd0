import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ActiveLanguage, InEachLanguage } from '@/lib/language';

export const DOT_ACTIVE = { width: 12, height: 8, radius: 5, color: [0x4c, 0xaf, 0x50] as const };
export const DOT_PLAIN = { width: 8, height: 8, radius: 4, color: [0x9e, 0x9e, 0x9e] as const };
const MARGIN = 6;

const mix = (a: number, b: number, t: number) => a + (b - a) * t;

/** The look of a dot at distance d from the position: the active look at 0, the plain one at 1. */
export function dotLook(distance: number) {
  const t = Math.min(1, Math.abs(distance));
  const [r, g, b] = DOT_ACTIVE.color.map((c, i) => Math.round(mix(c, DOT_PLAIN.color[i]!, t)));
  return {
    width: mix(DOT_ACTIVE.width, DOT_PLAIN.width, t),
    height: mix(DOT_ACTIVE.height, DOT_PLAIN.height, t),
    borderRadius: mix(DOT_ACTIVE.radius, DOT_PLAIN.radius, t),
    backgroundColor: `rgb(${r}, ${g}, ${b})`,
  };
}

/** A dot re-renders only when its distance changes: during a swipe, the two or three around the position. */
const Dot = memo(function Dot({ index, distance }: { index: number; distance: number }) {
  return <View style={[styles.dot, dotLook(distance)]} testID={`dot-${index}`} />;
});

/** The most dots on the line: with more pages, a window of them moves along with the position. */
export const MAX_DOTS = 9;

/** The first page whose dot is drawn: the window keeps the position in its middle, within the pages. */
export function dotWindowStart(count: number, position: number): number {
  if (count <= MAX_DOTS) return 0;
  const start = Math.round(position) - Math.floor(MAX_DOTS / 2);
  return Math.max(0, Math.min(count - MAX_DOTS, start));
}

/**
 * One dot per page, on one line whatever the count: past MAX_DOTS pages, the dots of a window
 * around the position. The highlight passes smoothly from dot to dot. Taps do nothing.
 */
/** What a screen reader says of the dots, in the app's languages. */
export const PAGE_OF: InEachLanguage<(page: number, count: number) => string> = {
  en: (page: number, count: number) => `page ${page} of ${count}`,
  ja: (page: number, count: number) => `${count}ページ中${page}ページ目`,
};

export const DotsIndicator = memo(function DotsIndicator(props: {
  count: number;
  position: number;
  language: ActiveLanguage;
}) {
  const dots = [];
  const start = dotWindowStart(props.count, props.position);
  const end = Math.min(props.count, start + MAX_DOTS);
  for (let i = start; i < end; i++) {
    dots.push(<Dot key={i} index={i} distance={Math.min(1, Math.abs(props.position - i))} />);
  }
  return (
    <View
      style={styles.row}
      pointerEvents="none"
      role="img"
      accessibilityLabel={PAGE_OF[props.language](Math.ceil(props.position) + 1, props.count)}
    >
      {dots}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'nowrap', overflow: 'hidden' },
  dot: { margin: MARGIN },
});
