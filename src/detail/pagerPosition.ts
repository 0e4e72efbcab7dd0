import { debugLog } from '@/lib/debugLog';
import { Observable } from '@/lib/observable';

/** What the pager's host reaches through its pager key. */
export interface PagerHandle {
  /** The page position as a real number; fractional while the pages move. */
  readonly currentPage: number;
  /** Moves to `page` at once, without animation. */
  jumpToPage(page: number): void;
}

/** A resting position this close to a whole page counts as that page. */
export const REST_TOLERANCE = 1e-3;

/** The page position of a scroll offset: whole at rest, never below 0. */
export function pagePosition(offset: number, pageWidth: number): number {
  if (pageWidth <= 0) return 0;
  const raw = Math.max(0, offset / pageWidth);
  const nearest = Math.round(raw);
  return Math.abs(raw - nearest) < REST_TOLERANCE ? nearest : raw;
}

/** The current index: the ceiling of the position, so between k and k + 1 it is k + 1. */
export function currentIndexOf(currentPage: number): number {
  return Math.ceil(currentPage);
}

/**
 * The pager's position, written by the page listener on every scroll frame.
 * Only the pager reads it as a snapshot; its host reads `currentPage` on demand.
 */
export class PagerPosition extends Observable<number> {
  constructor() {
    super(0);
  }

  get currentPage(): number {
    return this.state;
  }

  /** The page listener: store, print the line, rebuild the pager. A repeated position is no change. */
  moveTo(currentPage: number): void {
    if (currentPage === this.state) return;
    debugLog(`page: ${currentIndexOf(currentPage)}`);
    this.emit(currentPage);
  }
}
