import type { L10n } from '@/l10n/app_localizations';
import type { GenerationDeps } from '@/generation/generationRun';
import type { Notices } from '@/notices/notices';
import type { Clipboard } from '@/services/clipboard.types';
import type { ShareSheet } from '@/services/shareSheet.types';
import type { UrlLauncher } from '@/services/urlLauncher.types';

import type { DialogSpec } from './dialogStack';

/** What the detail screen shows, and what its state needs from the app. */

export interface DetailSnapshot {
  isLoading: boolean;
  /** The idea's proposals, newest first; every change is a new list. */
  aiIdeaList: readonly string[];
  /**
   * The page the pager goes to once this list is on screen: the first for a new proposal in front,
   * a proposal's own page when its deletion is undone.
   */
  jump: { list: readonly string[]; page: number } | null;
  /** The dialogs open, bottom first: a new one opens over the others, and closing it shows the one beneath. */
  dialogs: readonly DialogSpec[];
  /** The top dialog, the one that takes input. */
  dialog: DialogSpec | null;
}

/** What the screen needs beside what its generations do. */
export interface DetailPageDeps extends GenerationDeps {
  l10n: L10n;
  urlLauncher: UrlLauncher;
  shareSheet: ShareSheet;
  clipboard: Clipboard;
  screenSize: () => { width: number; height: number };
  /** The app's notice slot: a deletion's Undo, a copy's word. */
  notices: Notices;
  /** Closes the screen (back to the list). */
  close: () => void;
}
