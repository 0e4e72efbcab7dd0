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
import { Card, IconButton, Text } from 'react-native-paper';

import { AppEnvironmentContext } from '@/lib/appContext';
import { ICON_TARGET_STYLE } from '@/theme/touchTarget';

import { DotsIndicator } from './DotsIndicator';
import { currentIndexOf, pagePosition, PagerPosition, type PagerHandle } from './pagerPosition';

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
  /** Jumps asked for; each one scrolls once the window has the pages around its target. */
  const [jumps, setJumps] = useState(0);
  const jumpTarget = useRef(0);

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
      jumpToPage(page: number) {
        if (position.currentPage === page) return;
        // Mount the target's pages before scrolling to them: on the web the browser snaps a
        // scroll to the pages that exist, and would pull it back to the old neighbours.
        position.moveTo(page);
        jumpTarget.current = page;
        setJumps((count) => count + 1);
      },
    }),
    [position],
  );
  const jumpsDone = useRef(0);
  useLayoutEffect(() => {
    if (jumps === jumpsDone.current) return;
    jumpsDone.current = jumps;
    scrollToPage(jumpTarget.current);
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

  /**
   * One page on, or back, from the current page (the one the dots name and the actions act on):
   * the controls, the arrow keys, a mouse's drag.
   */
  // A turn's page, until the pages come to rest on a page: a second turn while they still move
  // goes on from it, not from wherever the moving pages are.
  const turningTo = useRef<number | null>(null);
  // While a turn moves the pages, the browser's snapping is off: a page's change of state on the
  // way (the keyboard's stop moving to the next page) has it snap back, which stops the turn
  // part way. It is on again once the pages rest on a page.
  const scrollNode = () => webScrollNode(scrollRef);
  useEffect(
    () =>
      position.subscribe(() => {
        if (!Number.isInteger(position.currentPage)) return;
        turningTo.current = null;
        const node = scrollNode();
        if (node?.style.scrollSnapType === 'none' && !node.dataset.dragging) node.style.scrollSnapType = '';
      }),
    [position],
  );
  const turn = useCallback(
    (by: number, from?: number) => {
      const base = from ?? turningTo.current ?? currentIndexOf(position.currentPage);
      const next = Math.max(0, Math.min(items.length - 1, base + by));
      turningTo.current = next === Math.round(position.currentPage) ? null : next;
      const node = scrollNode();
      if (node && turningTo.current !== null) node.style.scrollSnapType = 'none';
      scrollRef.current?.scrollTo({ x: next * pageWidth, y: 0, animated: !prefersReducedMotion() });
    },
    [items.length, pageWidth, position],
  );
  // The keyboard reaching a page while the pages still move (Tab after Next) would have the browser
  // scroll it into view and cut the turn short wherever it was: the turn ends at once instead.
  const finishTurn = useCallback(() => {
    const to = turningTo.current;
    if (to === null) return;
    turningTo.current = null;
    scrollRef.current?.scrollTo({ x: to * pageWidth, y: 0, animated: false });
  }, [pageWidth]);
  useWebTurning(scrollRef, turn, pageWidth, finishTurn);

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
            // A scrolling box is a Tab stop of its own in Firefox: the page on screen is the one.
            tabIndex={-1}
          >
            <PageWindow position={position} items={items} size={pageSize} />
          </ScrollView>
        ) : null}
      </View>
      <View style={styles.under}>
        {Platform.OS === 'web' && items.length > 1 ? (
          <TurnButton position={position} count={items.length} direction={-1} onPress={() => turn(-1)} />
        ) : null}
        <PagerDots position={position} count={items.length} />
        {Platform.OS === 'web' && items.length > 1 ? (
          <TurnButton position={position} count={items.length} direction={1} onPress={() => turn(1)} />
        ) : null}
      </View>
    </View>
  );
}

/** The browser's scrolling element of the pager; phones have none (nor snapping to turn off). */
function webScrollNode(scrollRef: {
  current: ComponentRef<typeof ScrollView> | null;
}): HTMLElement | undefined {
  if (Platform.OS !== 'web') return undefined;
  return (
    scrollRef.current as unknown as { getScrollableNode?: () => HTMLElement } | null
  )?.getScrollableNode?.();
}

