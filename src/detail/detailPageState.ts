import { Observable } from '@/lib/observable';
import type { AdGate } from '@/generation/adGate';
import { GenerationRun } from '@/generation/generationRun';
import { decodeTextList, placeOf, withEntryBack, withoutProposal } from '@/store/ideaStore';
import { byLanguage, type InEachLanguage } from '@/lib/language';
import { UNDO } from '@/notices/notices';
import { titleKey } from '@/store/preferenceStore';
import { runDetached } from '@/lib/runDetached';

import { Consts } from '@/settings/Consts';

import {
  aiDisclosureDialog,
  deleteIdeaDialog,
  deleteProposalDialog,
  errorDialog,
  reportDialog,
} from './confirmDialogs';
import { DialogStack, type DialogSpec } from './dialogStack';
import { currentIndexOf, type PagerHandle } from './pagerPosition';
import { proposalActions, proposalAt } from './reportAndShare';

import type { DetailPageDeps, DetailSnapshot } from './detailTypes';

export type { DialogSpec } from './dialogStack';
export type { DetailPageDeps, DetailSnapshot } from './detailTypes';

const COPIED_NOTICE = { en: 'Copied to the clipboard', ja: 'クリップボードにコピーしました' };
/** The copy action's word: short, as it says what the person just did. */
export const COPY_NOTICE = {
  copied: { en: 'Copied', ja: 'コピーしました' },
  failed: { en: 'Could not copy', ja: 'コピーできませんでした' },
};
export const DELETED_NOTICE = {
  idea: { en: 'Idea deleted', ja: 'アイデアを削除しました' },
  proposal: { en: 'Proposal deleted', ja: 'アイデア案を削除しました' },
};

/**
 * The detail screen's lasting state. It outlives the component on purpose: a
 * late answer and reward still store the proposal after the screen closed,
 * while rebuilds, dialogs and the pager jump are skipped from then on.
 */
export class _IdeaDetailPageState extends Observable<DetailSnapshot> {
  /** Reaches the pager on screen; the view sets it. */
  readonly pagerKey: { current: PagerHandle | null } = { current: null };
  private isOpen = true;
  private readonly dialogStack = new DialogStack((dialogs) =>
    this.change({ dialogs, dialog: dialogs[dialogs.length - 1] ?? null }),
  );
  /** The idea's generations, from the press to the stored proposal. */
  private readonly generation: GenerationRun;
  /** Share and report of the proposal on screen. */
  private readonly actions: ReturnType<typeof proposalActions>;

  constructor(private readonly deps: DetailPageDeps) {
    super({
      isLoading: false,
      aiIdeaList: [],
      jump: null,
      dialogs: [],
      dialog: null,
    });
    this.actions = proposalActions(
      deps,
      () => this.currentProposal(),
      () => this.notify(COPIED_NOTICE),
    );
    this.generation = new GenerationRun(deps, {
      shown: () => ({ list: this.aiIdeaList, open: this.isOpen }),
      busy: (isLoading) => this.change({ isLoading }),
      failed: (message) => this._showErrorDialog(message),
      askDisclosure: (proceed) =>
        this.showDialog(
          aiDisclosureDialog(
            deps.language,
            () => runDetached(deps.urlLauncher.open(Consts.privacyPolicyUri.href, 'external')),
            proceed,
          ),
        ),
      stored: (aiIdeaList) =>
        this.change({ aiIdeaList, jump: { list: aiIdeaList, page: 0 }, isLoading: false }),
      rebuild: () => this.change({}),
      owner: this,
    });
  }

  /** The rewarded-ad gate: the answer and the ad meet here, and it says when to store. */
  get gate(): AdGate {
    return this.generation.gate;
  }

  get aiIdeaList(): readonly string[] {
    return this.state.aiIdeaList;
  }

  initState(): void {
    // Another screen of this idea (a late answer on one that closed) may change the proposals. A
    // word of a change that leaves them as shown (another tab writing the same, a late event of
    // the browser's) changes nothing: the pager stays on the page the person is reading.
    const unwatchProposals = this.deps.storage.watchProposals(this.deps.ideaTitle, (list, from) => {
      if (from === this || !this.isOpen || sameProposals(list, this.aiIdeaList)) return;
      this.change({ aiIdeaList: list, jump: { list, page: 0 } });
    });
    // The idea deleted in another tab: this screen of it closes.
    const unwatchIdeas = this.deps.storage.watchIdeaList(() =>
      runDetached(
        this.deps.storage.ideaExists(this.deps.ideaTitle).then((exists) => {
          if (!exists && this.isOpen) this.deps.close();
        }),
      ),
    );
    this.unwatch = () => {
      unwatchProposals();
      unwatchIdeas();
    };
    runDetached(
      this.deps.storage.getStringFromLocalStorage(titleKey(this.deps.ideaTitle)).then((text) => {
        if (text === null || !this.isOpen) return;
        // A stored value that is not a list of texts leaves the screen on its empty-state hint.
        const list = decodeTextList(text);
        if (list !== null) this.change({ aiIdeaList: list });
      }),
    );
  }

  private unwatch: () => void = () => undefined;

  dispose(): void {
    this.isOpen = false;
    this.unwatch();
  }

