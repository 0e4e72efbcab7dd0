import { Consts } from '@/settings/Consts';
import { debugLog } from '@/lib/debugLog';
import { byLanguage, type ActiveLanguage } from '@/lib/language';
import { mailBody, mailtoLink } from '@/lib/mailLink';
import type { Rect, ShareSheet } from '@/services/shareSheet.types';
import type { UrlLauncher } from '@/services/urlLauncher.types';
import { runDetached } from '@/lib/runDetached';

import type { DetailPageDeps } from './detailTypes';
import { postReport } from './reportPost';

export const REPORT_TEXTS = {
  subject: { en: 'Contact Us About Zemlo', ja: 'Zemloについてのお問い合わせ' },
  intro: {
    en: 'The following inappropriate content was generated.',
    ja: '以下の不適切な内容が生成されました。',
  },
  note: { en: 'Do not delete the following message', ja: '以下は削除せずに送信してください。' },
};

/** The proposal at the current index, or null past the end of the list. */
export function proposalAt(list: readonly string[], index: number): string | null {
  return index >= 0 && index < list.length ? list[index]! : null;
}

/** The report mail for a proposal, handed to the mail application. */
export async function reportMail(deps: {
  language: ActiveLanguage;
  proposal: string | null;
  launcher: UrlLauncher;
}): Promise<void> {
  if (deps.proposal === null) return;
  const { language } = deps;
  const body = mailBody(
    byLanguage(language, REPORT_TEXTS.intro),
    byLanguage(language, REPORT_TEXTS.note),
    deps.proposal,
  );
  debugLog(`body: ${body}`);
  await deps.launcher.open(
    mailtoLink(Consts.supportMailAddress, byLanguage(language, REPORT_TEXTS.subject), body),
    'default',
  );
}

/** The shared text: title, two line breaks, proposal. */
export const shareText = (title: string, proposal: string) => `${title}\n\n${proposal}`;

/** The share sheet's anchor: the upper half of the screen. */
export const shareOrigin = (width: number, height: number): Rect => ({
  left: 0,
  top: 0,
  width,
  height: height / 2,
});

/** Shares the proposal; where the platform copied it instead, `onCopied` tells the user. */
export function shareProposal(deps: {
  title: string;
  proposal: string | null;
  screen: { width: number; height: number };
  shareSheet: ShareSheet;
  onCopied: () => void;
}): void {
  if (deps.proposal === null) return;
  runDetached(
    deps.shareSheet
      .share(shareText(deps.title, deps.proposal), shareOrigin(deps.screen.width, deps.screen.height))
      .then((outcome) => outcome === 'copied' && deps.onCopied()),
  );
}

/** What the screen does with the proposal on screen: share it, report it by mail and to the service. */
export function proposalActions(
  deps: Pick<
    DetailPageDeps,
    | 'ideaTitle'
    | 'language'
    | 'urlLauncher'
    | 'shareSheet'
    | 'screenSize'
    | 'endpoint'
    | 'deviceLanguage'
    | 'fetch'
  >,
  proposal: () => string | null,
  onCopied: () => void,
) {
  return {
    share: () =>
      shareProposal({
        title: deps.ideaTitle,
        proposal: proposal(),
        screen: deps.screenSize(),
        shareSheet: deps.shareSheet,
        onCopied,
      }),
    mail: () => reportMail({ language: deps.language, proposal: proposal(), launcher: deps.urlLauncher }),
    /** The in-app report beside the mail: the proposal on screen now, the device language. */
    post: (): Promise<unknown> => {
      const shown = proposal();
      if (shown === null) return Promise.resolve();
      return postReport({
        endpoint: deps.endpoint(),
        title: deps.ideaTitle,
        proposal: shown,
        lang: deps.deviceLanguage(),
        fetch: deps.fetch,
      });
    },
  };
}
