import type { L10n } from '@/app/app_localizations';
import type { ActiveLanguage } from '@/lib/language';
import type { DetailScreenStorage } from '@/lib/ideaStore';
import type { Endpoint } from '@/lib/serviceClient';
import type { Analytics } from '@/services/analytics.types';
import type { MobileAds } from '@/services/mobileAds.types';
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

export interface DetailPageDeps {
  ideaTitle: string;
  storage: DetailScreenStorage;
  l10n: L10n;
  language: ActiveLanguage;
  analytics: () => Analytics;
  mobileAds: MobileAds;
  urlLauncher: UrlLauncher;
  shareSheet: ShareSheet;
  rewardedAdUnitId: () => string;
  endpoint: () => Endpoint;
  deviceLanguage: () => string;
  fetch: typeof fetch;
  screenSize: () => { width: number; height: number };
  /** Closes the screen (back to the list). */
  close: () => void;
}
