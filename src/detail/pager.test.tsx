/*
 * Tests the pager in two layers. The first checks the plain arithmetic from scroll offset to
 * position, index and dot look. The second renders the component, feeds it made-up layout and
 * scroll events, and reads the result from the debug lines, the pager handle and the elements on
 * screen. The component tests go through the render helper first, since the scroll helper needs
 * the pager to be on screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { captureDebugLines } from '@/testing/fakeServices';

import { dotLook, DOT_ACTIVE, DOT_PLAIN } from './DotsIndicator';
import { currentIndexOf, pagePosition } from './pagerPosition';
import type { PagerHandle } from './pagerPosition';
import { PagerWithIndicator } from './PagerWithIndicator';

/**
 * One page's width, so an offset divided by it is the position: 800 is page 2, and 1000 is halfway
 * between pages 2 and 3.
 */
const WIDTH = 400;

describe('pager position', () => {
  it.each([
    [0, 0, 0],
    [800, 2, 2],
    [1000, 2.5, 3],
    [1199.99996, 3, 3], // arithmetic error at rest counts as the page
    [1199.6, 2.999, 3], // still moving: swiping back from 3 keeps index 3
    [1200, 3, 3],
    [-30, 0, 0], // pulled before the first page
  ])('offset %d gives position %d and index %d', (offset, position, index) => {
    // Compared to six decimals: 1199.99996 / 400 is 2.9999999, close enough to the 3 in the table.
    expect(pagePosition(offset, WIDTH)).toBeCloseTo(position, 6);
    // The index rounds a position between pages up: 1000 / 400 = 2.5 gives 3. A pull before the
    // first page (-30) stays at 0.
    expect(currentIndexOf(pagePosition(offset, WIDTH))).toBe(index);
  });

  it('keeps 2.9999999 (a page not yet at rest) on index 3', () => {
    expect(currentIndexOf(2.9999999)).toBe(3);
  });

  it.each([
    [0, DOT_ACTIVE.width, DOT_ACTIVE.radius, 'rgb(76, 175, 80)'],
    [0.5, 10, 4.5, 'rgb(117, 167, 119)'],
    [1, DOT_PLAIN.width, DOT_PLAIN.radius, 'rgb(158, 158, 158)'],
    [3, DOT_PLAIN.width, DOT_PLAIN.radius, 'rgb(158, 158, 158)'],
  ])('a dot at distance %d blends linearly', (distance, width, radius, color) => {
    // At distance 0.5 each colour channel is the midpoint of the two ends: red (76 + 158) / 2 =
    // 117, green 166.5 rounded to 167, blue 119. From distance 1 on the look no longer changes, so
    // 3 equals 1.
    expect(dotLook(distance)).toEqual({ width, height: 8, borderRadius: radius, backgroundColor: color });
  });
});

/**
 * The reported content size stays at ten pages whatever the item count, so the 1000-item tests
 * scroll far beyond it; only offset and page width vary with a test's intent.
 */
function scrollTo(offset: number) {
  fireEvent.scroll(screen.getByTestId('proposal-pager'), {
    nativeEvent: {
      contentOffset: { x: offset, y: 0 },
      layoutMeasurement: { width: WIDTH, height: 600 },
      contentSize: { width: WIDTH * 10, height: 600 },
    },
  });
}

/**
 * Matches the full active width exactly, so a dot partly blended between two pages is not counted.
 * Call it with the pager at rest on a page.
 */
function activeDots() {
  return screen
    .getAllByTestId(/^dot-/)
    .filter((dot) => StyleSheet.flatten(dot.props.style).width === DOT_ACTIVE.width)
    .map((dot) => dot.props.testID);
}

