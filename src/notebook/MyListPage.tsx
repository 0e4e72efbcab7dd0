import { useRoute } from '@react-navigation/native';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentProps,
} from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type FlatListProps,
} from 'react-native';
import {
  Appbar,
  Card,
  HelperText,
  Icon,
  IconButton,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppEnvironment } from '@/lib/appContext';
import { dismissKeyboard } from '@/lib/dismissKeyboard';
import { byLanguage } from '@/lib/language';
import type { RouteObserver } from '@/lib/routeAware';
import { AdBanner } from '@/generation/AdBanner';
import { useServices } from '@/services/services';

import { cardPressed } from '@/lib/drawnPage';
import { FIRST_CARDS } from '@/lib/pageFacts';

import { EdgeSwipe } from './EdgeSwipe';
import { listScreenStorage } from '@/lib/ideaStore';
import { _MyListPageState } from './listPageState';
import { MAX_TITLE_LENGTH, titleLength } from './titleLength';
import { SideMenu } from './SideMenu';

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
  const [state] = useState(
    () =>
      new _MyListPageState({
        storage: listScreenStorage(environment.store),
        analytics: environment.analytics,
        review: services.inAppReview,
        appVersion: () => services.platformInfo.appVersion(),
        language,
        dismissKeyboard,
        pushDetail: environment.pushDetail,
        startFromSamples: environment.firstScreenPrerendered,
        drawn: environment.drawnPage,
      }),
  );
  const readVersion = () => state.getSnapshot().appVersion;
  const appVersion = useSyncExternalStore(state.subscribe, readVersion, readVersion);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const width = Math.trunc(useWindowDimensions().width);
  const theme = useTheme();

  useEffect(() => {
    state.initState();
  }, [state]);

  useEffect(() => {
    routeObserver.subscribe(state, { key: route.key, name: route.name });
    return () => routeObserver.unsubscribe(state);
  }, [routeObserver, state, route.key, route.name]);

  const toggleDrawer = useCallback((open: boolean) => {
    dismissKeyboard();
    setDrawerOpen(open);
  }, []);
  const closeDrawer = useCallback(() => toggleDrawer(false), [toggleDrawer]);
  const openDrawer = useCallback(() => toggleDrawer(true), [toggleDrawer]);

  // What the user pressed on the drawn page before the script ran takes effect on the first frame
  // of the live screen, in order.
  useEffect(() => {
    const { drawnPage } = environment;
    if (!drawnPage) return;
    const frame = requestAnimationFrame(() => {
      const { typed, actions } = drawnPage.goLive();
      // Typing may have gone on while the app took the page over.
      if (typed !== null) state.setText(typed);
      for (const action of actions) {
        if (action.kind === 'card') {
          const title = cardPressed(action, state.getSnapshot().ideaList);
          if (title !== null) state._toDetail(title);
        } else if (action.kind === 'menu') openDrawer();
        else if (action.kind === 'add') state._addItemToList();
        else state.onSubmit();
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [environment, state, openDrawer]);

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
            accessibilityLabel={byLanguage(language, TEXTS.menu)}
            onPress={openDrawer}
            testID="menu-button"
          />
          <Appbar.Content title="Zemlo" />
        </Appbar.Header>
        <KeyboardAvoidingView
          style={styles.body}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          role="main"
        >
          <View style={styles.list}>
            {/* The drawer drags from the leading edge on phones; the web build's has no drag of its own. */}
            {Platform.OS === 'web' ? (
              <EdgeSwipe onSwipe={openDrawer}>
                <IdeaList state={state} />
              </EdgeSwipe>
            ) : (
              <IdeaList state={state} />
            )}
          </View>
          <View style={[styles.inputRow, { backgroundColor: theme.colors.background }]}>
            <IdeaInput state={state} label={byLanguage(language, TEXTS.label)} />
            <IconButton
              icon="plus"
              mode="contained"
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

/** The cards; only the list's own changes re-render it. */
function IdeaList({ state }: { state: _MyListPageState }) {
  const readList = () => state.getSnapshot().ideaList;
  // The build renders the first screen on a server, and the page hydrates it: the same reading for both.
  const ideaList = useSyncExternalStore(state.subscribe, readList, readList);
  const keys = useMemo(() => cardKeys(ideaList), [ideaList]);
  // The card's entry at the moment of the tap.
  const openCard = useCallback(
    (fromBottom: number) => {
      const list = state.getSnapshot().ideaList;
      const title = list[list.length - fromBottom];
      if (title !== undefined) state._toDetail(title);
    },
    [state],
  );
  const registerCard = useCallback(
    (title: string, button: unknown) => state.registerCard(title, button),
    [state],
  );
  return (
    <FlatList
      style={styles.list}
      data={ideaList}
      // A card keeps its key when a new idea goes on top and when the whole list arrives after the
      // drawn page's first cards: only new cards render, and no card under a finger is replaced.
      keyExtractor={(_, index) => keys[index]!}
      initialNumToRender={FIRST_CARDS}
      windowSize={3}
      CellRendererComponent={IdeaCell}
      renderItem={({ item, index }) => (
        <IdeaCard
          title={item}
          fromBottom={ideaList.length - index}
          onOpen={openCard}
          register={registerCard}
        />
      )}
    />
  );
}

/** Each card's key: its title, and for a title that comes again, which time (from the top). */
function cardKeys(titles: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return titles.map((title) => {
    const time = (seen.get(title) ?? 0) + 1;
    seen.set(title, time);
    return time === 1 ? title : `${title}\u0000${time}`;
  });
}

/** The input and its counter; typing re-renders only this. */
function IdeaInput({ state, label }: { state: _MyListPageState; label: string }) {
  const readText = () => state.getSnapshot().text;
  const readCut = () => state.getSnapshot().textCut;
  // What the user typed into the drawn page's field is the state's from the start.
  const text = useSyncExternalStore(state.subscribe, readText, readText);
  const cut = useSyncExternalStore(state.subscribe, readCut, readCut);
  return (
    <View style={styles.inputColumn}>
      <TextInput
        mode="outlined"
        label={label}
        // The floating label is drawn beside the field; screen readers and browsers need it on the field.
        accessibilityLabel={label}
        value={text}
        onChangeText={(next) => state.setText(next)}
        onSubmitEditing={() => state.onSubmit()}
        returnKeyType="done"
        testID="idea-input"
      />
      {/* A paste that did not fit keeps its start: the full counter says so, in the error's
          colour, and a screen reader hears it (only then: not at every key). */}
      <HelperText
        type={cut ? 'error' : 'info'}
        style={styles.counter}
        accessibilityLiveRegion={cut ? 'polite' : 'none'}
        testID="idea-counter"
      >
        {`${titleLength(text)}/${MAX_TITLE_LENGTH}`}
      </HelperText>
    </View>
  );
}

/**
 * A card's cell. A new idea on top shifts every cell's index by one, but a cell with the same key
 * and title draws the same card, so it skips that re-render; the list reads a cell's current index
 * itself when the cell reports its layout, and a cell's focus handler depends on its key alone.
 */
/** What the list hands its cell renderer (the type lives in the list package React Native wraps). */
type CellRendererProps<T> = ComponentProps<NonNullable<FlatListProps<T>['CellRendererComponent']>>;

const IdeaCell = memo(
  function IdeaCell({ cellKey: _key, item: _item, index: _index, ...cell }: CellRendererProps<string>) {
    return <View {...cell} />;
  },
  (before, after) =>
    before.cellKey === after.cellKey &&
    before.item === after.item &&
    before.style === after.style &&
    before.onLayout === after.onLayout,
);

const IdeaCard = memo(function IdeaCard(props: {
  title: string;
  fromBottom: number;
  onOpen: (fromBottom: number) => void;
  register: (title: string, button: unknown) => () => void;
}) {
  const { title, register } = props;
  const ref = useCallback(
    (button: unknown) => (button ? register(title, button) : undefined),
    [title, register],
  );
  return (
    // The card is one button: one tab stop, which Enter and Space open (a pressable Card would
    // add a focusable surface of its own around it that ignores the keys).
    <Card style={styles.card}>
      <TouchableRipple
        ref={ref}
        onPress={() => props.onOpen(props.fromBottom)}
        accessibilityRole="button"
        testID="idea-card"
        borderless
        style={styles.cardTouch}
      >
        <View style={styles.cardRow}>
          <Text variant="bodyLarge" style={styles.cardText}>
            {props.title}
          </Text>
          <Icon source="chevron-right" size={24} />
        </View>
      </TouchableRipple>
    </Card>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  list: { flex: 1 },
  card: { marginHorizontal: 12, marginVertical: 6 },
  cardTouch: { borderRadius: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  cardText: { flex: 1, fontWeight: 'normal' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 12,
    paddingTop: 8,
    boxShadow: '0px -1px 3px rgba(0, 0, 0, 0.12)',
  },
  inputColumn: { flex: 1 },
  counter: { textAlign: 'right' },
});
