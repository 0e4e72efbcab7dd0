const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Characters as a reader sees them: an emoji with its modifiers, or a letter with its accents, is one. */
export function graphemeCount(text: string): number {
  return Array.from(segmenter.segment(text)).length;
}