  /** The one way the state changes: the screen rebuilds, unless it has closed. */
  private change(patch: Partial<DetailSnapshot>): void {
    this.setState(patch, !this.isOpen);
  }

  /** The index the share, report and delete buttons act on. */
  currentIndex(): number {
    return currentIndexOf(this.pagerKey.current?.currentPage ?? 0);
  }

  private currentProposal(): string | null {
    return proposalAt(this.aiIdeaList, this.currentIndex());
  }

  // ---- dialogs ----

  /** Opens a dialog over any open ones; a screen that has closed shows none. */
  private showDialog(make: (close: () => void) => DialogSpec): void {
    if (this.isOpen) this.dialogStack.show(make);
  }

  /** Cancel, a tap outside and back all close a dialog without action: the one given, or the top one. */
  closeDialog = (dialog?: DialogSpec): void => this.dialogStack.close(dialog);

  /** The browser's back: the top dialog closes first, then the screen. */
  onBack = (): void => {
    if (this.state.dialog) this.closeDialog();
    else if (this.isOpen) this.deps.close();
  };

  _showAiIdeaDeleteConfirmDialog(index: number): void {
    // The dialog deletes the proposal it was opened for, wherever it is when Delete is pressed.
    const proposal = proposalAt(this.aiIdeaList, index);
    this.showDialog(
      deleteProposalDialog(this.deps.l10n, () => {
        // An index past the end (an overscrolled pager) deletes nothing; the dialog stays.
        if (proposal === null) return false;
        const removed = withoutProposal(this.aiIdeaList, proposal, index);
        if (removed !== null) {
          const place = placeOf(this.aiIdeaList, removed.at);
          this.deps.storage.saveProposals(this.deps.ideaTitle, removed.list, this);
          this.change({ aiIdeaList: removed.list });
          this.deps.notices.show({
            message: byLanguage(this.deps.language, DELETED_NOTICE.proposal),
            place: 'detail',
            action: {
              label: byLanguage(this.deps.language, UNDO),
              run: () => this.restoreProposal(proposal, place),
            },
          });
        }
        return true;
      }),
    );
  }

  _showAiIdeaReportConfirmDialog(): void {
    this.showDialog(
      reportDialog(this.deps.l10n, () => {
        runDetached(this.reportMail());
        runDetached(this.postReport());
      }),
    );
  }

  _showParentIdeaDeleteConfirmDialog(): void {
    this.showDialog(deleteIdeaDialog(this.deps.l10n, (close) => runDetached(this.deleteIdea(close))));
  }

  _showErrorDialog(message: string): void {
    this.showDialog(errorDialog(this.deps.l10n, message));
  }

  /** A deleted proposal back at its place among the proposals as they are now, the pager on it. */
  private restoreProposal(proposal: string, place: ReturnType<typeof placeOf>): void {
    if (!this.isOpen) return;
    const { list, at } = withEntryBack(this.aiIdeaList, proposal, place);
    this.deps.storage.saveProposals(this.deps.ideaTitle, list, this);
    this.change({ aiIdeaList: list, jump: { list, page: at } });
  }

  /**
   * Deletes the idea (its proposals, then its title), closes its dialog, then the screen; the list
   * offers its undo.
   */
  private async deleteIdea(closeItsDialog: () => void): Promise<void> {
    const { storage, notices, language } = this.deps;
    const removed = await storage.deleteIdea(this.deps.ideaTitle);
    // With no title list stored, the dialog stays: there is no list to leave the idea out of.
    if (removed === null) return;
    closeItsDialog();
    notices.show({
      message: byLanguage(language, DELETED_NOTICE.idea),
      place: 'list',
      action: { label: byLanguage(language, UNDO), run: () => runDetached(storage.restoreIdea(removed)) },
      ended: () => storage.forgetRemoved(removed),
    });
    if (this.isOpen) this.deps.close();
  }

  // ---- buttons ----

  onDeletePressed(): void {
    this._showAiIdeaDeleteConfirmDialog(this.currentIndex());
  }

  onSharePressed(): void {
    this.actions.share();
  }

  /** Puts the proposal on screen on the clipboard, and says whether it went there. */
  onCopyPressed(): void {
    const proposal = this.currentProposal();
    if (proposal === null) return;
    runDetached(
      this.deps.clipboard
        .copy(proposal)
        .then((copied) => this.notify(copied ? COPY_NOTICE.copied : COPY_NOTICE.failed)),
    );
  }

  private notify(message: InEachLanguage): void {
    if (this.isOpen)
      this.deps.notices.show({ message: byLanguage(this.deps.language, message), place: 'detail' });
  }

  reportMail(): Promise<void> {
    return this.actions.mail();
  }

  /** The in-app report beside the mail: the proposal on screen now, the device language. */
  postReport(): Promise<unknown> {
    return this.actions.post();
  }

  /** The generate button: one generation, counted and logged. */
  onGeneratePressed(): void {
    this.generation.press();
  }

  /** One generation's request and its ad; a failure shows the error and ends with "Failed Load". */
  fetchIdea(): Promise<void> {
    return this.generation.fetchIdea();
  }

  /** The join's store step (the gate calls it once the answer and the reward are in). */
  private storeProposal(text: string): Promise<void> {
    return this.generation.storeProposal(text);
  }
}

const sameProposals = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((proposal, index) => proposal === b[index]);
