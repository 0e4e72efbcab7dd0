import type { L10n } from '@/app/app_localizations';
import { debugLog } from '@/lib/debugLog';
import { byLanguage, type ActiveLanguage } from '@/lib/language';
import { Observable } from '@/lib/observable';
import { AdGate } from '@/generation/adGate';
import { FAILURE_MESSAGE, requestProposal, TOO_LARGE_MESSAGE } from '@/generation/fetchIdea';
import type { Endpoint } from '@/lib/serviceClient';
import {
  decodeTextList,
  encodeTextList,
  readTextList,
  withoutFirst,
  type DetailScreenStorage,
} from '@/lib/ideaStore';
import type { Analytics } from '@/services/analytics.types';
import type { MobileAds } from '@/services/mobileAds.types';
import type { ShareSheet } from '@/services/shareSheet.types';
import type { UrlLauncher } from '@/services/urlLauncher.types';
import { fixedKey, titleKey } from '@/lib/preferenceStore';
import { runDetached } from '@/lib/runDetached';

import { currentIndexOf, type PagerHandle } from './pagerPosition';
import { proposalAt, reportMail, shareProposal } from './reportAndShare';
import { postReport } from './reportPost';

/** A modal dialog: title, content and its actions, cancel first. */
export interface DialogSpec {
  title: string;
  content: string;
  actions: { label: string; onPress: () => void }[];
}

export interface DetailSnapshot {
  isLoading: boolean;
  /** The idea's proposals, newest first; every change is a new list. */
  aiIdeaList: readonly string[];
  /** The list on whose arrival the pager goes back to its first page (a new proposal in front). */
  jumpToFirstPageWith: readonly string[] | null;
  /** The dialogs open, bottom first: a new one opens over the others, and closing it shows the one beneath. */
  dialogs: readonly DialogSpec[];
  /** The top dialog, the one that takes input. */
  dialog: DialogSpec | null;
  notice: string | null;
}

export interface DetailPageDeps {
  ideaTitle: string;
  storage: DetailScreenStorage;
  l10n: L10n;
  language: ActiveLanguage;
  analytics: () => Analytics;
  mobileAds: MobileAds;
  urlLauncher: UrlLauncher;
  shareSheet: ShareSheet;
  rewardedAdUnitId: () => string;
  endpoint: () => Endpoint;
  deviceLanguage: () => string;
  fetch: typeof fetch;
  screenSize: () => { width: number; height: number };
  /** Closes the screen (back to the list). */
  close: () => void;
}

const COPIED_NOTICE = { en: 'Copied to the clipboard', ja: 'クリップボードにコピーしました' };

/**
 * The detail screen's lasting state. It outlives the component on purpose: a
 * late answer and reward still store the proposal after the screen closed,
 * while rebuilds, dialogs and the pager jump are skipped from then on.
 */
export class _IdeaDetailPageState extends Observable<DetailSnapshot> {
  /** Reaches the pager on screen; the view sets it. */
  readonly pagerKey: { current: PagerHandle | null } = { current: null };
  /** The rewarded-ad gate: the answer and the ad meet here, and it says when to store. */
  readonly gate: AdGate;
  private isOpen = true;

  constructor(private readonly deps: DetailPageDeps) {
    super({
      isLoading: false,
      aiIdeaList: [],
      jumpToFirstPageWith: null,
      dialogs: [],
      dialog: null,
      notice: null,
    });
    this.gate = new AdGate({
      mobileAds: deps.mobileAds,
      rewardedAdUnitId: deps.rewardedAdUnitId,
      store: (text) => runDetached(this.storeProposal(text)),
      rebuild: () => this.change({}),
    });
  }

  get aiIdeaList(): readonly string[] {
    return this.state.aiIdeaList;
  }

