/*
 * Declares each text as an abstract readonly field, so a language's class that leaves one out does
 * not compile; `language` tells which language a catalogue holds.
 */
import type { ActiveLanguage } from '@/lib/language';

/** The text catalogue of the detail screen's dialogs. */
export abstract class L10n {
  abstract readonly language: ActiveLanguage;
  abstract readonly cancel: string;
  abstract readonly close: string;
  abstract readonly confirm_deletion: string;
  abstract readonly confirm_deletion_idea: string;
  abstract readonly confirm_deletion_idea_2: string;
  abstract readonly delete: string;
  abstract readonly error: string;
  abstract readonly report_description: string;
  abstract readonly report_title: string;
}
