import { backendKey, encode, fixedKey, STORAGE_PREFIX } from '@/store/preferenceStore';
import { EDGE_SWIPE } from '@/lib/edgeSwipeRules';
import { BLANK_TITLE } from '@/lib/spokenTitle';
import { MAX_TITLE_BYTES, MAX_TITLE_LENGTH } from '@/lib/titleRules';

/** How many cards the list's first render draws; the drawn page draws the same. */
export const FIRST_CARDS = 12;

/**
 * What the drawn page's own script must know of the app, from the app's own modules: the build
 * writes these into it, so the page keeps the field to the same limits, reads the list the app
 * stores and takes the same swipe from the leading edge.
 */
export function pageFacts() {
  return {
    listKey: STORAGE_PREFIX + backendKey(fixedKey('idea_list')),
    textPrefix: encode({ type: 'text', value: '' }),
    firstCards: FIRST_CARDS,
    maxLength: MAX_TITLE_LENGTH,
    maxBytes: MAX_TITLE_BYTES,
    edgeSwipe: EDGE_SWIPE,
    /** A card's name where its title is spaces only, in the drawn page's languages. */
    blankTitle: BLANK_TITLE,
  };
}

export type PageFacts = ReturnType<typeof pageFacts>;
