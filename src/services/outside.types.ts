export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Opens links outside the app. */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** 'external': a browser outside the app; 'default': the platform's own choice (mail links). */
  open(url: string, mode: 'default' | 'external'): Promise<boolean>;
}

/** The share sheet; where there is none the text goes to the clipboard. */
export interface ShareSheet {
  share(text: string, origin: Rect): Promise<'shared' | 'copied'>;
}

/** The platform's in-app review. */
export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}
