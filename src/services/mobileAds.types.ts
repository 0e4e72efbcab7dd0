import type { ComponentType } from 'react';

/** A banner size in whole logical pixels. */
export interface AdSize {
  width: number;
  height: number;
}

/** The one-line text form of a load error or an ad error (code, domain, message). */
export interface AdError {
  code: number;
  domain: string;
  message: string;
}

export function adErrorText(error: AdError): string {
  return `AdError(code: ${error.code}, domain: ${error.domain}, message: ${error.message})`;
}

export interface BannerListener {
  onAdLoaded(banner: BannerAd): void;
  onAdFailedToLoad(banner: BannerAd, error: AdError): void;
  onAdOpened(banner: BannerAd): void;
  onAdClosed(banner: BannerAd): void;
  /** The SDK settled on another size for the banner after it loaded. */
  onSizeChanged?(banner: BannerAd): void;
}

/** A banner made by the service; shown by `BannerView` once its load has started. */
export interface BannerAd {
  readonly adUnitId: string;
  /** Its size; on phones the SDK's own once the banner has loaded. */
  readonly size: AdSize;
  load(): void;
  dispose(): void;
}

export interface FullScreenCallbacks {
  onAdShowedFullScreenContent(ad: RewardedAd): void;
  onAdImpression(ad: RewardedAd): void;
  onAdDismissedFullScreenContent(ad: RewardedAd): void;
  onAdFailedToShowFullScreenContent(ad: RewardedAd, error: AdError): void;
}

/** A loaded rewarded ad. `show` calls `onUserEarnedReward` once the reward is earned. */
export interface RewardedAd {
  setFullScreenContentCallback(callbacks: FullScreenCallbacks): void;
  show(onUserEarnedReward: (ad: RewardedAd) => void): void;
  dispose(): void;
  /** The ad's text form, used in debug lines. */
  toString(): string;
}

/** What an ad request asks for, by the user's consent. */
export interface AdRequestOptions {
  /** Only non-personalised ads: the user refused personalised ones. */
  nonPersonalisedOnly: boolean;
}

export interface RewardedLoadCallbacks {
  onAdLoaded(ad: RewardedAd): void;
  onAdFailedToLoad(error: AdError): void;
}

/** Google Mobile Ads as the app uses it. */
export interface MobileAds {
  initialize(): Promise<unknown>;
  getAnchoredAdaptiveBannerSize(width: number): Promise<AdSize | null>;
  createBanner(
    adUnitId: string,
    size: AdSize,
    listener: BannerListener,
    options?: AdRequestOptions,
  ): BannerAd;
  /** Displays a banner whose load has been started. */
  BannerView: ComponentType<{
    banner: BannerAd;
    /** The ad's name, in the screen's language. */ label?: string;
  }>;
  loadRewarded(adUnitId: string, callbacks: RewardedLoadCallbacks, options?: AdRequestOptions): void;
  /** Rendered once at the root where the platform draws full-screen ads itself (the web). */
  Host?: ComponentType;
  /**
   * The height a banner takes, where the platform knows it before any has loaded (the web): the
   * screen keeps that place from its first frame, so the banner's arrival moves nothing.
   */
  bannerPlaceHeight?: number;
}
