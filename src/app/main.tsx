import { registerRootComponent } from 'expo';
import { startTransition, useSyncExternalStore, type ReactElement } from 'react';
import { Platform } from 'react-native';

import { takeOverDrawnPage, type DrawnPage } from '@/drawnPage/drawnPage';
import { canonicalLanguage, resolveLanguage, type ActiveLanguage } from '@/lib/language';
import { debugLog, setDebugLines } from '@/lib/debugLog';
import { runDetached } from '@/lib/runDetached';
import type { CrashReports } from '@/services/analytics.types';
import { ServicesProvider, type Services } from '@/services/services';
import { debugLinesInRelease } from '@/settings/appConfig';
import { DefaultFirebaseOptions } from '@/settings/firebase_options';

import { AppErrorBoundary } from './AppErrorBoundary';
import { scheduleListWorkOnTimers } from './listScheduling';
import { MyApp } from './MyApp';
import { reportUnhandledRejections } from './unhandledRejections';

// The app's start: what runs before the first frame, and the frame handed to the toolkit.

let frameToShow: ReactElement | null = null;
const frameListeners = new Set<() => void>();

/** The root the toolkit renders from the first moment; it shows the frame once main hands it over. */
function AppRoot() {
  return useSyncExternalStore(
    (listener) => {
      frameListeners.add(listener);
      return () => frameListeners.delete(listener);
    },
    () => frameToShow,
    // Hydrating a pre-rendered page: the frame is handed over before the toolkit renders.
    () => frameToShow,
  );
}

/** Start-up: Firebase core (awaited) and App Check beside it, the language line, then the frame (which starts the ads after consent). */
export async function main(services: Services): Promise<void> {
  setDebugLines(debugLinesInRelease());
  scheduleListWorkOnTimers();
  const language = resolveLanguage(services.platformInfo.preferredLocales());
  // A page that arrived with the list screen drawn in this language is hydrated once the frame is
  // ready (the drawn page stays until then); any other page renders from the first moment.
  const drawnRoot = drawnListScreen();
  const hydrating = drawnRoot?.getAttribute('data-prerendered') === language;
  let drawnPage: DrawnPage | null = null;
  if (drawnRoot && !hydrating) {
    // Drawn in the other language (a browser whose languages differ from what it told the
    // service): drawn anew, with what the user typed and pressed kept.
    drawnPage = takeOverDrawnPage(drawnRoot, false);
    drawnRoot.replaceChildren();
  }
  if (!hydrating) registerRootComponent(AppRoot);
  await services.firebase.initializeApp(DefaultFirebaseOptions.currentPlatform);
  const crashReports = startCrashReports(services);
  // A failed start is a debug line: the requests then go without a token, and the service decides.
  runDetached(services.appCheck.activate());
  const primary = services.platformInfo.preferredLocales()[0];
  debugLog(`language: ${primary === undefined ? 'und' : (canonicalLanguage(primary) ?? primary)}`);
  // The page's own recording ends as React takes its events over.
  if (drawnRoot && hydrating) drawnPage = takeOverDrawnPage(drawnRoot, true);
  frameToShow = appFrame(services, language, crashReports, { firstScreenPrerendered: hydrating, drawnPage });
  if (hydrating) {
    (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = true;
    // As a transition, React hydrates in slices and lets the browser in between: no long task.
    startTransition(() => registerRootComponent(AppRoot));
  }
  for (const listener of frameListeners) listener();
}

/** The app as main shows it: the frame inside the boundary that catches its render errors. */
export function appFrame(
  services: Services,
  language: ActiveLanguage,
  crashReports: CrashReports | null,
  page: { firstScreenPrerendered?: boolean; drawnPage?: DrawnPage | null } = {},
): ReactElement {
  return (
    <ServicesProvider services={services}>
      <AppErrorBoundary language={language} report={(error) => crashReports?.recordError(error, 'render')}>
        <MyApp {...page} />
      </AppErrorBoundary>
    </ServicesProvider>
  );
}

/**
 * Crash reports, on where the build has its Firebase settings (the web's substitute: always).
 * Release builds on phones also record unhandled promise rejections, once Crashlytics has set up
 * its own handlers (its tracker of rejections gives way to ours, which knows Hermes's promises).
 */
export function startCrashReports(services: Services): CrashReports | null {
  if (Platform.OS !== 'web' && DefaultFirebaseOptions.currentPlatform.appId === '') return null;
  const reports = services.firebase.crashReports();
  reports.start();
  if (Platform.OS !== 'web' && !__DEV__) {
    reportUnhandledRejections((error) => reports.recordError(error, 'unhandled rejection'));
  }
  return reports;
}

/** The page's root when it holds the list screen drawn by the build (the web build's page). */
function drawnListScreen(): Element | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  const root = document.getElementById('root');
  return root?.getAttribute('data-prerendered') ? root : null;
}
