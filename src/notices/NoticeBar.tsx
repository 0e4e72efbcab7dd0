import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useAppEnvironment } from '@/lib/appContext';
import { focusWhereSensible } from '@/focus/screenFocus';
import { TOUCH_TARGET } from '@/theme/touchTarget';

import type { NoticePlace } from './notices';

/**
 * The notice of this screen, at the foot of the part it is drawn in (the screen places it above
 * its input row and its buttons), taking its own room there. Screen readers hear it as it comes; its action is a button the
 * keyboard reaches, and the notice stays while the keyboard is on it.
 */
export function NoticeBar({ place }: { place: NoticePlace }) {
  const { notices } = useAppEnvironment();
  const { notice } = useSyncExternalStore(notices.subscribe, notices.getSnapshot, notices.getSnapshot);
  const shown = notice?.place === place ? notice : null;
  // The screen going away ends its notice: an Undo is for what the person has in front of them.
  useEffect(() => () => notices.leave(place), [notices, place]);
  return (
    <Snackbar
      visible={shown !== null}
      onDismiss={() => notices.end(shown)}
      // The notices' own timer ends it (held while the keyboard is on its action).
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={styles.wrapper}
      role="status"
      action={
        shown?.action
          ? {
              label: shown.action.label,
              onPress: () => {
                notices.act(shown);
                // The pressed action goes with the notice: the focus never falls to the page's body.
                focusWhereSensible();
              },
              onFocus: () => notices.hold(true),
              onBlur: () => notices.hold(false),
              style: styles.action,
              contentStyle: styles.actionContent,
            }
          : undefined
      }
    >
      {shown?.message ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  // In the screen's flow, not over it: what it would cover (a pager's Next, the last card) moves
  // up while it shows.
  wrapper: { position: 'relative' },
  action: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  actionContent: { minHeight: TOUCH_TARGET },
});
