import type { L10n } from '@/app/app_localizations';

import type { DialogSpec } from './dialogStack';

/** What a dialog is made of once it knows how to close itself. */
type Dialog = (close: () => void) => DialogSpec;

/** "Delete this proposal?": Delete runs `remove`, which says whether the dialog may close. */
export const deleteProposalDialog =
  (l10n: L10n, remove: () => boolean): Dialog =>
  (close) => ({
    title: l10n.confirm_deletion,
    content: l10n.confirm_deletion_idea,
    actions: [
      { label: l10n.cancel, onPress: close },
      { label: l10n.delete, onPress: () => remove() && close() },
    ],
  });

/** "Report this proposal?": Report runs `report` and closes. */
export const reportDialog =
  (l10n: L10n, report: () => void): Dialog =>
  (close) => ({
    title: l10n.report_title,
    content: l10n.report_description,
    actions: [
      { label: l10n.cancel, onPress: close },
      {
        label: l10n.report_title,
        onPress: () => {
          report();
          close();
        },
      },
    ],
  });

/** "Delete this idea?": Delete runs `remove`, which closes the dialog itself when it may. */
export const deleteIdeaDialog =
  (l10n: L10n, remove: (close: () => void) => void): Dialog =>
  (close) => ({
    title: l10n.confirm_deletion,
    content: l10n.confirm_deletion_idea_2,
    actions: [
      { label: l10n.cancel, onPress: close },
      { label: l10n.delete, onPress: () => remove(close) },
    ],
  });

/** An error's message with a Close button. */
export const errorDialog =
  (l10n: L10n, message: string): Dialog =>
  (close) => ({
    title: l10n.error,
    content: message,
    actions: [{ label: l10n.close, onPress: close }],
  });
