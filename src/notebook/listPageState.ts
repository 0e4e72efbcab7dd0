import { debugLog } from '@/lib/debugLog';
import { runDetached } from '@/lib/runDetached';
import type { ActiveLanguage } from '@/lib/language';
import { Observable } from '@/lib/observable';
import { focusCard } from '@/focus/screenFocus';
import type { RouteAware } from '@/lib/routeAware';
import type { Analytics } from '@/services/analytics.types';
import type { InAppReview } from '@/services/inAppReview.types';
import type { Notices } from '@/notices/notices';

import { decodeTextList, encodeTextList, readTextList, type ListScreenStorage } from '@/store/ideaStore';
import { runReviewPrompt } from './reviewPrompt';
import { SAMPLE_IDEAS } from './sampleIdeas';
import { cutTitle } from './titleLength';

/** What the list screen draws. */
export interface ListPageSnapshot {
  appVersion: string | null;
  text: string;
  /** The last text entered did not fit, and was kept only as far as it fits in the field. */
  textCut: boolean;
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
  notices: Notices;
  /** Start from the samples a first visit shows (the build's drawing of the page). */
  startFromSamples?: boolean;
  /** Start from these cards and this text instead: what the web page drew and took before the script ran. */
  drawn?: { cards: readonly string[] | null; typed: string | undefined } | null;
}

const TYPE_NAME = '_MyListPageState';

/** The field's text for what was entered: what fits of it, and whether that is less. */
function fitted(entered: string): { text: string; textCut: boolean } {
  const text = cutTitle(entered);
  return { text, textCut: text !== entered };
}

/** The list screen's state: its ideas, the input text and the route hooks. */
export class _MyListPageState extends Observable<ListPageSnapshot> implements RouteAware {
  constructor(private readonly deps: ListPageDeps) {
    super({
      appVersion: null,
      ...fitted(deps.drawn?.typed ?? ''),
      ideaList: deps.drawn?.cards ?? (deps.startFromSamples ? [...SAMPLE_IDEAS[deps.language]] : []),
    });
  }

  /** Screen start: version and list load side by side. */
  initState(): void {
    runDetached(this.deps.appVersion().then((appVersion) => this.setState({ appVersion })));
    debugLog('init state');
    this.loading = this.loadIdeaList().finally(() => {
      this.loaded = true;
    });
    runDetached(this.loading);
    // Another tab's add or delete shows here too; an idea brought back by an undo takes the focus.
    this.deps.storage.watchIdeaList((restored) =>
      runDetached(
        this.reloadIdeaList().then(() => {
          if (restored !== null) requestAnimationFrame(() => this.returnFocusTo(this.cards.get(restored)));
        }),
      ),
    );
  }

  private async loadIdeaList(): Promise<void> {
    const text = await this.deps.storage.getStringFromLocalStorage();
    if (text === null) {
      debugLog('idea_list: null');
      // A value of another kind under the key is kept as it is: no seeding over it, and a copy
      // aside, so the first add (which writes the list) loses nothing.
      if (await this.deps.storage.hasUnreadableIdeaList()) {
        await this.keepAside();
        debugLog('idea_list: kept as stored (not a text)');
        // Nothing of it can be shown, and no sample stands in for it (the first add would save it).
        this.setState({ ideaList: [] });
        return;
      }
      const samples = [...SAMPLE_IDEAS[this.deps.language]];
      this.deps.storage.seedIdeaList(encodeTextList(samples));
      this.setState({ ideaList: samples });
      return;
    }
    debugLog('idea_list: not null');
    // What can be read is shown; a list that could not be read whole is kept aside first.
    const { list, complete } = readTextList(text);
    if (!complete) await this.keepAside();
    this.setState({ ideaList: list });
  }

  /**
   * The stored list's first read. An idea added before it ends is stored after it: over the list
   * as read (and kept aside when unreadable), never before the first start's samples are seeded.
   */
  private loading: Promise<void> | null = null;
  private loaded = false;

  private async keepAside(): Promise<void> {
    const name = await this.deps.storage.keepIdeaListAside();
    if (name !== null) debugLog(`idea_list: could not be read whole; kept as stored under ${name}`);
  }

  setText(text: string): void {
    this.setState(fitted(text));
  }

  /** Keyboard submit: only a non-empty text adds. */
  onSubmit(): void {
    if (this.state.text !== '') this._addItemToList();
  }

  _addItemToList(): void {
    this.deps.dismissKeyboard();
    runDetached(() => this.deps.analytics().logEvent('button', { buttonName: 'アイデア追加' }));
    const title = this.state.text;
    // One press, one idea: a second press before the field has cleared adds nothing.
    if (title === '' || this.adding) return;
    this.adding = true;
    const ideaList = [title].concat(this.state.ideaList);
    if (this.loaded || !this.loading) this.deps.storage.addToIdeaList(title, this.state.ideaList);
    else
      runDetached(
        this.loading.then(() => {
          this.deps.storage.addToIdeaList(title, this.state.ideaList);
          this.setState({ ideaList: [title, ...this.state.ideaList] });
        }),
      );
    this.setState({ ideaList });
    // The new card is drawn first; the input clears and the detail screen opens on the frame after.
    requestAnimationFrame(() => {
      this.adding = false;
      this.setState({ text: '', textCut: false });
      this._toDetail(title);
    });
  }

  private adding = false;

  /**
   * The drawn card buttons by the list's key, where the keyboard goes next and focus returns to
   * from a detail screen: a title's first card has the title itself as its key.
   */
  readonly cards = new Map<string, unknown>();

  /** A card's button as it is drawn; the returned undo runs as it goes. */
  registerCard(key: string, button: unknown): () => void {
    this.cards.set(key, button);
    return () => {
      if (this.cards.get(key) !== button) return;
      this.cards.delete(key);
      // A card that goes before the reader's focus reaches it is not focused.
      const focusing = this.focusing;
      if (focusing && focusing.card === button) focusing.cancel();
    };
  }

  /** The card the focus is on its way to, and how to call that off. */
  private focusing: { card: unknown; cancel: () => void } | null = null;

  private returnFocusTo(card: unknown): void {
    this.focusing?.cancel();
    this.focusing = { card, cancel: focusCard(card) };
  }

  _toDetail(title: string): void {
    this.deps.dismissKeyboard();
    runDetached(
      this.deps.pushDetail(title).then(async () => {
        await this.reloadIdeaList();
        // Back on the list, the keyboard is where the user left: on the card they opened.
        this.returnFocusTo(this.cards.get(title));
      }),
    );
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
    // Another idea opened: the list's offer to undo has ended.
    this.deps.notices.leave('list');
    debugLog(`didPushNext ${TYPE_NAME}`);
  }

  didPopNext(): void {
    debugLog(`didPopNext ${TYPE_NAME}`);
    runDetached(
      runReviewPrompt({
        storage: this.deps.storage,
        review: this.deps.review,
        analytics: this.deps.analytics,
      }),
    );
  }

  didPop(): void {
    debugLog(`didPop ${TYPE_NAME}`);
  }
}
