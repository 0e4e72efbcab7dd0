import type { L10n } from '@/app/app_localizations';
import type { GenerationDeps } from '@/generation/generationRun';
import type { ShareSheet } from '@/services/shareSheet.types';
import type { UrlLauncher } from '@/services/urlLauncher.types';

import type { DialogSpec } from './dialogStack';

/** What the detail screen shows, and what its state needs from the app. */

export interface DetailSnapshot {
  isLoading: boolean;
  /** The idea's proposals, newest first; every change is a new list. */
  aiIdeaList: readonly string[];
  /** The list on whose arrival the pager goes back to its first page (a new proposal in front). */
  jumpToFirstPageWith: readonly string[] | null;
  /** The dialogs open, bottom first: a new one opens over the others, and closing it shows the one beneath. */
  dialogs: readonly DialogSpec[];
  /** The top dialog, the one that takes input. */
  dialog: DialogSpec | null;
  notice: string | null;
}

/** What the screen needs beside what its generations do. */
export interface DetailPageDeps extends GenerationDeps {
  l10n: L10n;
  urlLauncher: UrlLauncher;
  shareSheet: ShareSheet;
  screenSize: () => { width: number; height: number };
  /** Closes the screen (back to the list). */
  close: () => void;
}
