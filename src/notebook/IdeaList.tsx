import { memo, useCallback, useMemo, useRef, useSyncExternalStore, type ComponentProps } from 'react';
import { FlatList, StyleSheet, View, type FlatListProps } from 'react-native';
import { Card, Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAppEnvironment } from '@/lib/appContext';
import { FIRST_CARDS } from '@/drawnPage/pageFacts';
import { blankTitleName } from '@/lib/spokenTitle';

import type { _MyListPageState } from './listPageState';
import { useCardKeys } from './useCardKeys';

/** The cards; only the list's own changes re-render it. */
export function IdeaList({ state }: { state: _MyListPageState }) {
  const readList = () => state.getSnapshot().ideaList;
  // The build renders the first screen on a server, and the page hydrates it: the same reading for both.
  const ideaList = useSyncExternalStore(state.subscribe, readList, readList);
  const keys = useMemo(() => cardKeys(ideaList), [ideaList]);
  // The card's entry at the moment of the tap, by its key: a cell keeps its card while the list
  // around it changes (a new idea on top, the whole list after the drawn page's first cards), so
  // what the card knew of its place may be out of date, and its key never is.
  const openCard = useCallback(
    (key: string) => {
      const list = state.getSnapshot().ideaList;
      const title = list[cardKeys(list).indexOf(key)];
      if (title !== undefined) state._toDetail(title);
    },
    [state],
  );
  const registerCard = useCallback(
    (key: string, button: unknown) => state.registerCard(key, button),
    [state],
  );
  const { language } = useAppEnvironment();
  const list = useRef<FlatList<string>>(null);
  const currentKeys = useCallback(() => cardKeys(state.getSnapshot().ideaList), [state]);
  useCardKeys(list, state.cards, currentKeys);
  return (
    <FlatList
      ref={list}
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
          cardKey={keys[index]!}
          blankName={blankTitleName(item, language)}
          onOpen={openCard}
          register={registerCard}
        />
      )}
    />
  );
}

const neverChanges = () => () => undefined;

/** Each card's key: its title, and for a title that comes again, which time (from the top). */
function cardKeys(titles: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return titles.map((title) => {
    const time = (seen.get(title) ?? 0) + 1;
    seen.set(title, time);
    return time === 1 ? title : `${title}\u0000${time}`;
  });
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
  /** Its cell's key, which it keeps for as long as it is drawn. */
  cardKey: string;
  /** The card's name where its title is spaces only. */
  blankName: string | undefined;
  onOpen: (key: string) => void;
  register: (key: string, button: unknown) => () => void;
}) {
  const { cardKey, register, blankName } = props;
  // A card the web page drew before the app was live is hydrated as drawn, its attributes
  // unchanged: a blank title's name comes by the render after hydration (other cards render once).
  const named = useSyncExternalStore(
    neverChanges,
    () => true,
    () => blankName === undefined,
  );
  const ref = useCallback(
    (button: unknown) => (button ? register(cardKey, button) : undefined),
    [cardKey, register],
  );
  return (
    // The card is one button: one tab stop, which Enter and Space open (a pressable Card would
    // add a focusable surface of its own around it that ignores the keys).
    <Card style={styles.card}>
      <TouchableRipple
        ref={ref}
        onPress={() => props.onOpen(cardKey)}
        accessibilityRole="button"
        accessibilityLabel={named ? blankName : undefined}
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
  list: { flex: 1 },
  card: { marginHorizontal: 12, marginVertical: 6 },
  cardTouch: { borderRadius: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  // It may shrink below its longest word, which then breaks: a long URL stays in its card.
  cardText: { flex: 1, minWidth: 0, fontWeight: 'normal' },
});
