import { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { Divider, Drawer, Text, useTheme } from 'react-native-paper';

import { useAppEnvironment } from '@/lib/appContext';
import { runDetached } from '@/lib/runDetached';
import { byLanguage, type ActiveLanguage } from '@/lib/language';
import { useEscapeKey } from '@/lib/useEscapeKey';
import { useServices } from '@/services/services';

import { launchPrivacyPoricy, launchTermsOfUse, openMailApp } from './contactMail';

const ENTRIES = {
  privacy: { en: 'Privacy Policy', ja: 'プライバシーポリシー' },
  terms: { en: 'Terms of Use', ja: '利用規約' },
  contact: { en: 'Contact Us', ja: 'お問い合わせ' },
  close: { en: 'Close menu', ja: 'メニューを閉じる' },
};

/** The list screen's side drawer: the legal pages, the contact mail and the version line. */
export function SideMenu(props: {
  open: boolean;
  onClose: () => void;
  appVersion: string | null;
  language: ActiveLanguage;
}) {
  const { open, onClose, appVersion, language } = props;
  const services = useServices();
  const theme = useTheme();

  const { backLayers } = useAppEnvironment();

  // Escape, the browser's back and Android's back close an open drawer, not the app.
  useEscapeKey(open, onClose);
  useEffect(() => (open ? backLayers.open(onClose) : undefined), [open, onClose, backLayers]);
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [open, onClose]);

  if (!open) return null;

  // Each entry starts its work and closes the drawer at once; failures end quietly on the console.
  const run = (work: () => Promise<void>) => {
    runDetached(work);
    onClose();
  };

  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={byLanguage(language, ENTRIES.close)}
      />
      {/* Links to pages and mail, not a menu of commands: a navigation region holding them. */}
      <View style={[styles.drawer, { backgroundColor: theme.colors.surface }]} role="navigation">
        <View style={[styles.header, { backgroundColor: theme.colors.primaryContainer }]}>
          <Text style={styles.headerText}>Zemlo</Text>
        </View>
        <Drawer.Item
          label={byLanguage(language, ENTRIES.privacy)}
          onPress={() => run(() => launchPrivacyPoricy(services.urlLauncher))}
        />
        <Drawer.Item
          label={byLanguage(language, ENTRIES.terms)}
          onPress={() => run(() => launchTermsOfUse(services.urlLauncher))}
        />
        <Drawer.Item
          label={byLanguage(language, ENTRIES.contact)}
          onPress={() =>
            run(() =>
              openMailApp({
                language,
                appVersion,
                deviceDetails: () => services.platformInfo.deviceDetails(),
                launcher: services.urlLauncher,
              }),
            )
          }
        />
        <Divider />
        <Text style={styles.version}>{`version: ${appVersion ?? ''}`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  drawer: { position: 'absolute', top: 0, bottom: 0, left: 0, width: 304, elevation: 16 },
  header: { height: 128, justifyContent: 'flex-end', padding: 16 },
  headerText: { fontSize: 24 },
  version: { padding: 16 },
});
