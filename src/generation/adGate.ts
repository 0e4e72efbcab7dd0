import { debugLog } from '@/app/debugLog';
import type { Analytics } from '@/services/analytics.types';
import { adErrorText, type MobileAds, type RewardedAd } from '@/services/mobileAds.types';

/** The detail screen's state as the gate sees it. */
export interface AdGateHost {
  /** The ad was rewarded or failed to load; cleared only by the join after storing. */
  isAdGatePassed: boolean;
  /** A proposal received and not yet stored; cleared only by the join after storing. */
  generatedIdea: string | null;
  readonly mobileAds: MobileAds;
  rewardedAdUnitId(): string;
  analytics(): Analytics;
  readGenerateCount(): Promise<number | null>;
  writeGenerateCount(count: number): void;
  fetchIdea(): Promise<void>;
  /** Puts the text in front of the proposals and stores them under the title. */
  storeProposal(text: string): void;
  /** Rebuilds the screen (skipped once it has closed), optionally after the pager's jump to page 0. */
  rebuild(changes?: { jumpToFirstPage?: boolean; isLoading?: boolean }): void;
}

/** The generate button: count the press, log it, start the request. */
export function generate(host: AdGateHost): void {
  try {
    host
      .analytics()
      .logEvent('button', { buttonName: 'AI生成' })
      .catch(() => undefined);
    void host
      .readGenerateCount()
      .then((count) => host.writeGenerateCount((count ?? 0) + 1))
      .catch(() => undefined);
    host.fetchIdea().catch(() => undefined);
  } catch (error) {
    debugLog(`Error: ${String(error)}`);
  }
}

/** Marks the gate passed and runs the join; each such event comes once per ad. */
function passGate(host: AdGateHost): void {
  host.isAdGatePassed = true;
  saveIdea(host);
  host.rebuild();
}

/** The ad step: a new rewarded ad for every press, shown as soon as it loads. */
export function loadRewardedAd(host: AdGateHost): void {
  host.mobileAds.loadRewarded(host.rewardedAdUnitId(), {
    onAdLoaded(ad: RewardedAd) {
      debugLog(`${ad.toString()} loaded.`);
      ad.setFullScreenContentCallback({
        onAdShowedFullScreenContent: () => undefined,
        onAdImpression: () => undefined,
        onAdDismissedFullScreenContent(dismissed) {
          debugLog(`${dismissed.toString()} onAdDismissedFullScreenContent.`);
          dismissed.dispose();
        },
        onAdFailedToShowFullScreenContent(failed, error) {
          debugLog(`${failed.toString()} onAdFailedToShowFullScreenContent: ${adErrorText(error)}`);
          failed.dispose();
        },
      });
      ad.show(() => {
        debugLog('onUserEarnedReward');
        passGate(host);
      });
    },
    onAdFailedToLoad(error) {
      debugLog(`RewardedAd failed to load: ${adErrorText(error)}`);
      passGate(host);
    },
  });
}

/** The join: stores the held proposal once both it and the passed gate are there. */
export function saveIdea(host: AdGateHost): void {
  if (!host.isAdGatePassed) return;
  const text = host.generatedIdea;
  if (text === null) return;
  host.storeProposal(text);
  host.rebuild({ jumpToFirstPage: true, isLoading: false });
  host.isAdGatePassed = false;
  host.generatedIdea = null;
}
