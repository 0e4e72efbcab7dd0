import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { byLanguage, type ActiveLanguage } from '@/lib/language';
import { runDetached } from '@/lib/runDetached';
import type { PreferenceStore } from '@/store/preferenceStore';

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

/** The notice itself, at the foot of every screen. */
export function NotSavedNotice({ store, language }: { store: PreferenceStore; language: ActiveLanguage }) {
  const notSaved = useNotSavedNotice(store);
  return (
    <Snackbar
      // It stays while anything is unsaved: a change that looks stored would be lost at reload.
      visible={notSaved.visible}
      onDismiss={() => undefined}
      duration={Number.POSITIVE_INFINITY}
      action={{ label: byLanguage(language, TRY_AGAIN), onPress: notSaved.retry }}
    >
      {byLanguage(language, NOT_SAVED)}
    </Snackbar>
  );
}
