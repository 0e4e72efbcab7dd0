import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { startTransition, useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { AppState, Dimensions, Platform } from 'react-native';
import { PaperProvider, Snackbar } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { IdeaDetailPage } from '@/detail/IdeaDetailPage';
import { MyListPage } from '@/notebook/MyListPage';
import { Notices } from '@/notices/notices';
import { PreferenceStore } from '@/store/preferenceStore';
import type { CrashReports } from '@/services/analytics.types';
import { ServicesProvider, useServices, type Services } from '@/services/services';

import { AppEnvironmentContext, type AppEnvironment } from '@/lib/appContext';
import { takeOverDrawnPage, type DrawnPage } from '@/drawnPage/drawnPage';
import { AppErrorBoundary } from './AppErrorBoundary';
import { AdsStart } from '@/generation/adsStart';
import { ATTHelper } from './ATTHelper';
import { GestureRoot } from './GestureRoot';
import { BackLayers } from '@/focus/backLayers';
import { followBrowserBack } from './browserBack';
import { pressButtonsByKeys } from '@/focus/buttonKeys';
import { debugLinesInRelease } from '@/settings/appConfig';
import { debugLog, setDebugLines } from '@/lib/debugLog';
import { DefaultFirebaseOptions } from '../settings/firebase_options';
import { _L10nDelegate } from '../l10n/l10nDelegate';
import { byLanguage, canonicalLanguage, resolveLanguage, type ActiveLanguage } from '@/lib/language';
import type { RootStackParamList } from './navigation';
import { NavigationBridge } from './navigationBridge';
import { AnalyticsRouteObserver, appRouteObserver, type NavigatorObserver } from './routeObserver';
import { scheduleListWorkOnTimers } from './listScheduling';
import { makeTheme, navigationTheme } from '../theme/theme';
import { reportUnhandledRejections } from './unhandledRejections';
import { runDetached } from '@/lib/runDetached';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A browser has no safe-area insets to report before the page is laid out, and the provider draws
 * nothing until it has some: zero insets at first, so the first screen renders in one pass (on the
 * build's server rendering too), and the measured ones once laid out.
 */
function webSafeArea(): Metrics | undefined {
  if (Platform.OS !== 'web') return undefined;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}
const theme = makeTheme();
const stackTheme = navigationTheme(theme);

const stores = new WeakMap<object, PreferenceStore>();

/** One preference store per run and backend. */
function storeFor(services: Services): PreferenceStore {
  let store = stores.get(services.keyValue);
  if (!store) stores.set(services.keyValue, (store = new PreferenceStore(services.keyValue)));
  return store;
}

/**
 * The app frame: theme, language, the navigation stack and its observers. `firstScreenPrerendered`
 * when the page arrived with the list screen drawn (the web build), to hydrate what it drew.
 */
export function MyApp({
  firstScreenPrerendered = false,
  drawnPage = null,
}: {
  firstScreenPrerendered?: boolean;
  /** What the web page drew and took before the script ran, when it drew the list screen. */
  drawnPage?: DrawnPage | null;
}) {
  const outerServices = useServices();
  // Ads wait for the consent step: the screens get the ads service behind it.
  const [ads] = useState(() => {
    const start = new AdsStart({
      consent: outerServices.adsConsent,
      trackingCheck: () => new ATTHelper(outerServices.tracking).attCheck(),
      initializeAds: () => outerServices.mobileAds.initialize(),
    });
    return { start, services: { ...outerServices, mobileAds: start.gate(outerServices.mobileAds) } };
  });
  const { services } = ads;
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const [frame] = useState(() => {
    const routeObserver = appRouteObserver();
    const analytics = services.firebase.analytics();
    // The route observer first, then the screen-view observer.
    const observers: NavigatorObserver[] = [routeObserver, new AnalyticsRouteObserver(() => analytics)];
    const navigation = new NavigationBridge(navigationRef, observers);
    const language = resolveLanguage(services.platformInfo.preferredLocales());
    const environment: AppEnvironment = {
      store: storeFor(services),
      language,
      l10n: _L10nDelegate.load(language),
      routeObserver,
      analytics: () => analytics,
      backLayers: new BackLayers(),
      pushDetail: navigation.pushDetail,
      firstScreenPrerendered,
      drawnPage,
      privacyOptions: ads.start,
      notices: new Notices(),
    };
    return { navigation, environment };
  });

  useEffect(() => {
    // Once, right after the first frame has been drawn: the consent step, the tracking prompt
    // after it, then the ads SDK.
    const handle = requestAnimationFrame(() => runDetached(ads.start.run()));
    return () => cancelAnimationFrame(handle);
  }, [ads]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    return followBrowserBack(frame.environment.backLayers, window);
  }, [frame]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    return pressButtonsByKeys(document);
  }, []);

  // Sent to the background, the app's offer to undo ends: the deletion stands.
  useEffect(() => {
    const { notices } = frame.environment;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') notices.end();
    });
    return () => subscription.remove();
  }, [frame]);

  const notSaved = useNotSavedNotice(frame.environment.store);
  useDocumentLanguage(frame.environment.language);

  const [safeArea] = useState(webSafeArea);

  const { Host: AdHost } = services.mobileAds;
  return (
    <ServicesProvider services={services}>
      <GestureRoot>
        <SafeAreaProvider initialMetrics={safeArea}>
          <PaperProvider theme={theme}>
            <AppEnvironmentContext.Provider value={frame.environment}>
              <NavigationContainer
                ref={navigationRef}
                theme={stackTheme}
                documentTitle={{ formatter: () => 'Zemlo' }}
                onReady={frame.navigation.onReady}
                onStateChange={frame.navigation.onStateChange}
              >
                <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="Home">
                    {() => <MyListPage routeObserver={frame.environment.routeObserver} />}
                  </Stack.Screen>
                  <Stack.Screen name="IdeaDetail">
                    {({ route, navigation }) => (
                      <IdeaDetailPage ideaTitle={route.params.ideaTitle} close={() => navigation.goBack()} />
                    )}
                  </Stack.Screen>
                </Stack.Navigator>
              </NavigationContainer>
              <Snackbar
                // It stays while anything is unsaved: a change that looks stored would be lost at reload.
                visible={notSaved.visible}
                onDismiss={() => undefined}
                duration={Number.POSITIVE_INFINITY}
                action={{ label: byLanguage(frame.environment.language, TRY_AGAIN), onPress: notSaved.retry }}
              >
                {byLanguage(frame.environment.language, NOT_SAVED)}
              </Snackbar>
            </AppEnvironmentContext.Provider>
          </PaperProvider>
          {/* After the dialogs' host, so a full-screen ad covers them as a phone's does. */}
          {AdHost ? <AdHost /> : null}
        </SafeAreaProvider>
      </GestureRoot>
    </ServicesProvider>
  );
}

/** On the web, the page says which language it shows, for screen readers, fonts and translation. */
function useDocumentLanguage(language: string): void {
  useEffect(() => {
    if (typeof document !== 'undefined') document.documentElement.lang = language;
  }, [language]);
}

/** Shown when a change could not be written to the device's storage. */
export const NOT_SAVED = {
  en: 'Your change could not be saved. Free some space on the device and try again.',
  ja: '変更を保存できませんでした。端末の空き容量を確保して、もう一度お試しください。',
};

/** The notice's action: write again what could not be written. */
export const TRY_AGAIN = { en: 'Try again', ja: 'もう一度' };

/**
 * Whether a change the user made is not written to the device's storage: from a failed write
 * until everything is written, by a later write or by the notice's retry.
 */
function useNotSavedNotice(store: PreferenceStore) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const offFailed = store.onWriteFailed(() => setVisible(true));
    const offSaved = store.onSaved(() => setVisible(false));
    return () => {
      offFailed();
      offSaved();
    };
  }, [store]);
  return { visible, retry: () => runDetached(store.retryUnsaved()) };
}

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
