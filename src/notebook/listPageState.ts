import { debugLog } from '@/app/debugLog';
import type { ActiveLanguage } from '@/app/language';
import { Observable } from '@/app/observable';
import type { RouteAware } from '@/app/routeObserver';
import type { Analytics } from '@/services/analytics.types';
import type { InAppReview } from '@/services/outside.types';

import { decodeTextList, encodeTextList, SAMPLE_IDEAS, type ListScreenStorage } from './ideaStore';
import { runReviewPrompt } from './reviewPrompt';
import { cutTitle } from './titleLength';

/** What the list screen draws. */
export interface ListPageSnapshot {
  appVersion: string | null;
  text: string;
  /** Idea titles, newest first. Replaced as a whole on every change, so each change is one rebuild. */
  ideaList: readonly string[];
}

export interface ListPageDeps {
  storage: ListScreenStorage;
  analytics: () => Analytics;
  review: InAppReview;
  appVersion: () => Promise<string | null>;
  language: ActiveLanguage;
  dismissKeyboard: () => void;
  /** Opens the detail screen; resolves once that screen has closed. */
  pushDetail: (title: string) => Promise<void>;
}

const TYPE_NAME = '_MyListPageState';

/** The list screen's state: its ideas, the input text and the route hooks. */
export class _MyListPageState extends Observable<ListPageSnapshot> implements RouteAware {
  constructor(private readonly deps: ListPageDeps) {
    super({ appVersion: null, text: '', ideaList: [] });
  }

  /** Screen start: version and list load side by side. */
  initState(): void {
    this.deps
      .appVersion()
      .then((appVersion) => this.setState({ appVersion }))
      .catch(() => undefined);
    debugLog('init state');
    void this.loadIdeaList();
  }

  private async loadIdeaList(): Promise<void> {
    const text = await this.deps.storage.getStringFromLocalStorage();
    if (text === null) {
      debugLog('idea_list: null');
      // A value of another kind under the key is kept as it is: no seeding over it.
      if (await this.deps.storage.hasUnreadableIdeaList()) return;
      const samples = [...SAMPLE_IDEAS[this.deps.language]];
      this.deps.storage.saveStringToLocalStorage(encodeTextList(samples));
      this.setState({ ideaList: samples });
      return;
    }
    debugLog('idea_list: not null');
    this.setState({ ideaList: decodeTextList(text) ?? [] });
  }

  setText(text: string): void {
    this.setState({ text: cutTitle(text) });
  }

  /** Keyboard submit: only a non-empty text adds. */
  onSubmit(): void {
    if (this.state.text !== '') this._addItemToList();
  }

  _addItemToList(): void {
    this.deps.dismissKeyboard();
    this.deps
      .analytics()
      .logEvent('button', { buttonName: 'アイデア追加' })
      .catch(() => undefined);
    const title = this.state.text;
    if (title === '') return;
    const ideaList = [title, ...this.state.ideaList];
    this.deps.storage.saveStringToLocalStorage(() => encodeTextList(ideaList));
    this.setState({ ideaList });
    // The new card is drawn first; the input clears and the detail screen opens on the frame after.
    requestAnimationFrame(() => {
      this.setState({ text: '' });
      this._toDetail(title);
    });
  }

  _toDetail(title: string): void {
    this.deps.dismissKeyboard();
    void this.deps.pushDetail(title).then(() => this.reloadIdeaList());
  }

  private async reloadIdeaList(): Promise<void> {
    const text = await this.deps.storage.getStringFromLocalStorage();
    if (text === null) return;
    const ideaList = decodeTextList(text);
    if (ideaList !== null) this.setState({ ideaList });
  }

  didPush(): void {
    debugLog(`didPush ${TYPE_NAME}`);
  }

  didPushNext(): void {
    this.deps.dismissKeyboard();
    debugLog(`didPushNext ${TYPE_NAME}`);
  }

  didPopNext(): void {
    debugLog(`didPopNext ${TYPE_NAME}`);
    void runReviewPrompt({
      storage: this.deps.storage,
      review: this.deps.review,
      analytics: this.deps.analytics,
    }).catch(() => undefined);
  }

  didPop(): void {
    debugLog(`didPop ${TYPE_NAME}`);
  }
}
