import { EDGE_TRACES, LIST_LEFT } from '@/testing/edgeSwipeTraces';

import { EdgeGesture } from './edgeGesture';

// The rule: the leading edge's swipe, as the app's list area takes it (the drawn page's script is
// run over the same traces beside its own tests).
describe("the list's leading edge", () => {
  it.each(EDGE_TRACES)('%s', (_name, points, opens, swallowsClick) => {
    const gesture = new EdgeGesture();
    const [first, ...rest] = points.map(([x, y]) => [x + LIST_LEFT, y] as const);
    gesture.down(1, first![0], first![1], LIST_LEFT);
    for (const [x, y] of rest) gesture.move(1, x, y);
    const [lastX] = rest.at(-1) ?? first!;
    expect([gesture.up(1, lastX), gesture.takesClick()]).toEqual([opens, swallowsClick]);
  });

  it("takes only the pointer that pressed: another's moves and release change nothing", () => {
    const gesture = new EdgeGesture();
    gesture.down(1, LIST_LEFT + 4, 100, LIST_LEFT);
    // Another finger's scroll would end the swipe, and its release would end the press.
    gesture.move(2, LIST_LEFT + 5, 130);
    expect(gesture.up(2, LIST_LEFT + 60)).toBe(false);
    gesture.move(1, LIST_LEFT + 60, 100);
    expect(gesture.up(1, LIST_LEFT + 60)).toBe(true);
  });
});
