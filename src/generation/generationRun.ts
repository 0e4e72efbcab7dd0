import { debugLog } from '@/lib/debugLog';
import { readTextList, type DetailScreenStorage } from '@/store/ideaStore';
import { byLanguage, type ActiveLanguage } from '@/lib/language';
import { titleKey } from '@/store/preferenceStore';
import { runDetached } from '@/lib/runDetached';
import type { Endpoint } from '@/lib/serviceClient';
import type { Analytics } from '@/services/analytics.types';
import type { MobileAds } from '@/services/mobileAds.types';
import type { Network } from '@/services/network.types';

import { AdGate } from './adGate';
import { FAILURE_MESSAGE, requestProposal, TOO_LARGE_MESSAGE } from './fetchIdea';

export interface GenerationDeps {
  ideaTitle: string;
  storage: DetailScreenStorage;
  language: ActiveLanguage;
  analytics: () => Analytics;
  mobileAds: MobileAds;
  rewardedAdUnitId: () => string;
  endpoint: () => Endpoint;
  deviceLanguage: () => string;
  fetch: typeof fetch;
  network: Network;
  now?: () => number;
}

/** What the error dialog adds when the ad the user watched is kept for the idea's next try. */
export const AD_KEPT_MESSAGE = {
  en: '\n\nThe ad you watched is not wasted: your next try for this idea needs no ad.',
  ja: '\n\n視聴した広告は無駄になりません。このアイデアの次回の生成では広告は表示されません。',
};

/** What a generation tells the screen that started it. */
export interface GenerationScreen {
  /** The proposals on screen, and whether the screen is still open (a late answer may come after). */
  shown(): { list: readonly string[]; open: boolean };
  /** The overlay over the screen: up while a generation runs. */
  busy(isLoading: boolean): void;
  /** The request failed: the overlay is down, and this message goes in the error dialog. */
  failed(message: string): void;
  /**
   * Before the first generation ever: the AI disclosure, whose Continue runs `proceed` (once the
   * answer is stored); its Cancel leaves everything as it was.
   */
  askDisclosure(proceed: () => void): void;
  /** A proposal was stored in front of the list. */
  stored(list: readonly string[]): void;
  /** The gate changed (the ad's overlay shows or goes). */
  rebuild(): void;
  /** Who stores: the other screens of this idea hear the change as not their own. */
  owner: object;
}

/**
 * One idea's generations, from the press to the stored proposal: the press is counted and
 * logged, the rewarded ad starts beside the request, and the answer and the ad's reward meet in
 * the gate, which says when the proposal is stored.
 */
export class GenerationRun {
  readonly gate: AdGate;

  constructor(
    private readonly deps: GenerationDeps,
    private readonly screen: GenerationScreen,
  ) {
    this.gate = new AdGate({
      mobileAds: deps.mobileAds,
      rewardedAdUnitId: deps.rewardedAdUnitId,
      store: (text) => runDetached(this.storeProposal(text)),
      rebuild: () => screen.rebuild(),
    });
  }

  /**
   * The generate button. The first press ever asks for the AI disclosure first: nothing is
   * counted, sent or loaded until its Continue.
   */
  press(): void {
    runDetached(
      this.deps.storage.isAiDisclosureAccepted().then((accepted) => {
        if (accepted) return this.pressAccepted();
        this.screen.askDisclosure(() => {
          this.deps.storage.acceptAiDisclosure();
          this.pressAccepted();
        });
      }),
    );
  }

  /** Count the press, log it, start the request; an error at once ends it. */
  private pressAccepted(): void {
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
    const { storage, ideaTitle, language } = this.deps;
    // A request that cannot succeed shows its error at once: no ad is loaded for it.
    const cannot = await this.cannotSucceed();
    if (cannot) {
      debugLog(`not sent: ${cannot}`);
      this.screen.failed(byLanguage(language, FAILURE_MESSAGE));
      throw new Error('Failed Load');
    }
    const kept = await storage.hasAdCredit(ideaTitle);
    if (kept) {
      debugLog('the ad kept for this idea is used: no ad');
      this.gate.passWithKeptAd();
    } else {
      this.gate.loadRewardedAd();
    }
    debugLog('---------------------!HEAD');
    const request = {
      title: this.deps.ideaTitle,
      lang: this.deps.deviceLanguage(),
      endpoint: this.deps.endpoint(),
      fetch: this.deps.fetch,
    };
    this.screen.busy(true);
    debugLog('---------------------!POST');
    const result = await requestProposal(request);
    if (result.kind === 'failed') {
      this.screen.busy(false);
      if (result.reason === 'daily_limit' && result.retryAfterSeconds !== undefined)
        storage.saveGenerationRetryAt(this.now() + result.retryAfterSeconds * 1000);
      const permanent = result.reason === 'refused_as_too_large';
      let message = byLanguage(language, permanent ? TOO_LARGE_MESSAGE : FAILURE_MESSAGE);
      // The error waits for the ad's end: an ad watched to its reward is kept for the next try.
      if (await this.gate.watched()) {
        this.gate.giveUpPass();
        await storage.keepAdCredit(ideaTitle);
        debugLog('the watched ad is kept for the next try');
        message += byLanguage(language, AD_KEPT_MESSAGE);
      }
      this.screen.failed(message);
      throw new Error('Failed Load');
    }
    if (kept) this.usedKeptAd = true;
    this.gate.answer(result.text);
  }

  /** The proposal about to be stored was released by a kept ad: that ad is used then. */
  private usedKeptAd = false;

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** Why a request would fail now, without sending it: offline, or the daily limit still holds. */
  private async cannotSucceed(): Promise<string | null> {
    const retryAt = await this.deps.storage.generationRetryAt();
    if (retryAt !== null && retryAt > this.now()) return 'the daily limit holds';
    try {
      if (await this.deps.network.isOffline()) return 'offline';
    } catch (error) {
      debugLog(`network state unknown: ${String(error)}`);
    }
    return null;
  }

  /**
   * The join's store step: the proposal in front of the list as stored now (a screen that closed
   * meanwhile must not bring back what was deleted since, nor drop what was added), stored, shown
   * from the first page, no overlay.
   */
  async storeProposal(text: string): Promise<void> {
    const { storage, ideaTitle } = this.deps;
    // A late answer for an idea deleted meanwhile is dropped: storing it would bring the idea's
    // proposals back for the next idea of the same title.
    if (!(await storage.ideaExists(ideaTitle))) {
      // While the deletion can still be undone, the proposal waits with it.
      if (storage.keepLateProposal(ideaTitle, text)) debugLog('proposal kept with its deleted idea');
      else debugLog('proposal dropped: its idea was deleted');
      this.screen.busy(false);
      return;
    }
    const stored = await storage.getStringFromLocalStorage(titleKey(ideaTitle));
    const shown = this.screen.shown();
    let current: readonly string[] = shown.open ? shown.list : [];
    if (stored !== null) {
      const read = readTextList(stored);
      // What could not be read whole is kept aside before the list is written over.
      if (!read.complete) await storage.keepAside(titleKey(ideaTitle));
      current = read.list;
    }
    const list = [text, ...current];
    storage.saveProposals(ideaTitle, list, this.screen.owner);
    if (this.usedKeptAd) {
      this.usedKeptAd = false;
      runDetached(storage.useAdCredit(ideaTitle));
    }
    this.screen.stored(list);
  }
}
