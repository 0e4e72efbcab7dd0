import { countGraphemes } from 'unicode-segmenter/grapheme';

/** Characters as a reader sees them, counted as the app counts them (the same segmenter). */
export function graphemeCount(text: string): number {
  return countGraphemes(text);
}
