import type { InEachLanguage, Language } from '../../shared/languages';
import { FAVICON_LINK } from './favicon';
import { FONT_STACK } from './fontStack';

/** The languages the legal pages are written in: the app's. */
export type PageLanguage = Language;

/** A legal page in each of the app's languages. */
export type LegalPage = InEachLanguage;

const page = (language: PageLanguage, title: string, body: string) => `<!doctype html>
<html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
${FAVICON_LINK}<title>${title} · Zemlo</title>
<style>body{font-family:${FONT_STACK};max-width:42rem;margin:2rem auto;padding:0 1rem;line-height:1.6;color:#1b1c1b}</style>
</head><body><main><h1>${title}</h1>${body}</main></body></html>`;

/** What the privacy policy says of reports. */
const reportsSection = (days: number): LegalPage => ({
  en: `<h2>Reports</h2>
<p>When you report a proposal from the app, the service stores the idea's title, the proposal and your device's language, with the time of the first and the last report and how often it was reported. A report holds nothing that identifies you or your device. We read reports to remove inappropriate content and improve the service, and delete each one ${days} days after it was last reported.</p>`,
  ja: `<h2>報告について</h2>
<p>アプリから提案を報告すると、アイデアのタイトル、提案の内容、端末の言語が、最初と最後に報告された日時および報告された回数とともにサービスに保存されます。報告には、あなたや端末を特定する情報は含まれません。報告は不適切な内容の削除とサービスの改善のために確認し、最後に報告された日から${days}日後に削除します。</p>`,
});

/** Where an idea's title goes to become a proposal: the model provider, or nowhere beyond the service. */
const generationSection = (toModelProvider: boolean): LegalPage =>
  toModelProvider
    ? {
        en: `<p>When you ask for a proposal, the idea's title and your device's language are sent to the generation service, which sends the title to the AI model provider it is configured with, to write the proposal. The model provider handles it under its own terms; the service does not keep it.</p>`,
        ja: `<p>提案を依頼すると、アイデアのタイトルと端末の言語が生成サービスに送られ、生成サービスは提案を書くために、設定されたAIモデルの提供者へタイトルを送ります。提供者はその規約に従って扱い、生成サービスはタイトルを保存しません。</p>`,
      }
    : {
        en: `<p>When you ask for a proposal, the idea's title and your device's language are sent to the generation service, which writes the proposal itself: they never leave the service, and it does not keep them.</p>`,
        ja: `<p>提案を依頼すると、アイデアのタイトルと端末の言語が生成サービスに送られ、生成サービス自身が提案を書きます。タイトルがサービスの外へ送られることはなく、保存もされません。</p>`,
      };

const TERMS: LegalPage = {
  en: `<p>Zemlo keeps your ideas on your device and sends an idea's title to our generation service only when you ask for a proposal.</p>
<p>Proposals are written by an AI and may be wrong or unsuitable. Check them before you act on them, and report inappropriate content from the app.</p>
<p>Do not use the service to produce unlawful or harmful content. We may limit requests to keep the service available for everyone.</p>`,
  ja: `<p>Zemloはアイデアを端末に保存し、提案を依頼したときにだけ、アイデアのタイトルを生成サービスに送ります。</p>
<p>提案はAIが書くもので、誤りや不適切な内容を含むことがあります。行動する前に確認し、不適切な内容はアプリから報告してください。</p>
<p>違法または有害な内容を作るためにサービスを使わないでください。すべての人がサービスを使えるよう、リクエストを制限することがあります。</p>`,
};

const PRIVACY_START: LegalPage = {
  en: `<p>Your ideas and proposals are stored on your device only. There is no account, and nothing of them is kept on our servers unless you report a proposal (see Reports below).</p>`,
  ja: `<p>アイデアと提案は端末にだけ保存されます。アカウントはなく、提案を報告しない限り、サーバーには何も保存されません（下の「報告について」を参照）。</p>`,
};

const PRIVACY_SERVICES: LegalPage = {
  en: `<p>The app shows ads from Google AdMob and measures its use with Firebase Analytics; both may use device identifiers as their own policies describe. On iOS you decide whether apps may track you.</p>
<p>When the app meets an error, Firebase Crashlytics sends a crash report so that we can fix it: what failed and where in the app, the device model, the system version and a random id of the installation. It is not linked to you.</p>`,
  ja: `<p>アプリはGoogle AdMobの広告を表示し、Firebase Analyticsで利用状況を測定します。どちらも、それぞれのポリシーに従って端末の識別子を使うことがあります。iOSでは、アプリによるトラッキングを許可するかどうかを選べます。</p>
<p>アプリでエラーが起きると、修正のためにFirebase Crashlyticsがクラッシュレポートを送ります。内容は、何がアプリのどこで失敗したか、端末の機種、システムのバージョン、インストールごとのランダムなIDです。あなた個人とは結び付けられません。</p>`,
};

const TITLES = {
  terms: { en: 'Terms of Use', ja: '利用規約' },
  privacy: { en: 'Privacy Policy', ja: 'プライバシーポリシー' },
};

/**
 * The two legal pages the app's side menu opens, each written whole in English and in Japanese.
 * The privacy policy says where titles go (the configured model provider, or nowhere), and covers
 * reports when they are on.
 */
export function legalPages(
  reportRetentionDays: number | null,
  toModelProvider = false,
): Record<string, LegalPage> {
  const both = (make: (language: PageLanguage) => string): LegalPage => ({ en: make('en'), ja: make('ja') });
  const generation = generationSection(toModelProvider);
  const reports = reportRetentionDays === null ? null : reportsSection(reportRetentionDays);
  return {
    'terms.html': both((language) => page(language, TITLES.terms[language], TERMS[language])),
    'privacy_policy.html': both((language) =>
      page(
        language,
        TITLES.privacy[language],
        `${PRIVACY_START[language]}\n${generation[language]}\n${PRIVACY_SERVICES[language]}${reports ? reports[language] : ''}`,
      ),
    ),
  };
}
