import { countGraphemes, splitGraphemes } from 'unicode-segmenter/grapheme';

/** The longest idea title, in characters as the user sees them (an emoji with its modifiers is one). */
export const MAX_TITLE_LENGTH = 150;

/** The title's length as the counter shows it. */
export function titleLength(text: string): number {
  return countGraphemes(text);
}

/** The title cut to the limit, never inside a character. */
export function cutTitle(text: string): string {
  // No text of at most this many code units can have more characters.
  if (text.length <= MAX_TITLE_LENGTH) return text;
  let cut = '';
  let count = 0;
  for (const grapheme of splitGraphemes(text)) {
    if (count === MAX_TITLE_LENGTH) break;
    cut += grapheme;
    count++;
  }
  return cut;
}
