import { EDGE_SWIPE } from '@/lib/edgeSwipeRules';

const { width: EDGE_WIDTH, distance: SWIPE_DISTANCE, slop: SLOP } = EDGE_SWIPE;

/**
 * One pointer over the list, from press to release: whether it is the leading edge's swipe. It is
 * one once it moves sideways from within the edge, past the slop and at most one in two up or
 * down, before it strays more than the slop up or down (a scroll); it opens the drawer when it is
 * released far enough from where it started.
 */
export class EdgeGesture {
  private start: { id: number; x: number; y: number } | null = null;
  /** Whether the pointer moved as a swipe from the edge: the click that ends it is no press. */
  private swiping = false;

  /** A press at `x`, `y`, where the list's left side is at `left`. */
  down(id: number, x: number, y: number, left: number): void {
    this.start = x - left <= EDGE_WIDTH ? { id, x, y } : null;
    this.swiping = false;
  }

  move(id: number, x: number, y: number): void {
    if (!this.start || id !== this.start.id || this.swiping) return;
    const dx = x - this.start.x;
    const dy = y - this.start.y;
    if (dx > SLOP && dx > 2 * Math.abs(dy)) this.swiping = true;
    else if (Math.abs(dy) > SLOP) this.start = null;
  }

  /** The release: whether it opens the drawer. */
  up(id: number, x: number): boolean {
    if (!this.start || id !== this.start.id) return false;
    const opens = this.swiping && x - this.start.x >= SWIPE_DISTANCE;
    this.start = null;
    return opens;
  }

  /** Whether the click after the release is to be swallowed: it ends a swipe, not a press. */
  takesClick(): boolean {
    const swiped = this.swiping;
    this.swiping = false;
    return swiped;
  }
}
