/*
 * Draws the home screen: a side drawer around the app bar, the idea list, a notice strip, the
 * input row and an ad banner. One state object, made on the first render, goes to the list, the
 * input, the add button, the route observer and the drawn page's hand-over, so they all work on
 * the same ideas and text. The component keeps only the drawer's open flag itself, and every way
 * of opening or closing the drawer ends in that flag.
 */
import { useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, IconButton, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AdBanner } from '@/generation/AdBanner';
import { useAppEnvironment } from '@/lib/appContext';
import { dismissKeyboard } from '@/focus/dismissKeyboard';
import { byLanguage } from '@/lib/language';
import { ICON_TARGET_STYLE } from '@/theme/touchTarget';
import type { RouteObserver } from '@/lib/routeAware';
import { NoticeBar } from '@/notices/NoticeBar';
import { useServices } from '@/services/services';

import { EdgeSwipe } from './EdgeSwipe';
import { IdeaInput } from './IdeaInput';
import { IdeaList } from './IdeaList';
import { listPageDeps } from './listPageDeps';
import { _MyListPageState } from './listPageState';
import { SideMenu } from './SideMenu';
import { useDrawnPageHandOver } from '@/drawnPage/useDrawnPageHandOver';

const TEXTS = {
  label: { en: 'Input your idea', ja: 'アイデアを入力' },
  menu: { en: 'Open menu', ja: 'メニューを開く' },
  add: { en: 'Add idea', ja: 'アイデアを追加' },
};

/** The home screen: the ideas, newest first, and the input for a new one. */
export function MyListPage({ routeObserver }: { routeObserver: RouteObserver }) {
  const environment = useAppEnvironment();
  const services = useServices();
  const { language } = environment;
  const route = useRoute();
  // The initializer runs on the first render only, so the state object outlives re-renders. It
  // keeps the dependencies it was built with: a later change of environment does not reach it.
  const [state] = useState(() => new _MyListPageState(listPageDeps(environment, services)));
  // Picks one plain value out of the snapshot. Typing or adding an idea replaces the snapshot but
  // leaves this value equal, so those changes alone do not redraw the whole page.
  const readVersion = () => state.getSnapshot().appVersion;
  const appVersion = useSyncExternalStore(state.subscribe, readVersion, readVersion);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const width = Math.trunc(useWindowDimensions().width);
  const theme = useTheme();

  useEffect(() => {
    state.initState();
  }, [state]);

  // The cleanup takes the state off the observer on unmount, and before it subscribes again under
  // another key or name, so route hooks do not reach a screen that has gone.
  useEffect(() => {
    routeObserver.subscribe(state, { key: route.key, name: route.name });
    return () => routeObserver.unsubscribe(state);
  }, [routeObserver, state, route.key, route.name]);

  // The keyboard goes away on opening and on closing alike. The empty dependency list keeps the
  // function's identity, and so that of the two callbacks below; SideMenu's effects depend on the
  // close callback and would register their back handling again on each render if it changed.
  const toggleDrawer = useCallback((open: boolean) => {
    dismissKeyboard();
    setDrawerOpen(open);
  }, []);
  const closeDrawer = useCallback(() => toggleDrawer(false), [toggleDrawer]);
  const openDrawer = useCallback(() => toggleDrawer(true), [toggleDrawer]);
  useDrawnPageHandOver(environment.drawnPage, state, openDrawer, closeDrawer);

  return (
    <SideMenu
      open={drawerOpen}
      onOpen={openDrawer}
      onClose={closeDrawer}
      appVersion={appVersion}
      language={language}
    >
      <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
        <Appbar.Header role="banner">
          <Appbar.Action
            icon="menu"
            style={ICON_TARGET_STYLE}
            accessibilityLabel={byLanguage(language, TEXTS.menu)}
            onPress={openDrawer}
            testID="menu-button"
          />
          <Appbar.Content title="Zemlo" />
        </Appbar.Header>
        {/* The input row stays above the keyboard. Android drawing edge to edge (target 35 and
            later) no longer resizes the window for it, so both platforms lift the row by padding. */}
        <KeyboardAvoidingView style={styles.body} behavior="padding" role="main" testID="list-body">
          <View style={styles.list}>
            {/* The drawer drags from the leading edge on phones; the web build's has no drag of its own. */}
            {Platform.OS === 'web' ? (
              <EdgeSwipe onSwipe={openDrawer}>
                <IdeaList state={state} />
              </EdgeSwipe>
            ) : (
              <IdeaList state={state} />
            )}
            {/* Below the list, above the input row. */}
            <NoticeBar place="list" />
          </View>
          <View style={[styles.inputRow, { backgroundColor: theme.colors.background }]}>
            <IdeaInput state={state} label={byLanguage(language, TEXTS.label)} />
            <IconButton
              icon="plus"
              mode="contained"
              style={styles.add}
              accessibilityLabel={byLanguage(language, TEXTS.add)}
              onPress={() => state._addItemToList()}
              testID="add-button"
            />
          </View>
          <AdBanner width={width} />
        </KeyboardAvoidingView>
      </SafeAreaView>
    </SideMenu>
  );
}

/**
 * The list takes the height that the input row and the banner leave, so it is the list that
 * shrinks when the keyboard's padding grows. The row's shadow has a negative offset and so falls
 * upwards, onto the list's lower edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  list: { flex: 1 },
  add: { ...ICON_TARGET_STYLE, marginLeft: 8, marginTop: 4 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 12,
    paddingTop: 8,
    boxShadow: '0px -1px 3px rgba(0, 0, 0, 0.12)',
  },
});
