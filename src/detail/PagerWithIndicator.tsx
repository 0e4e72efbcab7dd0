import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentRef,
  type Ref,
} from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Card, Text } from 'react-native-paper';

import { AppEnvironmentContext } from '@/lib/appContext';

import { DotsIndicator } from './DotsIndicator';
import { pagePosition, PagerPosition, type PagerHandle } from './pagerPosition';

interface Props {
  pagerKey: Ref<PagerHandle | null>;
  /** The proposals, newest first; a change is a new list. */
  items: readonly string[];
}

/** The pages kept mounted: the one nearest the position and its two neighbours. */
export function mountedPages(currentPage: number, count: number): number[] {
  const centre = Math.round(currentPage);
  return [centre - 1, centre, centre + 1].filter((index) => index >= 0 && index < count);
}

/** Horizontally swiped pages, one text each, with the dots below. */
export function PagerWithIndicator({ pagerKey, items }: Props) {
  const [position] = useState(() => new PagerPosition());
  const scrollRef = useRef<ComponentRef<typeof ScrollView>>(null);
  const [pageSize, setPageSize] = useState({ width: 0, height: 0 });
  const pageWidth = pageSize.width;
  /** Jumps asked for; each one scrolls once the window has the first pages. */
  const [jumps, setJumps] = useState(0);

  const scrollToPage = useCallback(
    (page: number, width = pageWidth) =>
      scrollRef.current?.scrollTo({ x: page * width, y: 0, animated: false }),
    [pageWidth],
  );

  useImperativeHandle(
    pagerKey,
    () => ({
      get currentPage() {
        return position.currentPage;
      },
      jumpToFirstPage() {
        if (position.currentPage === 0) return;
        // Mount the first pages before scrolling to them: on the web the browser snaps a scroll
        // to the pages that exist, and would pull it back to the old neighbours.
        position.moveTo(0);
        setJumps((count) => count + 1);
      },
    }),
    [position],
  );
  const jumpsDone = useRef(0);
  useLayoutEffect(() => {
    if (jumps === jumpsDone.current) return;
    jumpsDone.current = jumps;
    scrollToPage(0);
  }, [jumps, scrollToPage]);

  // Fewer items: a page that no longer exists gives way to the new last page.
  useEffect(() => {
    const last = items.length - 1;
    if (last >= 0 && position.currentPage > last) {
      scrollToPage(last);
      position.moveTo(last);
    }
  }, [items, position, scrollToPage]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      position.moveTo(pagePosition(contentOffset.x, layoutMeasurement.width || pageWidth));
    },
    [position, pageWidth],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width === pageSize.width && height === pageSize.height) return;
    setPageSize({ width, height });
    // Keep the page on screen when the width changes (rotation, window resize).
    if (width !== pageWidth)
      requestAnimationFrame(() => scrollToPage(Math.round(position.currentPage), width));
  };

  return (
    <View style={styles.pager}>
      <View style={styles.pages} onLayout={onLayout} testID="pager-pages">
        {pageWidth > 0 ? (
          <ScrollView
            ref={scrollRef}
            horizontal
            // Phones page by the view's width; the web snaps to the mounted pages' edges (styles.slot).
            pagingEnabled={Platform.OS !== 'web'}
            style={webSnapping}
            onScroll={onScroll}
            scrollEventThrottle={16}
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={{ width: pageWidth * items.length, height: pageSize.height }}
            testID="proposal-pager"
          >
            <PageWindow position={position} items={items} size={pageSize} />
          </ScrollView>
        ) : null}
      </View>
      <PagerDots position={position} count={items.length} />
    </View>
  );
}

/** Builds pages on demand: it re-renders only when the page nearest the position changes. */
function PageWindow({
  position,
  items,
  size,
}: {
  position: PagerPosition;
  items: readonly string[];
  size: { width: number; height: number };
}) {
  const centre = useSyncExternalStore(position.subscribe, () => Math.round(position.currentPage));
  return mountedPages(centre, items.length).map((index) => (
    <View
      key={index}
      style={[styles.slot, { left: index * size.width, width: size.width, height: size.height }]}
    >
      <ProposalPage text={items[index]!} width={size.width} height={size.height} />
    </View>
  ));
}

/** The part of the pager that follows every scroll frame: only the dots need to. */
function PagerDots({ position, count }: { position: PagerPosition; count: number }) {
  const currentPage = useSyncExternalStore(position.subscribe, position.getSnapshot);
  const language = useContext(AppEnvironmentContext)?.language ?? 'en';
  return <DotsIndicator count={count} position={currentPage} language={language} />;
}

const ProposalPage = memo(function ProposalPage({
  text,
  width,
  height,
}: {
  text: string;
  width: number;
  height: number;
}) {
  return (
    <View style={[styles.page, { width, height }]}>
      <Card style={styles.card}>
        {/* A long proposal scrolls: the keyboard reaches it too. */}
        <ScrollView style={styles.cardScroll} contentContainerStyle={styles.cardContent} tabIndex={0}>
          <Text selectable={false} variant="bodyLarge">
            {text}
          </Text>
        </ScrollView>
      </Card>
    </View>
  );
});

// Web-only CSS that React Native's style types do not know.
const webSnapping = Platform.OS === 'web' ? ({ scrollSnapType: 'x mandatory' } as object) : undefined;

const styles = StyleSheet.create({
  pager: { flex: 1 },
  pages: { flex: 1 },
  slot: {
    position: 'absolute',
    top: 0,
    ...(Platform.OS === 'web' ? ({ scrollSnapAlign: 'start' } as object) : {}),
  },
  page: { justifyContent: 'center', alignItems: 'center', padding: 16 },
  card: { maxHeight: '100%', alignSelf: 'center' },
  cardScroll: { flexGrow: 0 },
  cardContent: { padding: 16 },
});
