import { countGraphemes, splitGraphemes } from 'unicode-segmenter/grapheme';

import { MAX_TITLE_BYTES, MAX_TITLE_LENGTH } from '@/lib/titleRules';

export { MAX_TITLE_BYTES, MAX_TITLE_LENGTH };

const encoder = new TextEncoder();
const wireBytes = (text: string) => encoder.encode(JSON.stringify(text)).length;

/**
 * The title's length as the counter shows it: its characters, or, for a title of unusually large
 * characters, its share of the size limit, so that the counter is full when no more fits.
 */
export function titleLength(text: string): number {
  const count = countGraphemes(text);
  // Short texts are far from the size limit: no encoding needed.
  if (text.length * 3 + 2 <= MAX_TITLE_BYTES / 2) return count;
  return Math.max(count, Math.ceil((MAX_TITLE_LENGTH * wireBytes(text)) / MAX_TITLE_BYTES));
}

/** The title cut to both limits, never inside a character. */
export function cutTitle(text: string): string {
  // No text of at most this many code units can have more characters, nor be too large.
  if (text.length <= MAX_TITLE_LENGTH) return text;
  let cut = '';
  let count = 0;
  // JSON escapes character by character: the text's size is its quotes and its characters' sizes.
  let bytes = 2;
  for (const grapheme of splitGraphemes(text)) {
    bytes += wireBytes(grapheme) - 2;
    if (count === MAX_TITLE_LENGTH || bytes > MAX_TITLE_BYTES) break;
    cut += grapheme;
    count++;
  }
  return cut;
}
