import { createContext, useContext } from 'react';

import type { L10n } from '@/l10n/app_localizations';
import type { BackLayers } from '@/focus/backLayers';
import type { DrawnPage } from '@/drawnPage/drawnPage';
import type { ActiveLanguage } from './language';
import type { RouteObserver } from './routeAware';
import type { Analytics } from '@/services/analytics.types';
import type { PreferenceStore } from '@/store/preferenceStore';
import type { Notices } from '@/notices/notices';

/** The ad consent's privacy options, which the side menu offers where the consent SDK asks for them. */
export interface PrivacyOptions {
  subscribe(listener: () => void): () => void;
  getSnapshot(): { privacyOptionsRequired: boolean };
  showPrivacyOptions(): Promise<void>;
}

/** What the app frame gives every screen for the whole run. */
export interface AppEnvironment {
  store: PreferenceStore;
  language: ActiveLanguage;
  l10n: L10n;
  routeObserver: RouteObserver;
  analytics: () => Analytics;
  /** What the browser's back closes, topmost first (the system back is the toolkit's on phones). */
  backLayers: BackLayers;
  /** Opens the detail screen for a title; resolves once it has closed. */
  pushDetail: (title: string) => Promise<void>;
  /**
   * The web build's page arrives with the list screen drawn as a first visit shows it: the first
   * render draws the same (so the page hydrates it), and the stored list follows.
   */
  firstScreenPrerendered: boolean;
  /** What the web page drew and took before the script ran; null unless it drew the list screen. */
  drawnPage: DrawnPage | null;
  privacyOptions: PrivacyOptions;
  /** The one notice at the bottom of a screen (an Undo, a copy's word, an import's outcome). */
  notices: Notices;
}

export const AppEnvironmentContext = createContext<AppEnvironment | null>(null);

export function useAppEnvironment(): AppEnvironment {
  const environment = useContext(AppEnvironmentContext);
  if (!environment) throw new Error('useAppEnvironment outside the app frame');
  return environment;
}