  initState(): void {
    // Another screen of this idea (a late answer on one that closed) may change the proposals.
    this.unwatch = this.deps.storage.watchProposals(this.deps.ideaTitle, (list, from) => {
      if (from !== this && this.isOpen) this.change({ aiIdeaList: list, jumpToFirstPageWith: list });
    });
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

  /** Opens a dialog over any open ones; `close` closes this very dialog, whatever opened since. */
  private showDialog(make: (close: () => void) => DialogSpec): void {
    // A screen that has closed shows no dialog.
    if (!this.isOpen) return;
    const dialog = make(() => this.closeDialog(dialog));
    this.setDialogs([...this.state.dialogs, dialog]);
  }

  private setDialogs(dialogs: readonly DialogSpec[]): void {
    this.change({ dialogs, dialog: dialogs[dialogs.length - 1] ?? null });
  }

  /** Cancel, a tap outside and back all close a dialog without action: the one given, or the top one. */
  closeDialog = (dialog?: DialogSpec): void => {
    const { dialogs } = this.state;
    const closing = dialog ?? dialogs[dialogs.length - 1];
    this.setDialogs(dialogs.filter((open) => open !== closing));
  };

  /** The browser's back: the top dialog closes first, then the screen. */
  onBack = (): void => {
    if (this.state.dialog) this.closeDialog();
    else if (this.isOpen) this.deps.close();
  };

  _showAiIdeaDeleteConfirmDialog(index: number): void {
    const { l10n } = this.deps;
    // The dialog deletes the proposal it was opened for, wherever it is when Delete is pressed.
    const proposal = proposalAt(this.aiIdeaList, index);
    this.showDialog((close) => ({
      title: l10n.confirm_deletion,
      content: l10n.confirm_deletion_idea,
      actions: [
        { label: l10n.cancel, onPress: close },
        {
          label: l10n.delete,
          onPress: () => {
            // An index past the end (an overscrolled pager) deletes nothing; the dialog stays.
            const list = this.aiIdeaList;
            if (proposal === null) return;
            const at = list[index] === proposal ? index : list.indexOf(proposal);
            if (at < 0) return close();
            const aiIdeaList = [...list.slice(0, at), ...list.slice(at + 1)];
            this.deps.storage.saveProposals(this.deps.ideaTitle, aiIdeaList, this);
            this.change({ aiIdeaList });
            close();
          },
        },
      ],
    }));
  }

  _showAiIdeaReportConfirmDialog(): void {
    const { l10n } = this.deps;
    this.showDialog((close) => ({
      title: l10n.report_title,
      content: l10n.report_description,
      actions: [
        { label: l10n.cancel, onPress: close },
        {
          label: l10n.report_title,
          onPress: () => {
            runDetached(this.reportMail());
            runDetached(this.postReport());
            close();
          },
        },
      ],
    }));
  }

  _showParentIdeaDeleteConfirmDialog(): void {
    const { l10n } = this.deps;
    this.showDialog((close) => ({
      title: l10n.confirm_deletion,
      content: l10n.confirm_deletion_idea_2,
      actions: [
        { label: l10n.cancel, onPress: close },
        { label: l10n.delete, onPress: () => runDetached(this.deleteIdea(close)) },
      ],
    }));
  }

  _showErrorDialog(message: string): void {
    const { l10n } = this.deps;
    this.showDialog((close) => ({
      title: l10n.error,
      content: message,
      actions: [{ label: l10n.close, onPress: close }],
    }));
  }

  /** Remove the proposals, then read, shorten and save the title list; the store keeps this order. */
  private async deleteIdea(closeItsDialog: () => void): Promise<void> {
    const { storage } = this.deps;
    storage.removeLocalStorage(titleKey(this.deps.ideaTitle));
    const text = await storage.getStringFromLocalStorage(fixedKey('idea_list'));
    if (text === null) return;
    const list = decodeTextList(text);
    // An unreadable title list is left as stored; the idea's proposals are gone all the same.
    if (list !== null) {
      storage.saveStringToLocalStorage(
        fixedKey('idea_list'),
        encodeTextList(withoutFirst(list, this.deps.ideaTitle)),
      );
    }
    closeItsDialog();
    if (this.isOpen) this.deps.close();
  }

  // ---- buttons ----

  onDeletePressed(): void {
    this._showAiIdeaDeleteConfirmDialog(this.currentIndex());
  }

  onSharePressed(): void {
    shareProposal({
      title: this.deps.ideaTitle,
      proposal: this.currentProposal(),
      screen: this.deps.screenSize(),
      shareSheet: this.deps.shareSheet,
      onCopied: () => this.change({ notice: COPIED_NOTICE[this.deps.language] }),
    });
  }

  dismissNotice = (): void => this.change({ notice: null });

  reportMail(): Promise<void> {
    return reportMail({
      language: this.deps.language,
      proposal: this.currentProposal(),
      launcher: this.deps.urlLauncher,
    });
  }

  /** The in-app report beside the mail: the proposal on screen now, the device language. */
  postReport(): Promise<unknown> {
    const proposal = this.currentProposal();
    if (proposal === null) return Promise.resolve();
    return postReport({
      endpoint: this.deps.endpoint(),
      title: this.deps.ideaTitle,
      proposal,
      lang: this.deps.deviceLanguage(),
      fetch: this.deps.fetch,
    });
  }

  /** The generate button: count the press, log it, start the request; an error at once ends it. */
  onGeneratePressed(): void {
    const { storage } = this.deps;
    try {
      runDetached(this.deps.analytics().logEvent('button', { buttonName: 'AI生成' }));
      runDetached(
        storage.getIntFromLocalStorage().then((count) => storage.saveIntToLocalStorage((count ?? 0) + 1)),
      );
      runDetached(this.fetchIdea());
    } catch (error) {
      debugLog(`Error: ${String(error)}`);
    }
  }

  /**
   * One generation: the ad starts beside the request, the overlay comes up, and the answer goes to the
   * gate; a failure lowers the overlay, shows the error and ends with "Failed Load".
   */
  async fetchIdea(): Promise<void> {
    this.gate.loadRewardedAd();
    debugLog('---------------------!HEAD');
    const request = {
      title: this.deps.ideaTitle,
      lang: this.deps.deviceLanguage(),
      endpoint: this.deps.endpoint(),
      fetch: this.deps.fetch,
    };
    this.change({ isLoading: true });
    debugLog('---------------------!POST');
    const result = await requestProposal(request);
    if (result.kind === 'failed') {
      this.change({ isLoading: false });
      const permanent = result.reason === 'refused_as_too_large';
      this._showErrorDialog(byLanguage(this.deps.language, permanent ? TOO_LARGE_MESSAGE : FAILURE_MESSAGE));
      throw new Error('Failed Load');
    }
    this.gate.answer(result.text);
  }

  /**
   * The join's store step: the proposal in front of the list as stored now (a screen that closed
   * meanwhile must not bring back what was deleted since, nor drop what was added), stored, shown
   * from the first page, no overlay.
   */
  private async storeProposal(text: string): Promise<void> {
    const { storage, ideaTitle } = this.deps;
    const stored = await storage.getStringFromLocalStorage(titleKey(ideaTitle));
    let current: readonly string[] = this.isOpen ? this.aiIdeaList : [];
    if (stored !== null) {
      const read = readTextList(stored);
      // What could not be read whole is kept aside before the list is written over.
      if (!read.complete) await storage.keepAside(titleKey(ideaTitle));
      current = read.list;
    }
    const aiIdeaList = [text, ...current];
    storage.saveProposals(ideaTitle, aiIdeaList, this);
    this.change({ aiIdeaList, jumpToFirstPageWith: aiIdeaList, isLoading: false });
  }
}
