import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { byLanguage, type ActiveLanguage } from '@/lib/language';
import { debugLog } from '@/lib/debugLog';

import { makeTheme } from '@/theme/theme';

export const CRASH_SCREEN = {
  title: { en: 'Something went wrong', ja: '問題が発生しました' },
  text: {
    en: 'Zemlo stopped because of an error. Your ideas are still on this device.',
    ja: 'エラーのためZemloが停止しました。アイデアはこの端末に残っています。',
  },
  restart: { en: 'Start again', ja: '最初からやり直す' },
};

interface Props {
  language: ActiveLanguage;
  /** Where a caught error goes: the crash reports, as non-fatal. */
  report: (error: Error) => void;
  children: ReactNode;
}

/**
 * The app's outermost boundary: a render error anywhere shows a short screen with a way to start
 * again, instead of a blank one, and is recorded. Starting again draws the app anew; what is
 * stored stays as it was.
 */
export class AppErrorBoundary extends Component<Props, { failed: boolean; attempt: number }> {
  state = { failed: false, attempt: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    debugLog(`render error: ${error.name}: ${error.message}${info.componentStack ?? ''}`);
    this.props.report(error);
  }

  private readonly restart = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  render() {
    const { language, children } = this.props;
    // Keyed by the attempt, so that starting again draws the app from the start.
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{children}</Fragment>;
    return (
      <PaperProvider theme={theme}>
        <View style={styles.screen} role="main" testID="crash-screen">
          <Text variant="headlineSmall" {...HEADING} style={styles.title}>
            {byLanguage(language, CRASH_SCREEN.title)}
          </Text>
          <Text variant="bodyLarge" style={styles.text}>
            {byLanguage(language, CRASH_SCREEN.text)}
          </Text>
          <Button mode="contained" onPress={this.restart}>
            {byLanguage(language, CRASH_SCREEN.restart)}
          </Button>
        </View>
      </PaperProvider>
    );
  }
}

const theme = makeTheme();

/** A level-1 heading on the web; on phones, a header for screen readers. */
const HEADING =
  Platform.OS === 'web'
    ? ({ role: 'heading', 'aria-level': 1 } as const)
    : ({ accessibilityRole: 'header' } as const);

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: theme.colors.background },
  title: { marginBottom: 12 },
  text: { marginBottom: 24 },
});
