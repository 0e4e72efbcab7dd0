import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Icon, IconButton, Surface, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppEnvironment } from '@/lib/appContext';
import { byLanguage, type InEachLanguage } from '@/lib/language';
import { blankTitleName } from '@/lib/spokenTitle';
import { ICON_TARGET_STYLE, TOUCH_TARGET } from '@/theme/touchTarget';
import { AdBanner } from '@/generation/AdBanner';
import { NoticeBar } from '@/notices/NoticeBar';
import { useServices } from '@/services/services';

import { detailPageDeps } from './detailPageDeps';
import { useDetailFocus } from './useDetailFocus';
import { _IdeaDetailPageState } from './detailPageState';
import { ModalDialogs } from './ModalDialogs';
import { PagerWithIndicator } from './PagerWithIndicator';

/** The title's box is never smaller than two lines of it. */
const TITLE_MIN_HEIGHT = 64;
/**
 * Below this window height (a phone held sideways), the title's box keeps its two lines and the
 * generate button lays its icon beside its label: the proposal keeps a third of the screen.
 */
const SHORT_WINDOW = 480;

const TEXTS = {
  generate: { en: 'Generate Idea by Watching AD', ja: '広告を見て\nAI生成' },
  closeDialog: { en: 'Close dialog', ja: 'ダイアログを閉じる' },
  emptyHint: {
    en:
      'Press the AI generate button and the AI will bring your idea to life.\n\n' +
      'The result will be displayed after you have finished watching the video AD. There may be times when the AI generation is not completed at that time, so please be patient and wait if that is the case.',
    ja:
      'AI生成ボタンを押すと、AIがアイデアを具体化します。\n\n' +
      '結果は動画広告の視聴完了後に表示されます。\n動画広告視聴完了後、AI生成が完了してない場合もありますので、その場合はそのままお待ちください。',
  },
  back: { en: 'Back', ja: '戻る' },
  busy: { en: 'Generating a proposal', ja: 'アイデア案を生成しています' },
  deleteIdea: { en: 'Delete idea', ja: 'アイデアを削除' },
  share: { en: 'Share', ja: '共有' },
  copy: { en: 'Copy', ja: 'コピー' },
  report: { en: 'Report', ja: '報告' },
  // A screen reader tells it apart from the app bar's "Delete idea".
  delete: { en: 'Delete proposal', ja: 'アイデア案を削除' },
};

