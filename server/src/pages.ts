/*
 * Builds the legal pages as complete HTML strings, keyed by file name, from fixed text and two
 * settings. The retention period decides whether the privacy policy has a reports section and
 * which number of days it states, and the provider flag picks one of two accounts of where titles
 * are sent. The section helpers return fragments, which legalPages joins into a body and passes to
 * page for the shared head, style and heading. Nothing is read or stored, so changed settings show
 * only after another call.
 */
import { FAVICON_LINK } from './favicon';
import { FONT_STACK } from './fontStack';

/**
 * Title and body go in as markup without escaping, so callers must pass valid HTML; here they are
 * constant text plus a number. The title appears twice, in the browser's title followed by the
 * service's name and as the page's heading. The document is marked as English, so Japanese
 * passages in a body need their own lang attribute.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
${FAVICON_LINK}<title>${title} · Zemlo</title>
<style>body{font-family:${FONT_STACK};max-width:42rem;margin:2rem auto;padding:0 1rem;line-height:1.6;color:#1b1c1b}</style>
</head><body><main><h1>${title}</h1>${body}</main></body></html>`;

/** What the privacy policy says of reports, in both of the app's languages. */
const reportsSection = (days: number) => `<h2>Reports</h2>
<p>When you report a proposal from the app, the service stores the idea's title, the proposal and your device's language, with the time of the first and the last report and how often it was reported. A report holds nothing that identifies you or your device. We read reports to remove inappropriate content and improve the service, and delete each one ${days} days after it was last reported.</p>
<h2 lang="ja">報告について</h2>
<p lang="ja">アプリから提案を報告すると、アイデアのタイトル、提案の内容、端末の言語が、最初と最後に報告された日時および報告された回数とともにサービスに保存されます。報告には、あなたや端末を特定する情報は含まれません。報告は不適切な内容の削除とサービスの改善のために確認し、最後に報告された日から${days}日後に削除します。</p>`;

/** Where an idea's title goes to become a proposal: the model provider, or nowhere beyond the service. */
const generationSection = (toModelProvider: boolean) =>
  toModelProvider
    ? `<p>When you ask for a proposal, the idea's title and your device's language are sent to the generation service, which sends the title to the AI model provider it is configured with, to write the proposal. The model provider handles it under its own terms; the service does not keep it.</p>
<p lang="ja">提案を依頼すると、アイデアのタイトルと端末の言語が生成サービスに送られ、生成サービスは提案を書くために、設定されたAIモデルの提供者へタイトルを送ります。提供者はその規約に従って扱い、生成サービスはタイトルを保存しません。</p>`
    : `<p>When you ask for a proposal, the idea's title and your device's language are sent to the generation service, which writes the proposal itself: they never leave the service, and it does not keep them.</p>
<p lang="ja">提案を依頼すると、アイデアのタイトルと端末の言語が生成サービスに送られ、生成サービス自身が提案を書きます。タイトルがサービスの外へ送られることはなく、保存もされません。</p>`;

/**
 * The two legal pages the app's side menu opens. The privacy policy says where titles go (the
 * configured model provider, or nowhere), and covers reports when they are on.
 */
export function legalPages(
  reportRetentionDays: number | null,
  toModelProvider = false,
): Record<string, string> {
  // Only the privacy policy depends on the arguments. With legalPages(30, true) it names the model
  // provider and says, in both languages, that reports are deleted after 30 days. Null drops the
  // reports section, while 0 would keep it and print 0 days. Leaving out the second argument
  // yields the text saying titles never leave the service, so a caller whose generator uses a
  // model provider has to pass true.
  return {
    'terms.html': page(
      'Terms of Use',
      `<p>Zemlo keeps your ideas on your device and sends an idea's title to our generation service only when you ask for a proposal.</p>
<p>Proposals are written by an AI and may be wrong or unsuitable. Check them before you act on them, and report inappropriate content from the app.</p>
<p>Do not use the service to produce unlawful or harmful content. We may limit requests to keep the service available for everyone.</p>`,
    ),
    'privacy_policy.html': page(
      'Privacy Policy',
      `<p>Your ideas and proposals are stored on your device only. There is no account, and nothing of them is kept on our servers unless you report a proposal (see Reports below).</p>
${generationSection(toModelProvider)}
<p>The app shows ads from Google AdMob and measures its use with Firebase Analytics; both may use device identifiers as their own policies describe. On iOS you decide whether apps may track you.</p>
<p>When the app meets an error, Firebase Crashlytics sends a crash report so that we can fix it: what failed and where in the app, the device model, the system version and a random id of the installation. It is not linked to you.</p>
<p lang="ja">アプリでエラーが起きると、修正のためにFirebase Crashlyticsがクラッシュレポートを送ります。内容は、何がアプリのどこで失敗したか、端末の機種、システムのバージョン、インストールごとのランダムなIDです。あなた個人とは結び付けられません。</p>${
        reportRetentionDays === null ? '' : reportsSection(reportRetentionDays)
      }`,
    ),
  };
}
