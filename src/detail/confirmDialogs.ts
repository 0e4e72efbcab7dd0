import type { L10n } from '@/app/app_localizations';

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
