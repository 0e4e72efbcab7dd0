/** Where on screen the share sheet points from (a popover's anchor). */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The share sheet; where there is none the text goes to the clipboard. */
export interface ShareSheet {
  share(text: string, origin: Rect): Promise<'shared' | 'copied'>;
}
