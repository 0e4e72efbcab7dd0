import googleMobileAds, {
  AdEventType,
  BannerAd as GoogleBannerAd,
  BannerAdSize,
  RewardedAd as GoogleRewardedAd,
  RewardedAdEventType,
} from 'react-native-google-mobile-ads';

import type {
  AdError,
  AdRequestOptions,
  AdSize,
  BannerAd,
  BannerListener,
  FullScreenCallbacks,
  MobileAds,
  RewardedAd,
  RewardedLoadCallbacks,
} from './mobileAds.types';

/** Maps the SDK's error (a NativeError with a "domain/code" text code) to our text form. */
export function toAdError(error: unknown): AdError {
  const raw = error as { code?: unknown; message?: unknown; nativeErrorCode?: unknown } | null;
  const code = typeof raw?.nativeErrorCode === 'number' ? raw.nativeErrorCode : -1;
  const domain = typeof raw?.code === 'string' ? raw.code : 'googleMobileAds';
  const message = typeof raw?.message === 'string' ? raw.message : String(error);
  return { code, domain, message };
}

let nextAdId = 1;

/** Wraps the SDK's rewarded ad; its events are mapped onto our callbacks. */
export class NativeRewardedAd implements RewardedAd {
  private callbacks: FullScreenCallbacks | null = null;
  private readonly unsubscribers: (() => void)[] = [];
  private readonly id = nextAdId++;

  constructor(private readonly ad: GoogleRewardedAd) {}

  setFullScreenContentCallback(callbacks: FullScreenCallbacks) {
    this.callbacks = callbacks;
  }

  show(onUserEarnedReward: (ad: RewardedAd) => void) {
    // The SDK reports a failure to show either by rejecting show() or, once show() has resolved,
    // as an error event; either ends the ad, once, and so does its close.
    let ended = false;
    const failed = (error: unknown) => {
      if (ended) return;
      ended = true;
      this.callbacks?.onAdFailedToShowFullScreenContent(this, toAdError(error));
    };
    this.unsubscribers.push(
      this.ad.addAdEventListener(AdEventType.OPENED, () => {
        this.callbacks?.onAdShowedFullScreenContent(this);
        this.callbacks?.onAdImpression(this);
      }),
      this.ad.addAdEventListener(RewardedAdEventType.EARNED_REWARD, () => onUserEarnedReward(this)),
      this.ad.addAdEventListener(AdEventType.CLOSED, () => {
        if (ended) return;
        ended = true;
        this.callbacks?.onAdDismissedFullScreenContent(this);
      }),
      this.ad.addAdEventListener(AdEventType.ERROR, failed),
    );
    this.ad.show().catch(failed);
  }

  dispose() {
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.ad.removeAllListeners();
    this.callbacks = null;
  }

  toString() {
    return `RewardedAd#${this.id}`;
  }
}

/** Starts loading a rewarded ad and reports loaded or failed to load, once. */
export function loadNativeRewarded(
  adUnitId: string,
  callbacks: RewardedLoadCallbacks,
  options?: AdRequestOptions,
): void {
  const ad = GoogleRewardedAd.createForAdRequest(adUnitId, {
    requestNonPersonalizedAdsOnly: options?.nonPersonalisedOnly ?? false,
  });
  let settled = false;
  const offLoaded = ad.addAdEventListener(RewardedAdEventType.LOADED, () => {
    if (settled) return;
    settled = true;
    offLoaded();
    offError();
    callbacks.onAdLoaded(new NativeRewardedAd(ad));
  });
  const offError = ad.addAdEventListener(AdEventType.ERROR, (error) => {
    if (settled) return;
    settled = true;
    offLoaded();
    offError();
    ad.removeAllListeners();
    callbacks.onAdFailedToLoad(toAdError(error));
  });
  ad.load();
}

/**
 * The SDK's anchored adaptive banner. Google picks its height for the width and the device, and
 * tells it only through the view's events: until then the size's height is 0.
 */
class NativeBanner implements BannerAd {
  loadStarted = false;
  disposed = false;
  constructor(
    readonly adUnitId: string,
    public size: AdSize,
    readonly listener: BannerListener,
    readonly options: AdRequestOptions | undefined,
  ) {}
  load() {
    // The SDK's banner loads when its view mounts; the view appears once this is called.
    this.loadStarted = true;
  }
  dispose() {
    this.disposed = true;
  }
  /** Takes the size the SDK reports; true when it changed. */
  resize(reported: { width: number; height: number }): boolean {
    const next = { width: Math.round(reported.width), height: Math.round(reported.height) };
    if (next.width <= 0 || next.height <= 0) return false;
    if (next.width === this.size.width && next.height === this.size.height) return false;
    this.size = next;
    return true;
  }
}

function NativeBannerView({ banner }: { banner: BannerAd }) {
  const native = banner as NativeBanner;
  if (!native.loadStarted || native.disposed) return null;
  const { listener } = native;
  return (
    <GoogleBannerAd
      unitId={native.adUnitId}
      size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
      width={native.size.width}
      requestOptions={{ requestNonPersonalizedAdsOnly: native.options?.nonPersonalisedOnly ?? false }}
      onAdLoaded={(dimensions) => {
        native.resize(dimensions);
        listener.onAdLoaded(native);
      }}
      onSizeChange={(dimensions) => {
        if (native.resize(dimensions)) listener.onSizeChanged?.(native);
      }}
      onAdFailedToLoad={(error) => listener.onAdFailedToLoad(native, toAdError(error))}
      onAdOpened={() => listener.onAdOpened(native)}
      onAdClosed={() => listener.onAdClosed(native)}
    />
  );
}

export const mobileAds = {
  initialize: () => googleMobileAds().initialize(),
  async getAnchoredAdaptiveBannerSize(width: number) {
    if (width <= 0) return null;
    // The height is Google's, reported by the banner's view once it knows it.
    return { width, height: 0 };
  },
  createBanner: (adUnitId: string, size: AdSize, listener: BannerListener, options?: AdRequestOptions) =>
    new NativeBanner(adUnitId, size, listener, options),
  BannerView: NativeBannerView,
  loadRewarded: loadNativeRewarded,
} satisfies MobileAds;
