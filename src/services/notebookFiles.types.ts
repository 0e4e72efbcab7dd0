/** A file the app hands to the person. */
export interface OutgoingFile {
  name: string;
  mimeType: string;
  text: string;
}

/** What picking a file gave. */
export type PickedFile =
  | { kind: 'picked'; text: string }
  | { kind: 'canceled' }
  /** Larger than the caller takes: not read at all. */
  | { kind: 'tooLarge' };

/** The notebook's files: out through the share sheet or a download, in through a picker. */
export interface NotebookFiles {
  /** Hands `file` over: the platform's share sheet on phones, a download on the web. */
  save(file: OutgoingFile): Promise<void>;
  /** The file the person picks, read as UTF-8 text unless it has more than `maxBytes`. */
  pick(maxBytes: number): Promise<PickedFile>;
}
