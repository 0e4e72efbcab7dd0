/*
 * Draws one dialog from a spec held by the caller, or hides it when the spec is null.
 */
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { DialogSpec } from './detailPageState';

/** A modal dialog over the whole app; a tap outside or back closes it without action. */
export function ModalDialog({ dialog, onDismiss }: { dialog: DialogSpec | null; onDismiss: () => void }) {
  // Pressing a button runs only that action's onPress, so closing is left to the action. Labels
  // serve as React keys and must differ within a dialog.
  return (
    <Portal>
      <Dialog visible={dialog !== null} onDismiss={onDismiss}>
        {dialog ? (
          <>
            <Dialog.Title>{dialog.title}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{dialog.content}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              {dialog.actions.map((action) => (
                <Button key={action.label} onPress={action.onPress}>
                  {action.label}
                </Button>
              ))}
            </Dialog.Actions>
          </>
        ) : null}
      </Dialog>
    </Portal>
  );
}
