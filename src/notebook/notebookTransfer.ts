/*
 * Carries a notebook between the store and a file, and answers with one text in the person's
 * language. An export reads the store, encodes the ideas and hands the file over. An import goes
 * the other way, and reaches the store only after the whole file has been parsed without a
 * problem. Texts are held in both languages and resolved last, so the wording stays apart from the
 * steps.
 */
import { debugLog } from '@/lib/debugLog';
import { byLanguage, type ActiveLanguage, type InEachLanguage } from '@/lib/language';
import { importNotebook, readNotebook } from '@/store/notebookStore';
import type { PreferenceStore } from '@/store/preferenceStore';
import type { NotebookFiles } from '@/services/notebookFiles.types';

import {
  encodeNotebook,
  MAX_NOTEBOOK_BYTES,
  notebookFileName,
  parseNotebook,
  type NotebookProblem,
} from './notebookFile';
import { MAX_TITLE_LENGTH } from './titleLength';

type Texts = InEachLanguage;

/**
 * Derived, so the message follows the limit: 2 * 1024 * 1024 bytes give 2.
 */
const MAX_MB = MAX_NOTEBOOK_BYTES / (1024 * 1024);

/** What the side menu offers, and what it says afterwards. */
export const TRANSFER_TEXTS = {
  exportEntry: { en: 'Export ideas', ja: 'アイデアを書き出す' },
  importEntry: { en: 'Import ideas', ja: 'アイデアを読み込む' },
  // Only English has a singular; 0 takes the plural, "Exported 0 ideas."
  exported: (ideas: number): Texts => ({
    en: ideas === 1 ? 'Exported 1 idea.' : `Exported ${ideas} ideas.`,
    ja: `${ideas}件のアイデアを書き出しました。`,
  }),
  exportFailed: { en: 'The ideas could not be exported.', ja: 'アイデアを書き出せませんでした。' },
  // The two counts choose their singular separately: 1 and 0 give "Imported 1 new idea and 0 new
  // proposals."
  imported: (ideas: number, proposals: number): Texts => ({
    en: `Imported ${ideas === 1 ? '1 new idea' : `${ideas} new ideas`} and ${
      proposals === 1 ? '1 new proposal' : `${proposals} new proposals`
    }.`,
    ja: `新しいアイデア${ideas}件とアイデア案${proposals}件を読み込みました。`,
  }),
  nothingNew: {
    en: 'Nothing new to import: every idea and proposal in the file is already here.',
    ja: 'ファイルのアイデアとアイデア案はすべて登録済みです。',
  },
  nothingImported: { en: 'Nothing was imported.', ja: '何も読み込まれていません。' },
};

/** The one message for what is wrong with a file. */
export function problemText(problem: NotebookProblem): Texts {
  // There is no default: with every kind returning, the compiler can point out a kind added to
  // `NotebookProblem` without its text.
  switch (problem.kind) {
    case 'notNotebook':
      return {
        en: 'This file is not a Zemlo notebook.',
        ja: 'このファイルはZemloのアイデア帳ではありません。',
      };
    // `version` is already JSON text: the number 2 shows as 2, the string "2" keeps its quotes,
    // and a missing version shows as null.
    case 'unknownVersion':
      return {
        en: `This notebook is of version ${problem.version}, which this version of Zemlo cannot read.`,
        ja: `このアイデア帳はバージョン${problem.version}のため、このバージョンのZemloでは読み込めません。`,
      };
    // Reached from the picker's own refusal and from the size check in `parseNotebook`.
    case 'tooLarge':
      return {
        en: `This file is larger than ${MAX_MB} MB, the most Zemlo imports.`,
        ja: `このファイルは読み込める上限の${MAX_MB} MBを超えています。`,
      };
    // Comes from `importIdeas` when picking rejects; `parseNotebook` does not return it.
    case 'unreadable':
      return { en: 'The file could not be read.', ja: 'ファイルを読み取れませんでした。' };
    // Also told when the title is not text, or the entry is not an object at all.
    case 'noTitle':
      return {
        en: `Idea ${problem.idea} has no title.`,
        ja: `${problem.idea}番目のアイデアにタイトルがありません。`,
      };
    case 'emptyTitle':
      return {
        en: `Idea ${problem.idea} has an empty title.`,
        ja: `${problem.idea}番目のアイデアのタイトルが空です。`,
      };
    case 'longTitle':
      return {
        en: `The title of idea ${problem.idea} is longer than ${MAX_TITLE_LENGTH} characters.`,
        ja: `${problem.idea}番目のアイデアのタイトルが${MAX_TITLE_LENGTH}文字を超えています。`,
      };
    case 'titleCharacter':
      return {
        en: `The title of idea ${problem.idea} has a character that cannot be stored (a NUL or a lone surrogate).`,
        ja: `${problem.idea}番目のアイデアのタイトルに保存できない文字（NULまたは対のないサロゲート）があります。`,
      };
    // Proposals left out or null do not come here: they count as an empty list.
    case 'proposalsNotList':
      return {
        en: `The proposals of idea ${problem.idea} are not a list.`,
        ja: `${problem.idea}番目のアイデアのアイデア案がリストになっていません。`,
      };
    case 'proposalNotText':
      return {
        en: `Proposal ${problem.proposal} of idea ${problem.idea} is not text.`,
        ja: `${problem.idea}番目のアイデアの${problem.proposal}番目のアイデア案がテキストではありません。`,
      };
    case 'proposalCharacter':
      return {
        en: `Proposal ${problem.proposal} of idea ${problem.idea} has a character that cannot be stored (a NUL or a lone surrogate).`,
        ja: `${problem.idea}番目のアイデアの${problem.proposal}番目のアイデア案に保存できない文字（NULまたは対のないサロゲート）があります。`,
      };
  }
}

