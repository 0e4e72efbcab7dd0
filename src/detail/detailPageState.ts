import { createRef } from 'react';

import type { L10n } from '@/app/app_localizations';
import { debugLog } from '@/app/debugLog';
import type { ActiveLanguage } from '@/app/language';
import { Observable } from '@/app/observable';
import { generate, loadRewardedAd, saveIdea, type AdGateHost } from '@/generation/adGate';
import { fetchIdea, type FetchIdeaHost } from '@/generation/fetchIdea';
import { decodeTextList, encodeTextList, withoutFirst, type DetailScreenStorage } from '@/notebook/ideaStore';
import type { Analytics } from '@/services/analytics.types';
import type { MobileAds } from '@/services/mobileAds.types';
import type { ShareSheet, UrlLauncher } from '@/services/outside.types';
import { fixedKey, titleKey } from '@/services/preferenceStore';

import { currentIndexOf } from './pagerPosition';
import type { PagerHandle } from './PagerWithIndicator';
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
  /** Bumped whenever `aiIdeaList` changes in place. */
  listVersion: number;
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
  endpoint: () => { uri: URL; token: string };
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
export class _IdeaDetailPageState extends Observable<DetailSnapshot> implements AdGateHost, FetchIdeaHost {
  readonly pagerKey = createRef<PagerHandle>();
  /** The idea's proposals, newest first; the pager reads this very list. */
  readonly aiIdeaList: string[] = [];
  generatedIdea: string | null = null;
  isAdGatePassed = false;
  private isOpen = true;

  constructor(private readonly deps: DetailPageDeps) {
    super({ isLoading: false, listVersion: 0, dialogs: [], dialog: null, notice: null });
  }

  get ideaTitle() {
    return this.deps.ideaTitle;
  }
  get language() {
    return this.deps.language;
  }
  get mobileAds() {
    return this.deps.mobileAds;
  }
  get fetch() {
    return this.deps.fetch;
  }
  get isLoading() {
    return this.state.isLoading;
  }

  initState(): void {
    void this.deps.storage.getStringFromLocalStorage(titleKey(this.ideaTitle)).then((text) => {
      if (text === null || !this.isOpen) return;
      // A stored value that is not a list of texts leaves the screen on its empty-state hint.
      const list = decodeTextList(text);
      if (list === null) return;
      this.aiIdeaList.splice(0, this.aiIdeaList.length, ...list);
      this.update({ listVersion: this.state.listVersion + 1 });
    });
  }

  dispose(): void {
    this.isOpen = false;
  }

  private update(patch: Partial<DetailSnapshot>): void {
    if (this.isOpen) this.setState(patch);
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
  private showDialog(make: (close: () => void) => DialogSpec): DialogSpec {
    const dialog = make(() => this.closeDialog(dialog));
    this.setDialogs([...this.state.dialogs, dialog]);
    return dialog;
  }

  private setDialogs(dialogs: readonly DialogSpec[]): void {
    this.update({ dialogs, dialog: dialogs[dialogs.length - 1] ?? null });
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
    this.showDialog((close) => ({
      title: l10n.confirm_deletion,
      content: l10n.confirm_deletion_idea,
      actions: [
        { label: l10n.cancel, onPress: close },
        {
          label: l10n.delete,
          onPress: () => {
            // An index past the end (an overscrolled pager) deletes nothing; the dialog stays.
            if (index < 0 || index >= this.aiIdeaList.length) return;
            this.aiIdeaList.splice(index, 1);
            this.deps.storage.saveStringToLocalStorage(
              titleKey(this.ideaTitle),
              encodeTextList(this.aiIdeaList),
            );
            this.update({ listVersion: this.state.listVersion + 1 });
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
            void this.reportMail();
            void this.postReport();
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
        { label: l10n.delete, onPress: () => void this.deleteIdea(close) },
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
    storage.removeLocalStorage(titleKey(this.ideaTitle));
    const text = await storage.getStringFromLocalStorage(fixedKey('idea_list'));
    if (text === null) return;
    const list = decodeTextList(text);
    // An unreadable title list is left as stored; the idea's proposals are gone all the same.
    if (list !== null) {
      storage.saveStringToLocalStorage(
        fixedKey('idea_list'),
        encodeTextList(withoutFirst(list, this.ideaTitle)),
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
      title: this.ideaTitle,
      proposal: this.currentProposal(),
      screen: this.deps.screenSize(),
      shareSheet: this.deps.shareSheet,
      onCopied: () => this.update({ notice: COPIED_NOTICE[this.language] }),
    });
  }

  dismissNotice = (): void => this.update({ notice: null });

  reportMail(): Promise<void> {
    return reportMail({
      language: this.language,
      proposal: this.currentProposal(),
      launcher: this.deps.urlLauncher,
    }).catch((error: unknown) => debugLog(String(error)));
  }

  /** The in-app report beside the mail: the proposal on screen now, the device language. */
  postReport(): Promise<unknown> {
    const proposal = this.currentProposal();
    if (proposal === null) return Promise.resolve();
    return postReport({
      endpoint: this.deps.endpoint(),
      title: this.ideaTitle,
      proposal,
      lang: this.deps.deviceLanguage(),
      fetch: this.deps.fetch,
    });
  }

  onGeneratePressed(): void {
    generate(this);
  }

  // ---- generation (the gate and the request call back into these) ----

  rewardedAdUnitId(): string {
    return this.deps.rewardedAdUnitId();
  }
  analytics(): Analytics {
    return this.deps.analytics();
  }
  readGenerateCount(): Promise<number | null> {
    return this.deps.storage.getIntFromLocalStorage();
  }
  writeGenerateCount(count: number): void {
    this.deps.storage.saveIntToLocalStorage(count);
  }
  fetchIdea(): Promise<void> {
    return fetchIdea(this);
  }
  loadRewardedAd(): void {
    loadRewardedAd(this);
  }
  saveIdea(): void {
    saveIdea(this);
  }
  deviceLanguage(): string {
    return this.deps.deviceLanguage();
  }
  request() {
    return this.deps.endpoint();
  }
  setLoading(isLoading: boolean): void {
    if (this.isOpen) this.setState({ isLoading });
    else this.state = { ...this.state, isLoading };
  }
  setGeneratedIdea(text: string | null): void {
    this.generatedIdea = text;
  }
  showErrorDialog(message: string): void {
    this._showErrorDialog(message);
  }
  storeProposal(text: string): void {
    this.aiIdeaList.unshift(text);
    this.deps.storage.saveStringToLocalStorage(titleKey(this.ideaTitle), encodeTextList(this.aiIdeaList));
  }
  rebuild(changes: { jumpToFirstPage?: boolean; isLoading?: boolean } = {}): void {
    if (!this.isOpen) return;
    if (changes.jumpToFirstPage) this.pagerKey.current?.jumpToFirstPage();
    this.setState({
      listVersion: this.state.listVersion + 1,
      ...(changes.isLoading === undefined ? {} : { isLoading: changes.isLoading }),
    });
  }
}
