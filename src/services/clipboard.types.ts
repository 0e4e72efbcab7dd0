/** The system clipboard. */
export interface Clipboard {
  /** Puts `text` on the clipboard; false when the platform would not take it. */
  copy(text: string): Promise<boolean>;
}
