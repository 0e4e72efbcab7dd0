import type { L10n } from '@/l10n/app_localizations';
import { byLanguage, type ActiveLanguage } from '@/lib/language';

import type { DialogSpec } from './dialogStack';

/** What a dialog is made of once it knows how to close itself. */
type Dialog = (close: () => void) => DialogSpec;

/** A question with Cancel (which closes it) and one action, which decides when it closes. */
const confirm =
  (l10n: L10n, title: string, content: string, label: string, act: (close: () => void) => void): Dialog =>
  (close) => ({
    title,
    content,
    actions: [
      { label: l10n.cancel, onPress: close },
      { label, onPress: () => act(close) },
    ],
  });

/** "Delete this proposal?": Delete runs `remove`, which says whether the dialog may close. */
export const deleteProposalDialog = (l10n: L10n, remove: () => boolean): Dialog =>
  confirm(l10n, l10n.confirm_deletion, l10n.confirm_deletion_idea, l10n.delete, (close) => {
    if (remove()) close();
  });

/** "Report this proposal?": Report runs `report` and closes. */
export const reportDialog = (l10n: L10n, report: () => void): Dialog =>
  confirm(l10n, l10n.report_title, l10n.report_description, l10n.report_title, (close) => {
    report();
    close();
  });

/** "Delete this idea?": Delete runs `remove`, which closes the dialog itself when it may. */
export const deleteIdeaDialog = (l10n: L10n, remove: (close: () => void) => void): Dialog =>
  confirm(l10n, l10n.confirm_deletion, l10n.confirm_deletion_idea_2, l10n.delete, remove);

/** An error's message with a Close button. */
export const errorDialog =
  (l10n: L10n, message: string): Dialog =>
  (close) => ({
    title: l10n.error,
    content: message,
    actions: [{ label: l10n.close, onPress: close }],
  });

/** What the app tells before the first generation: what is sent, to whom, and what it makes. */
export const AI_DISCLOSURE = {
  title: { en: 'Before your first AI proposal', ja: '初めてのAI生成の前に' },
  content: {
    en:
      "To make a proposal, Zemlo sends this idea's title and your device's language to the app's " +
      'generation service, which uses a third-party AI model to write it. Nothing else is sent, and ' +
      'the service does not keep the title. The privacy policy tells more.',
    ja:
      'アイデア案を作るため、Zemloはこのアイデアのタイトルと端末の言語をアプリの生成サービスに送信します。' +
      '生成サービスは第三者のAIモデルを使ってアイデア案を作成します。それ以外の情報は送信されず、' +
      'サービスはタイトルを保存しません。詳しくはプライバシーポリシーをご覧ください。',
  },
  privacy: { en: 'Privacy Policy', ja: 'プライバシーポリシー' },
  cancel: { en: 'Cancel', ja: 'キャンセル' },
  proceed: { en: 'Continue', ja: '続ける' },
};

/**
 * The AI disclosure: the privacy policy opens beside it (the dialog stays), Cancel closes it with
 * nothing done, Continue closes it and goes on.
 */
export const aiDisclosureDialog =
  (language: ActiveLanguage, openPrivacyPolicy: () => void, proceed: () => void): Dialog =>
  (close) => ({
    title: byLanguage(language, AI_DISCLOSURE.title),
    content: byLanguage(language, AI_DISCLOSURE.content),
    actions: [
      { label: byLanguage(language, AI_DISCLOSURE.privacy), onPress: openPrivacyPolicy },
      { label: byLanguage(language, AI_DISCLOSURE.cancel), onPress: close },
      {
        label: byLanguage(language, AI_DISCLOSURE.proceed),
        onPress: () => {
          close();
          proceed();
        },
      },
    ],
  });