describe('PagerWithIndicator', () => {
  it('follows the scroll with the page line and the dots', async () => {
    const { lines, stop } = captureDebugLines();
    const { pagerKey } = await renderPagerWithLayout(['a', 'b', 'c', 'd']);
    scrollTo(1000);
    // The handle keeps the fraction, while the debug line for the same scroll reports the
    // rounded-up index, 3.
    expect(pagerKey.current?.currentPage).toBe(2.5);
    scrollTo(800);
    stop();
    expect(lines).toEqual(['page: 3', 'page: 2']);
    expect(activeDots()).toEqual(['dot-2']);
  });

  it('jumps to the first page without a line when already there', async () => {
    const { lines, stop } = captureDebugLines();
    const { pagerKey } = await renderPagerWithLayout(['a', 'b', 'c', 'd']);
    act(() => pagerKey.current?.jumpToPage(0));
    // Capturing began before the render, so this also shows that mounting on page 0 writes no
    // line.
    expect(lines).toEqual([]);
    scrollTo(1200);
    act(() => pagerKey.current?.jumpToPage(0));
    stop();
    expect(lines).toEqual(['page: 3', 'page: 0']);
    expect(pagerKey.current?.currentPage).toBe(0);
  });

  it('moves to the new last page when the page on screen goes away, and keeps its page on rebuilds', async () => {
    const items = ['a', 'b', 'c'];
    const { pagerKey, view } = await renderPagerWithLayout(items);
    scrollTo(800);
    // A new array with equal contents must not move the pager from page 2.
    view.rerender(<PagerWithIndicator pagerKey={pagerKey} items={[...items]} />);
    expect(pagerKey.current?.currentPage).toBe(2);
    // With two items left, page 2 no longer exists and the last page is 1.
    view.rerender(<PagerWithIndicator pagerKey={pagerKey} items={items.slice(0, 2)} />);
    expect(pagerKey.current?.currentPage).toBe(1);
    expect(activeDots()).toEqual(['dot-1']);
  });

  it('keeps the dots on one line of at most nine, a window that follows the page, for any count', async () => {
    const items = Array.from({ length: 1000 }, (_, i) => `proposal ${i}`);
    await renderPagerWithLayout(items);
    const shown = () => screen.getAllByTestId(/^dot-/).map((dot) => dot.props.testID as string);
    expect(shown()).toEqual(Array.from({ length: 9 }, (_, i) => `dot-${i}`));
    scrollTo(WIDTH * 500);
    // The window centres on the page where it can: 500 - 4 = 496 up to 504. At either end it stops
    // at the list's edge, so page 999 shows 991 to 999, still nine dots.
    expect(shown()).toEqual(Array.from({ length: 9 }, (_, i) => `dot-${496 + i}`));
    expect(activeDots()).toEqual(['dot-500']);
    scrollTo(WIDTH * 999);
    expect(shown()).toEqual(Array.from({ length: 9 }, (_, i) => `dot-${991 + i}`));
    expect(activeDots()).toEqual(['dot-999']);
  });

  // The rule: the page a screen reader hears of the dots, the page the keyboard is on and the
  // page the actions act on are one, the current index, while the pages move too.
  it.each([
    [0, 'page 1 of 3', 'p0'],
    [0.2, 'page 2 of 3', 'p1'],
    [0.49, 'page 2 of 3', 'p1'],
    [0.51, 'page 2 of 3', 'p1'],
    [1, 'page 2 of 3', 'p1'],
    [1.2, 'page 3 of 3', 'p2'],
    [1.8, 'page 3 of 3', 'p2'],
  ])('at %d pages scrolled, says %s, and %s takes the focus', async (pages, said, focusable) => {
    await renderPagerWithLayout(['p0', 'p1', 'p2']);
    // The offsets at 0.49 and 0.51 pages lie on both sides of the halfway point, where rounding to
    // the nearest page would switch; both must give index 1, "page 2 of 3".
    scrollTo(pages * WIDTH);
    expect(screen.getByLabelText(/^page \d of 3$/).props.accessibilityLabel).toBe(said);
    // The element and the components drawing it carry the prop alike: each page counted once.
    const stops = screen.UNSAFE_getAllByProps({ tabIndex: 0 });
    const focusables = new Set(
      stops.flatMap((stop) =>
        within(stop)
          .queryAllByText(/^p\d$/)
          .map((text) => text.props.children),
      ),
    );
    // Exactly one page may be a tab stop; a second one would let the keyboard reach a page the
    // actions don't act on.
    expect([...focusables]).toEqual([focusable]);
  });

  it('builds only the pages near the one on screen', async () => {
    const items = Array.from({ length: 1000 }, (_, i) => `proposal ${i}`);
    await renderPagerWithLayout(items);
    expect(screen.queryAllByText(/^proposal \d+$/).length).toBeLessThanOrEqual(3);
    scrollTo(500.4 * WIDTH);
    // The built pages surround the nearest page, 500, and still include 501, the current index
    // once 500.4 is rounded up.
    expect(screen.queryAllByText(/^proposal \d+$/).map((page) => page.props.children)).toEqual([
      'proposal 499',
      'proposal 500',
      'proposal 501',
    ]);
  });
});

/**
 * The test renderer does no layout of its own, so the page width is supplied by a layout event
 * before the pager is awaited.
 */
async function renderPagerWithLayout(items: string[]) {
  const pagerKey = createRef<PagerHandle>();
  const view = render(<PagerWithIndicator pagerKey={pagerKey} items={items} />);
  fireEvent(screen.getByTestId('pager-pages'), 'layout', {
    nativeEvent: { layout: { width: WIDTH, height: 600, x: 0, y: 0 } },
  });
  await screen.findByTestId('proposal-pager');
  return { pagerKey, view };
}