/** The screen of one idea: its proposals as pages and the actions on them. */
export function IdeaDetailPage({ ideaTitle, close }: { ideaTitle: string; close: () => void }) {
  const environment = useAppEnvironment();
  const services = useServices();
  const { language } = environment;
  const [state] = useState(
    () => new _IdeaDetailPageState(detailPageDeps(environment, services, { ideaTitle, close })),
  );
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const windowSize = useWindowDimensions();
  const width = Math.trunc(windowSize.width);
  const windowHeight = windowSize.height;
  const short = windowHeight < SHORT_WINDOW;
  // While a dialog is open, the screen behind takes nothing: no focus, key, click or reader.
  const dialogOpen = snapshot.dialogs.length > 0;
  const { covered, behind, heading, barrier } = useDetailFocus(
    snapshot.isLoading,
    dialogOpen,
    byLanguage(language, TEXTS.generate).replace('\n', ' '),
  );
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useEffect(() => environment.backLayers.open(state.onBack), [environment, state]);

  // A new proposal in front, or a deleted one back: the pager goes to its page, once that list is
  // on screen.
  const { aiIdeaList, jump } = snapshot;
  useLayoutEffect(() => {
    if (jump !== null && jump.list === aiIdeaList) state.pagerKey.current?.jumpToPage(jump.page);
  }, [state, aiIdeaList, jump]);

  const hasProposals = aiIdeaList.length > 0;
  const t = (texts: InEachLanguage) => byLanguage(language, texts);

  return (
    <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']} testID="detail-screen">
      <View
        ref={behind}
        style={styles.screen}
        importantForAccessibility={dialogOpen ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={dialogOpen}
      >
        {/* The bar grows with the title, up to its box: a long one is shown whole, never cut with "…". */}
        <Appbar.Header role="banner" style={styles.header}>
          <Appbar.BackAction style={ICON_TARGET_STYLE} accessibilityLabel={t(TEXTS.back)} onPress={close} />
          <Appbar.Content
            title={
              // The box is what focus code can reach: Paper's text hides its element. On phones
              // the box is the heading a screen reader lands on; on the web the text inside is.
              <View
                ref={heading}
                {...(Platform.OS === 'web'
                  ? {}
                  : {
                      accessible: true,
                      accessibilityRole: 'header' as const,
                      accessibilityLabel: blankTitleName(ideaTitle, language) ?? ideaTitle,
                    })}
              >
                {/* A long title scrolls in a box of at most a quarter of the screen: whole, and the
                    proposal keeps its room (a 150-character title took all of a small phone's). */}
                <ScrollView
                  style={{
                    maxHeight: short
                      ? TITLE_MIN_HEIGHT
                      : Math.max(TITLE_MIN_HEIGHT, Math.trunc(windowHeight / 4)),
                  }}
                  testID="detail-title-box"
                >
                  <Text
                    variant="titleLarge"
                    role="heading"
                    aria-level={1}
                    aria-label={blankTitleName(ideaTitle, language)}
                    style={styles.title}
                    testID="detail-title"
                  >
                    {ideaTitle}
                  </Text>
                </ScrollView>
              </View>
            }
          />
          <Appbar.Action
            icon="delete-forever"
            style={ICON_TARGET_STYLE}
            accessibilityLabel={t(TEXTS.deleteIdea)}
            onPress={() => state._showParentIdeaDeleteConfirmDialog()}
          />
        </Appbar.Header>
        <View style={styles.body} testID="detail-body" role="main">
          <View
            ref={covered}
            style={styles.body}
            // Under the busy overlay nothing takes focus, keys or a screen reader's touch.
            importantForAccessibility={snapshot.isLoading ? 'no-hide-descendants' : 'auto'}
            accessibilityElementsHidden={snapshot.isLoading}
          >
            <View style={styles.main}>
              {hasProposals ? (
                <PagerWithIndicator pagerKey={state.pagerKey} items={snapshot.aiIdeaList} />
              ) : (
                // The hint scrolls when it does not fit (large text, landscape): centred, it
                // would spill over the title above and under the buttons below.
                <ScrollView style={styles.main} contentContainerStyle={styles.hint} testID="empty-hint">
                  {t(TEXTS.emptyHint)
                    .split('\n')
                    .map((line, index) => (
                      <Text key={index} style={styles.hintLine}>
                        {line || ' ' /* an empty line keeps its height */}
                      </Text>
                    ))}
                </ScrollView>
              )}
              {/* Below the pages, above the buttons: over neither. */}
              <NoticeBar place="detail" />
            </View>
            <Surface style={styles.panel} elevation={2}>
              <View style={styles.buttons}>
                <View style={[styles.side, styles.row, styles.twoButtons]}>
                  <IconButton
                    style={styles.iconButton}
                    icon="share-variant"
                    disabled={!hasProposals}
                    accessibilityLabel={t(TEXTS.share)}
                    onPress={() => state.onSharePressed()}
                  />
                  <IconButton
                    style={styles.iconButton}
                    icon="content-copy"
                    disabled={!hasProposals}
                    accessibilityLabel={t(TEXTS.copy)}
                    onPress={() => state.onCopyPressed()}
                  />
                </View>
                <TouchableRipple
                  onPress={() => state.onGeneratePressed()}
                  borderless
                  style={styles.generate}
                  accessibilityRole="button"
                  accessibilityLabel={t(TEXTS.generate).replace('\n', ' ')}
                >
                  <View style={[styles.generateInner, short && styles.generateInline]}>
                    <Icon source="lightbulb-outline" size={24} />
                    <Text style={styles.generateLabel}>
                      {short ? t(TEXTS.generate).replace('\n', ' ') : t(TEXTS.generate)}
                    </Text>
                  </View>
                </TouchableRipple>
                <View style={[styles.side, styles.row, styles.twoButtons]}>
                  <IconButton
                    style={styles.iconButton}
                    icon="alert-octagon-outline"
                    disabled={!hasProposals}
                    accessibilityLabel={t(TEXTS.report)}
                    onPress={() => state._showAiIdeaReportConfirmDialog()}
                  />
                  <IconButton
                    style={styles.iconButton}
                    icon="delete-forever"
                    disabled={!hasProposals}
                    accessibilityLabel={t(TEXTS.delete)}
                    onPress={() => state.onDeletePressed()}
                  />
                </View>
              </View>
              <AdBanner width={width} />
            </Surface>
          </View>
          {snapshot.isLoading ? (
            <View
              ref={barrier}
              style={styles.barrier}
              testID="busy-overlay"
              // The keyboard's focus waits here while the screen beneath is inert.
              tabIndex={-1}
            >
              <ActivityIndicator size="large" accessibilityLabel={t(TEXTS.busy)} />
            </View>
          ) : null}
        </View>
      </View>
      <ModalDialogs
        dialogs={snapshot.dialogs}
        onDismiss={state.closeDialog}
        closeLabel={t(TEXTS.closeDialog)}
      />
    </SafeAreaView>
  );
}

/** An icon button's place: its touch target and its margins. */
const ICON_BUTTON = TOUCH_TARGET + 4;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { height: 'auto', minHeight: 64 },
  title: { paddingVertical: 12 },
  body: { flex: 1 },
  main: { flex: 1 },
  hint: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  hintLine: { textAlign: 'center' },
  panel: { paddingTop: 4 },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  // The sides keep room for their buttons; the generate button gives way on a narrow phone, its
  // label wrapping, so nothing runs off the edge or over its neighbour from 320 px on.
  side: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  twoButtons: { minWidth: 2 * ICON_BUTTON },
  iconButton: { ...ICON_TARGET_STYLE, margin: 2 },
  row: { flexDirection: 'row' },
  generate: {
    borderRadius: 20,
    paddingHorizontal: 8,
    paddingVertical: 6,
    flexShrink: 1,
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
  },
  generateInner: { alignItems: 'center', gap: 4 },
  generateInline: { flexDirection: 'row', minHeight: TOUCH_TARGET - 12 },
  generateLabel: { textAlign: 'center' },
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(128, 128, 128, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
