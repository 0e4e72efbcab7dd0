import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { AppState, Dimensions, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { IdeaDetailPage } from '@/detail/IdeaDetailPage';
import type { DrawnPage } from '@/drawnPage/drawnPage';
import { BackLayers } from '@/focus/backLayers';
import { pressButtonsByKeys } from '@/focus/buttonKeys';
import { AdsStart } from '@/generation/adsStart';
import { _L10nDelegate } from '@/l10n/l10nDelegate';
import { AppEnvironmentContext, type AppEnvironment } from '@/lib/appContext';
import { resolveLanguage } from '@/lib/language';
import { runDetached } from '@/lib/runDetached';
import { MyListPage } from '@/notebook/MyListPage';
import { Notices } from '@/notices/notices';
import { ServicesProvider, useServices, type Services } from '@/services/services';
import { PreferenceStore } from '@/store/preferenceStore';
import { makeTheme, navigationTheme } from '@/theme/theme';

import { ATTHelper } from './ATTHelper';
import { followBrowserBack } from './browserBack';
import { GestureRoot } from './GestureRoot';
import type { RootStackParamList } from './navigation';
import { NavigationBridge } from './navigationBridge';
import { NotSavedNotice } from './NotSavedNotice';
import { AnalyticsRouteObserver, appRouteObserver, type NavigatorObserver } from './routeObserver';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The provider draws nothing until it has insets. A phone knows its window's at start (the native
 * module's constants), so the first screen renders in the first pass. A browser has none before
 * the page is laid out: zero insets at first (on the build's server rendering too), and the
 * measured ones once laid out.
 */
function firstSafeArea(): Metrics | undefined {
  if (Platform.OS !== 'web') return initialWindowMetrics ?? undefined;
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

  useDocumentLanguage(frame.environment.language);

  const [safeArea] = useState(firstSafeArea);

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
              <NotSavedNotice store={frame.environment.store} language={frame.environment.language} />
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
