/*
 * Fills the abstract texts of `L10n` with their Japanese wording; `lookupL10n` makes one for a
 * locale whose canonical language is `ja`, such as `ja-JP`.
 */
import { L10n } from './app_localizations';

export class L10nJa extends L10n {
  readonly language = 'ja';
  readonly cancel = 'キャンセル';
  readonly close = '閉じる';
  readonly confirm_deletion = '削除確認';
  readonly confirm_deletion_idea = 'このAI生成のアイデア案を削除しますか？';
  readonly confirm_deletion_idea_2 = 'このアイデアを削除しますか？\nAI生成のアイデア案も全て削除されます。';
  readonly delete = '削除';
  readonly error = 'エラー';
  readonly report_description =
    '不適切な内容が生成された場合、運営へ報告できます。\nこの内容を報告しますか？';
  readonly report_title = '報告';
}
