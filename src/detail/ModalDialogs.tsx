import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { TOUCH_TARGET } from '@/theme/touchTarget';
import { useEscapeKey } from '@/focus/useEscapeKey';
import { useModalFocus } from '@/focus/useModalFocus';

import type { DialogSpec } from './detailPageState';

/**
 * The open dialogs, each modal over the whole app, later ones on top; a tap outside or back
 * closes the top one without action and shows the one beneath.
 */
export function ModalDialogs({
  dialogs,
  onDismiss,
  closeLabel,
}: {
  dialogs: readonly DialogSpec[];
  onDismiss: (dialog: DialogSpec) => void;
  /** The name of the backdrop around a dialog, which closes it, in the screen's language. */
  closeLabel: string;
}) {
  const top = dialogs[dialogs.length - 1];
  useModalFocus(dialogs.length);
  useEscapeKey(
    top !== undefined,
    useCallback(() => top && onDismiss(top), [top, onDismiss]),
  );
  return (
    <>
      {dialogs.map((dialog, index) => (
        <Portal key={index}>
          <Dialog visible onDismiss={() => onDismiss(dialog)} overlayAccessibilityLabel={closeLabel}>
            {/* A modal alert dialog, named by its title and described by its text. */}
            <View
              role="alertdialog"
              aria-modal
              aria-labelledby={`dialog-title-${index}`}
              aria-describedby={`dialog-text-${index}`}
              accessibilityViewIsModal
              testID="dialog"
            >
              <Dialog.Title nativeID={`dialog-title-${index}`}>{dialog.title}</Dialog.Title>
              <Dialog.Content>
                <Text variant="bodyMedium" nativeID={`dialog-text-${index}`}>
                  {dialog.content}
                </Text>
              </Dialog.Content>
              <Dialog.Actions>
                {dialog.actions.map((action) => (
                  <Button key={action.label} onPress={action.onPress} contentStyle={styles.action}>
                    {action.label}
                  </Button>
                ))}
              </Dialog.Actions>
            </View>
          </Dialog>
        </Portal>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  // Paper's text buttons are 40 tall, and a short label makes one narrower: a finger takes 48.
  action: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET },
});
