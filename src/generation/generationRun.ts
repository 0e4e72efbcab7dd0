import { debugLog } from '@/lib/debugLog';
import { readTextList, type DetailScreenStorage } from '@/lib/ideaStore';
import { byLanguage, type ActiveLanguage } from '@/lib/language';
import { titleKey } from '@/lib/preferenceStore';
import { runDetached } from '@/lib/runDetached';
import type { Endpoint } from '@/lib/serviceClient';
import type { Analytics } from '@/services/analytics.types';
import type { MobileAds } from '@/services/mobileAds.types';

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
}

/** What a generation tells the screen that started it. */
export interface GenerationScreen {
  /** The proposals on screen, and whether the screen is still open (a late answer may come after). */
  shown(): { list: readonly string[]; open: boolean };
  /** The overlay over the screen: up while a generation runs. */
  busy(isLoading: boolean): void;
  /** The request failed: the overlay is down, and this message goes in the error dialog. */
  failed(message: string): void;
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

  /** The generate button: count the press, log it, start the request; an error at once ends it. */
  press(): void {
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
    this.screen.busy(true);
    debugLog('---------------------!POST');
    const result = await requestProposal(request);
    if (result.kind === 'failed') {
      this.screen.busy(false);
      const permanent = result.reason === 'refused_as_too_large';
      this.screen.failed(byLanguage(this.deps.language, permanent ? TOO_LARGE_MESSAGE : FAILURE_MESSAGE));
      throw new Error('Failed Load');
    }
    this.gate.answer(result.text);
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
      debugLog('proposal dropped: its idea was deleted');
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
    this.screen.stored(list);
  }
}
