import { byLanguage, type ActiveLanguage } from './language';

/** What a screen reader says for a title of spaces only (a title may be), in the screen's language. */
export const BLANK_TITLE = { en: 'Idea of spaces only', ja: 'スペースだけのアイデア' };

/**
 * The name to give a title's card or heading where the title itself says nothing (spaces only):
 * otherwise undefined, and the title is its own name. The stored title stays as typed.
 */
export function blankTitleName(title: string, language: ActiveLanguage): string | undefined {
  return title.trim() === '' ? byLanguage(language, BLANK_TITLE) : undefined;
}
