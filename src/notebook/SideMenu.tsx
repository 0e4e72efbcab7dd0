import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentRef,
  type ReactNode,
} from 'react';
import { BackHandler, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Drawer as DrawerLayout } from 'react-native-drawer-layout';
import { Divider, Drawer, Text, useTheme } from 'react-native-paper';

import { useAppEnvironment } from '@/lib/appContext';
import { runDetached } from '@/lib/runDetached';
import { byLanguage, type ActiveLanguage } from '@/lib/language';
import { useEscapeKey } from '@/focus/useEscapeKey';
import { useModalFocus } from '@/focus/useModalFocus';
import { useServices } from '@/services/services';

import { launchPrivacyPoricy, launchTermsOfUse, openMailApp } from './contactMail';
import { exportIdeas, importIdeas, TRANSFER_TEXTS } from './notebookTransfer';

const ENTRIES = {
  privacy: { en: 'Privacy Policy', ja: 'プライバシーポリシー' },
  terms: { en: 'Terms of Use', ja: '利用規約' },
  contact: { en: 'Contact Us', ja: 'お問い合わせ' },
  // Google's consent SDK asks the app to offer its privacy options where the user's region needs them.
  privacyOptions: { en: 'Privacy Options', ja: 'プライバシー設定' },
  close: { en: 'Close menu', ja: 'メニューを閉じる' },
};

const DRAWER_WIDTH = 304;
/** How long the web build's drawer takes to slide (the library's 0.3 s, and a frame). */
const WEB_SLIDE_MS = 350;

interface SideMenuProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  appVersion: string | null;
  language: ActiveLanguage;
  /** The screen the drawer slides over. */
  children: ReactNode;
}

/**
 * The list screen's side drawer: the legal pages, the contact mail and the version line. It slides
 * in from the leading edge (the menu button, or a drag from that edge) and holds the keyboard and a
 * screen reader while it is open.
 */
export function SideMenu(props: SideMenuProps) {
  const { open, onOpen, onClose, appVersion, language, children } = props;
  const theme = useTheme();
  const { backLayers } = useAppEnvironment();
  const screenRef = useRef<ComponentRef<typeof View>>(null);
  const drawerRef = useRef<ComponentRef<typeof View>>(null);
  // What had the focus when the drawer opened, kept before the screen behind goes inert.
  const openedFrom = useRef<Element | null>(null);
  // The entries are drawn from the moment the drawer opens until its slide out has ended.
  const [drawn, setDrawn] = useState(open);
  if (open && !drawn) setDrawn(true);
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

  // On the web, what is out of sight is inert: the screen behind while the drawer is open, the
  // drawer while it is closed (it waits off-screen). No Tab, click or screen reader reaches it;
  // phones hide either from a screen reader in the drawer itself. A layout effect, so it is done
  // before the focus moves (an effect): focus cannot enter what is still inert.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const screen = screenRef.current as unknown as HTMLElement | null;
    const drawer = drawerRef.current as unknown as HTMLElement | null;
    if (open) openedFrom.current = document.activeElement;
    if (screen) screen.inert = open;
    if (drawer) drawer.inert = !open;
    // The drawer library's backdrop (its "close" button) follows the screen, hidden while closed.
    const backdrop = screen?.parentElement?.nextElementSibling as HTMLElement | null | undefined;
    if (backdrop?.querySelector('[role="button"]')) backdrop.inert = !open;
  }, [open]);
  useModalFocus(open ? 1 : 0, openedFrom);
  // The web build's slide is a CSS transition, whose end event a close in mid-slide can skip.
  useEffect(() => {
    if (Platform.OS !== 'web' || open) return;
    const timer = setTimeout(() => setDrawn(false), WEB_SLIDE_MS);
    return () => clearTimeout(timer);
  }, [open]);

  return (
    <DrawerLayout
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      drawerType="front"
      drawerStyle={{ width: DRAWER_WIDTH, backgroundColor: theme.colors.surface }}
      overlayStyle={styles.backdrop}
      overlayAccessibilityLabel={byLanguage(language, ENTRIES.close)}
      onTransitionEnd={(closed) => {
        if (closed) setDrawn(false);
      }}
      renderDrawerContent={() => (
        <View ref={drawerRef} style={styles.entries}>
          {drawn ? (
            <MenuEntries appVersion={appVersion} language={language} onClose={onClose} open={open} />
          ) : null}
        </View>
      )}
    >
      <View ref={screenRef} style={styles.screen}>
        {children}
      </View>
    </DrawerLayout>
  );
}

function MenuEntries(props: {
  appVersion: string | null;
  language: ActiveLanguage;
  onClose: () => void;
  open: boolean;
}) {
  const { appVersion, language, onClose, open } = props;
  const services = useServices();
  const theme = useTheme();
  const { privacyOptions, store, notices } = useAppEnvironment();
  const { privacyOptionsRequired } = useSyncExternalStore(
    privacyOptions.subscribe,
    privacyOptions.getSnapshot,
    privacyOptions.getSnapshot,
  );

  // Each entry starts its work and closes the drawer at once; failures end quietly on the console.
  const run = (work: () => Promise<void>) => {
    runDetached(work);
    onClose();
  };
  // The notebook's file goes out or comes in; the list screen says how it went.
  const transfer = (work: typeof importIdeas) =>
    run(async () => {
      const message = await work({ store, files: services.notebookFiles, language });
      if (message !== null) notices.show({ message, place: 'list' });
    });

  return (
    // Links to pages and mail, not a menu of commands: a navigation region holding them.
    // The entries scroll where they do not fit: a phone held sideways, or large text.
    <ScrollView style={styles.entries} role="navigation" testID={open ? 'modal-surface' : undefined}>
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
      <Drawer.Item
        label={byLanguage(language, TRANSFER_TEXTS.exportEntry)}
        onPress={() => transfer(exportIdeas)}
      />
      <Drawer.Item
        label={byLanguage(language, TRANSFER_TEXTS.importEntry)}
        onPress={() => transfer(importIdeas)}
      />
      {privacyOptionsRequired ? (
        <Drawer.Item
          label={byLanguage(language, ENTRIES.privacyOptions)}
          onPress={() => run(() => privacyOptions.showPrivacyOptions())}
        />
      ) : null}
      <Divider />
      <Text style={styles.version}>{`version: ${appVersion ?? ''}`}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  entries: { flex: 1 },
  header: { height: 128, justifyContent: 'flex-end', padding: 16 },
  headerText: { fontSize: 24 },
  version: { padding: 16 },
});
