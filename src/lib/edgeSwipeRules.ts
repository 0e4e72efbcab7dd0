/**
 * The leading edge's swipe that opens the side menu, in logical pixels: how far from the edge it
 * may start, how far it must go to count, and how far a drag moves before it is taken as a swipe
 * (less is still a tap). The app's list area and the drawn page's own script both keep to them.
 */
export const EDGE_SWIPE = { width: 20, distance: 40, slop: 8 } as const;
