import { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import type { _MyListPageState } from './listPageState';
import { MAX_TITLE_LENGTH, titleLength } from './titleLength';

/** The input and its counter; typing re-renders only this. */
export function IdeaInput({ state, label }: { state: _MyListPageState; label: string }) {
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
        // On the web an Enter keeps the field's focus (an empty one adds nothing, and the focus
        // would fall to the page's body); a phone's keyboard goes as its platform has it.
        {...(Platform.OS === 'web' ? { blurOnSubmit: false } : {})}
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

const styles = StyleSheet.create({
  inputColumn: { flex: 1 },
  counter: { textAlign: 'right' },
});
