import { debugLog } from '@/lib/debugLog';
import { adErrorText, type MobileAds, type RewardedAd } from '@/services/mobileAds.types';

/** What the gate needs from its screen. */
export interface AdGateDeps {
  mobileAds: MobileAds;
  rewardedAdUnitId: () => string;
  /** Puts the text in front of the proposals, stores them and shows them from the first page. */
  store: (text: string) => void;
  /** The screen's rebuild after the gate changed. */
  rebuild: () => void;
}

/**
 * The rewarded-ad gate of one detail screen: it holds the answer and the ad's outcome, whichever
 * comes first, and stores the proposal once both are there (the join, `saveIdea`).
 */
export class AdGate {
  /** The ad was rewarded or failed to load; cleared only by the join after storing. */
  isAdGatePassed = false;
  /** A proposal received and not yet stored; cleared only by the join after storing. */
  generatedIdea: string | null = null;
  /** Whether the latest press's ad was watched to its reward: known once the ad has ended. */
  private watchedAd: Promise<boolean> = Promise.resolve(false);
  private endAd: (watched: boolean) => void = () => undefined;

  constructor(private readonly deps: AdGateDeps) {}

  /** A 200 answer's text: held until the gate is passed. */
  answer(text: string): void {
    this.generatedIdea = text;
    this.saveIdea();
  }

  /** The join: stores the held proposal once both it and the passed gate are there. */
  saveIdea(): void {
    if (!this.isAdGatePassed) return;
    const text = this.generatedIdea;
    if (text === null) return;
    this.deps.store(text);
    this.isAdGatePassed = false;
    this.generatedIdea = null;
  }

  /**
   * Whether this press's ad was watched to its reward: true at the reward, false once it failed to
   * load or show, or closed without it. A kept ad (`passWithKeptAd`) counts as watched.
   */
  watched(): Promise<boolean> {
    return this.watchedAd;
  }

  /** A press that uses the ad kept from an earlier generation: no ad, the gate is passed at once. */
  passWithKeptAd(): void {
    this.startAd();
    this.endAd(true);
    this.pass();
  }

  /** The watched ad becomes a kept one: this gate's pass goes with it, so it counts once. */
  giveUpPass(): void {
    this.isAdGatePassed = false;
  }

  private startAd(): void {
    let end: (watched: boolean) => void = () => undefined;
    this.watchedAd = new Promise((resolve) => (end = resolve));
    this.endAd = end;
  }

  /** The ad step: a new rewarded ad for every press, shown as soon as it loads. */
  loadRewardedAd(): void {
    this.startAd();
    const ended = this.endAd;
    this.deps.mobileAds.loadRewarded(this.deps.rewardedAdUnitId(), {
      onAdLoaded: (ad: RewardedAd) => {
        debugLog(`${ad.toString()} loaded.`);
        ad.setFullScreenContentCallback({
          onAdShowedFullScreenContent: () => undefined,
          onAdImpression: () => undefined,
          onAdDismissedFullScreenContent(dismissed) {
            debugLog(`${dismissed.toString()} onAdDismissedFullScreenContent.`);
            dismissed.dispose();
            ended(false); // after a reward, the ad has already ended as watched
          },
          onAdFailedToShowFullScreenContent(failed, error) {
            debugLog(`${failed.toString()} onAdFailedToShowFullScreenContent: ${adErrorText(error)}`);
            failed.dispose();
            ended(false);
          },
        });
        ad.show(() => {
          debugLog('onUserEarnedReward');
          ended(true);
          this.pass();
        });
      },
      onAdFailedToLoad: (error) => {
        debugLog(`RewardedAd failed to load: ${adErrorText(error)}`);
        ended(false);
        this.pass();
      },
    });
  }

  /** The reward, or the ad's failure to load: each comes once per ad. */
  private pass(): void {
    this.isAdGatePassed = true;
    this.saveIdea();
    this.deps.rebuild();
  }
}
