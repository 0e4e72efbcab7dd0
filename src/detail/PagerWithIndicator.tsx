import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
  type Ref,
} from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Card, Text } from 'react-native-paper';

import { DotsIndicator } from './DotsIndicator';
import { pagePosition, PagerPosition } from './pagerPosition';

/** What the host reaches through its pager key. */
export interface PagerHandle {
  /** The page position as a real number; fractional while the pages move. */
  readonly currentPage: number;
  /** Moves to the first page at once, without animation. */
  jumpToFirstPage(): void;
}

interface Props {
  pagerKey: Ref<PagerHandle | null>;
  /** The host's own proposal list, read but never changed here. */
  items: readonly string[];
  /** Bumped by the host whenever it changes `items` in place. */
  itemsVersion: number;
}

/** Horizontally swiped pages, one text each, with the dots below. */
export function PagerWithIndicator({ pagerKey, items, itemsVersion }: Props) {
  const [position] = useState(() => new PagerPosition());
  const listRef = useRef<FlatList<string>>(null);
  const [pageSize, setPageSize] = useState({ width: 0, height: 0 });
  const pageWidth = pageSize.width;

  useImperativeHandle(
    pagerKey,
    () => ({
      get currentPage() {
        return position.currentPage;
      },
      jumpToFirstPage() {
        if (position.currentPage === 0) return;
        listRef.current?.scrollToOffset({ offset: 0, animated: false });
        position.moveTo(0);
      },
    }),
    [position],
  );

  // Fewer items: a page that no longer exists gives way to the new last page.
  useEffect(() => {
    const last = items.length - 1;
    if (last >= 0 && position.currentPage > last) {
      listRef.current?.scrollToOffset({ offset: last * pageWidth, animated: false });
      position.moveTo(last);
    }
  }, [items, itemsVersion, pageWidth, position]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      position.moveTo(pagePosition(contentOffset.x, layoutMeasurement.width || pageWidth));
    },
    [position, pageWidth],
  );

  const renderItem = useCallback(
    ({ item }: { item: string }) => (
      <ProposalPage text={item} width={pageSize.width} height={pageSize.height} />
    ),
    [pageSize],
  );
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: pageSize.width, offset: pageSize.width * index, index }),
    [pageSize],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width === pageSize.width && height === pageSize.height) return;
    setPageSize({ width, height });
    if (width === pageWidth) return;
    // Keep the page on screen when the width changes (rotation, window resize).
    requestAnimationFrame(() =>
      listRef.current?.scrollToOffset({ offset: Math.round(position.currentPage) * width, animated: false }),
    );
  };

  return (
    <View style={styles.pager}>
      <View style={styles.pages} onLayout={onLayout} testID="pager-pages">
        {pageWidth > 0 ? (
          <FlatList
            ref={listRef}
            horizontal
            pagingEnabled
            data={items}
            extraData={itemsVersion}
            keyExtractor={keyOfPage}
            renderItem={renderItem}
            getItemLayout={getItemLayout}
            initialNumToRender={1}
            maxToRenderPerBatch={1}
            windowSize={3}
            onScroll={onScroll}
            scrollEventThrottle={16}
            showsHorizontalScrollIndicator={false}
            testID="proposal-pager"
          />
        ) : null}
      </View>
      <PagerDots position={position} count={items.length} />
    </View>
  );
}

const keyOfPage = (_: string, index: number) => String(index);

/** The part of the pager that follows every scroll frame: only the dots need to. */
function PagerDots({ position, count }: { position: PagerPosition; count: number }) {
  const currentPage = useSyncExternalStore(position.subscribe, position.getSnapshot);
  return <DotsIndicator count={count} position={currentPage} />;
}

function ProposalPage({ text, width, height }: { text: string; width: number; height: number }) {
  return (
    <View style={[styles.page, { width, height }]}>
      <Card style={styles.card}>
        <ScrollView style={styles.cardScroll} contentContainerStyle={styles.cardContent}>
          <Text selectable={false} variant="bodyLarge">
            {text}
          </Text>
        </ScrollView>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  pages: { flex: 1 },
  page: { justifyContent: 'center', alignItems: 'center', padding: 16 },
  card: { maxHeight: '100%', alignSelf: 'center' },
  cardScroll: { flexGrow: 0 },
  cardContent: { padding: 16 },
});
