import { cutTitle } from './titleLength';

/** One idea as a notebook file holds it: its title and its proposals, newest first. */
export interface NotebookIdea {
  title: string;
  proposals: string[];
}

/** The file's name for what it is, and the version of its shape this app writes and reads. */
export const NOTEBOOK_FORMAT = 'zemlo-notebook';
export const NOTEBOOK_VERSION = 1;
/** The largest file an import reads: a notebook far larger than any phone's list, well inside a browser's storage. */
export const MAX_NOTEBOOK_BYTES = 2 * 1024 * 1024;

/** The file of a notebook: every idea in the list's order, each with its proposals in order. */
export function encodeNotebook(ideas: readonly NotebookIdea[], exportedAt: Date): string {
  const file = {
    format: NOTEBOOK_FORMAT,
    version: NOTEBOOK_VERSION,
    exportedAt: exportedAt.toISOString(),
    ideas,
  };
  // Indented: the file is also read by people.
  return `${JSON.stringify(file, null, 2)}\n`;
}

/** The export's file name, with the day it was made. */
export const notebookFileName = (at: Date) => `zemlo-ideas-${at.toISOString().slice(0, 10)}.json`;

/** What is wrong with a file, for its one message. Ideas and proposals count from 1. */
export type NotebookProblem =
  | { kind: 'notNotebook' }
  | { kind: 'unknownVersion'; version: string }
  | { kind: 'tooLarge' }
  | { kind: 'unreadable' }
  | { kind: 'noTitle'; idea: number }
  | { kind: 'emptyTitle'; idea: number }
  | { kind: 'longTitle'; idea: number }
  | { kind: 'titleCharacter'; idea: number }
  | { kind: 'proposalsNotList'; idea: number }
  | { kind: 'proposalNotText'; idea: number; proposal: number }
  | { kind: 'proposalCharacter'; idea: number; proposal: number };

/** True when `text` has a NUL or a surrogate without its pair: neither survives every store. */
export function hasUnstorableCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0) return true;
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
      else return true;
    } else if (code >= 0xdc00 && code <= 0xdfff) return true;
  }
  return false;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The ideas of a notebook file, or the first problem found in it (then nothing of it is taken). */
export function parseNotebook(text: string): { ideas: NotebookIdea[] } | { problem: NotebookProblem } {
  if (new TextEncoder().encode(text).length > MAX_NOTEBOOK_BYTES) return { problem: { kind: 'tooLarge' } };
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return { problem: { kind: 'notNotebook' } };
  }
  if (!isRecord(file) || file.format !== NOTEBOOK_FORMAT) return { problem: { kind: 'notNotebook' } };
  if (file.version !== NOTEBOOK_VERSION)
    return { problem: { kind: 'unknownVersion', version: JSON.stringify(file.version ?? null) } };
  if (!Array.isArray(file.ideas)) return { problem: { kind: 'notNotebook' } };
  const ideas: NotebookIdea[] = [];
  for (const [index, entry] of file.ideas.entries()) {
    const idea = index + 1;
    if (!isRecord(entry) || typeof entry.title !== 'string') return { problem: { kind: 'noTitle', idea } };
    const { title, proposals } = entry;
    if (title === '') return { problem: { kind: 'emptyTitle', idea } };
    if (hasUnstorableCharacter(title)) return { problem: { kind: 'titleCharacter', idea } };
    if (cutTitle(title) !== title) return { problem: { kind: 'longTitle', idea } };
    // An idea without proposals may leave them out.
    const list = proposals ?? [];
    if (!Array.isArray(list)) return { problem: { kind: 'proposalsNotList', idea } };
    for (const [at, proposal] of list.entries()) {
      if (typeof proposal !== 'string')
        return { problem: { kind: 'proposalNotText', idea, proposal: at + 1 } };
      if (hasUnstorableCharacter(proposal))
        return { problem: { kind: 'proposalCharacter', idea, proposal: at + 1 } };
    }
    ideas.push({ title, proposals: list as string[] });
  }
  return { ideas };
}