/** A browser whose user asks for less motion: the pages turn at once, as the menu does. */
function prefersReducedMotion(): boolean {
  return (
    Platform.OS === 'web' &&
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** The names of the web's previous and next controls, in the app's languages. */
export const TURN_LABELS = {
  en: { [-1]: 'Previous proposal', 1: 'Next proposal' },
  ja: { [-1]: '前の提案', 1: '次の提案' },
} as const;

/** A desktop's previous or next control: a mouse's wheel or drag does not turn a pager by itself. */
function TurnButton({
  position,
  count,
  direction,
  onPress,
}: {
  position: PagerPosition;
  count: number;
  direction: -1 | 1;
  onPress: () => void;
}) {
  const page = useSyncExternalStore(position.subscribe, () => currentIndexOf(position.currentPage));
  const language = useContext(AppEnvironmentContext)?.language ?? 'en';
  const atEnd = direction < 0 ? page <= 0 : page >= count - 1;
  return (
    <IconButton
      icon={direction < 0 ? 'chevron-left' : 'chevron-right'}
      size={20}
      style={ICON_TARGET_STYLE}
      disabled={atEnd}
      onPress={onPress}
      accessibilityLabel={TURN_LABELS[language][direction]}
      testID={direction < 0 ? 'pager-previous' : 'pager-next'}
    />
  );
}

/**
 * On the web, the pager turns by the arrow keys while focus is in it, and follows a mouse's drag
 * (a finger's is the browser's own scroll, which the snapping finishes).
 */
function useWebTurning(
  scrollRef: { current: ComponentRef<typeof ScrollView> | null },
  turn: (by: number, from?: number) => void,
  pageWidth: number,
  finishTurn: () => void,
) {
  useEffect(() => {
    const node = webScrollNode(scrollRef);
    if (!node) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
        event.preventDefault();
        turn(event.key === 'ArrowRight' ? 1 : -1);
      }
    };
    let drag: { x: number; left: number; id: number } | null = null;
    // A mouse or a pen, which the browser does not scroll by a drag; a finger's drag is its own.
    const down = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || event.button !== 0) return;
      drag = { x: event.clientX, left: node.scrollLeft, id: event.pointerId };
    };
    const move = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      // Snapping would pull each step back: it is off while the mouse drags.
      node.style.scrollSnapType = 'none';
      node.dataset.dragging = '1';
      node.scrollLeft = drag.left - (event.clientX - drag.x);
    };
    const up = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      const dx = event.clientX - drag.x;
      // The turn goes from the page the drag began on: where the drag left the pages, and the
      // position their scroll has not reported yet, would count a page too many.
      const from = Math.round(drag.left / pageWidth);
      node.scrollLeft = drag.left;
      node.style.scrollSnapType = '';
      delete node.dataset.dragging;
      drag = null;
      // A drag of a fifth of a page turns it; less stays.
      if (Math.abs(dx) >= pageWidth / 5) turn(dx < 0 ? 1 : -1, from);
    };
    node.addEventListener('keydown', onKey);
    node.addEventListener('focusin', finishTurn);
    node.addEventListener('pointerdown', down);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    return () => {
      node.removeEventListener('keydown', onKey);
      node.removeEventListener('focusin', finishTurn);
      node.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
    };
  }, [scrollRef, turn, pageWidth, finishTurn]);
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
  // The page the keyboard is on is the current one, which the dots name and the actions act on.
  const current = useSyncExternalStore(position.subscribe, () => currentIndexOf(position.currentPage));
  return mountedPages(centre, items.length).map((index) => (
    <View
      key={index}
      style={[styles.slot, { left: index * size.width, width: size.width, height: size.height }]}
    >
      <ProposalPage text={items[index]!} width={size.width} height={size.height} shown={index === current} />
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
  shown,
}: {
  text: string;
  width: number;
  height: number;
  /** The page on screen: only it takes the keyboard's focus, never a neighbour off screen. */
  shown: boolean;
}) {
  return (
    <View style={[styles.page, { width, height }]}>
      <Card style={styles.card}>
        {/* A long proposal scrolls: the keyboard reaches it too. */}
        <ScrollView
          style={styles.cardScroll}
          contentContainerStyle={styles.cardContent}
          tabIndex={shown ? 0 : -1}
        >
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
  under: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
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
