/** Opens links outside the app. */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** 'external': a browser outside the app; 'default': the platform's own choice (mail links). */
  open(url: string, mode: 'default' | 'external'): Promise<boolean>;
}