interface TransferDeps {
  store: PreferenceStore;
  files: NotebookFiles;
  language: ActiveLanguage;
  /**
   * Left out, the device's clock is used; a test gives a fixed time.
   */
  now?: () => Date;
}

/** Exports the whole notebook as one file; returns what to tell the person. */
export async function exportIdeas({
  store,
  files,
  language,
  now = () => new Date(),
}: TransferDeps): Promise<string | null> {
  // Covers reading, encoding and saving alike: a failure in any of them gives the same message,
  // with its cause in the debug log.
  try {
    const ideas = await readNotebook(store);
    // Taken once, so the day in the file's name and the `exportedAt` inside agree even around
    // midnight UTC.
    const at = now();
    // Awaited, or a failed save would escape the catch and be reported as an export done.
    await files.save({
      name: notebookFileName(at),
      mimeType: 'application/json',
      text: encodeNotebook(ideas, at),
    });
    return byLanguage(language, TRANSFER_TEXTS.exported(ideas.length));
  } catch (error) {
    debugLog(`export failed: ${String(error)}`);
    return byLanguage(language, TRANSFER_TEXTS.exportFailed);
  }
}

/**
 * Imports the file the person picks; returns what to tell them, or null when they picked none.
 * A file with any problem stores nothing.
 */
export async function importIdeas({ store, files, language }: TransferDeps): Promise<string | null> {
  const t = (texts: Texts) => byLanguage(language, texts);
  // Joins the problem and "Nothing was imported." with a space, which the replacement takes out
  // again after a Japanese full stop: "空です。 何も" becomes "空です。何も".
  const refused = (problem: NotebookProblem) =>
    `${t(problemText(problem))} ${t(TRANSFER_TEXTS.nothingImported)}`.replace('。 ', '。');
  // Declared outside the try, which holds only the picking: an error in a later step is not
  // reported as an unreadable file.
  let picked;
  try {
    // The picker gets the limit so that it can refuse by size itself; `parseNotebook` still
    // measures the text it lets through.
    picked = await files.pick(MAX_NOTEBOOK_BYTES);
  } catch (error) {
    debugLog(`import: the file could not be read: ${String(error)}`);
    return refused({ kind: 'unreadable' });
  }
  if (picked.kind === 'canceled') return null;
  if (picked.kind === 'tooLarge') return refused({ kind: 'tooLarge' });
  const parsed = parseNotebook(picked.text);
  if ('problem' in parsed) return refused(parsed.problem);
  // The first step that touches the store. The counts are of what was added, not of what the file
  // holds.
  const { newIdeas, newProposals } = await importNotebook(store, parsed.ideas);
  // The sum is 0 only when both are: new proposals for ideas already present still count as an
  // import.
  return newIdeas + newProposals === 0
    ? t(TRANSFER_TEXTS.nothingNew)
    : t(TRANSFER_TEXTS.imported(newIdeas, newProposals));
}
