/*
 * Simulates the ad service in a browser, with timers in place of an SDK. A rewarded request
 * settles its mode from the page address and the settings, waits, then reports a failure or hands
 * over an ad carrying that mode and its playing time. Showing the ad drives a countdown through
 * `setWebAdPanel`, whose state the panel mounted as `Host` draws. Callbacks must be set before
 * `show`, which reports the start synchronously. Banners are plain boxes that report a load unless
 * disposed first.
 */
import { createElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appSettings } from '@/settings/appConfig';
import { WEB_AD_MODES, type WebAdMode } from '@/settings/settingsTypes';

import { debugLog } from '@/lib/debugLog';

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
import { setWebAdPanel, WebAdPanel } from './webAdPanel';

const LOAD_DELAY_MS = 300;

/** The page's ?ad=MODE overrides the build's mode, so one build serves every case. */
export function webAdMode(search: string, fallback: WebAdMode): WebAdMode {
  // An absent or unlisted value falls back: `?ad=` with a word outside `WEB_AD_MODES` gives the
  // same result as no parameter.
  const mode = new URLSearchParams(search).get('ad');
  return mode !== null && (WEB_AD_MODES as readonly string[]).includes(mode) ? (mode as WebAdMode) : fallback;
}

const NO_FILL: AdError = { code: 3, domain: 'com.google.android.gms.ads', message: 'No fill.' };
const CANNOT_SHOW: AdError = {
  code: 1,
  domain: 'com.google.android.gms.ads',
  message: 'The ad could not be shown.',
};

let nextAdId = 1;

class SimulatedRewardedAd implements RewardedAd {
  private callbacks: FullScreenCallbacks | null = null;
  private readonly id = nextAdId++;

  constructor(
    private readonly mode: WebAdMode,
    private readonly durationMs: number,
  ) {}

  setFullScreenContentCallback(callbacks: FullScreenCallbacks) {
    this.callbacks = callbacks;
  }

  show(onUserEarnedReward: (ad: RewardedAd) => void) {
    if (this.mode === 'noshow') {
      // Deferred by a timer so that the failure arrives after `show` has returned; no panel
      // appears and no reward is given.
      setTimeout(() => this.callbacks?.onAdFailedToShowFullScreenContent(this, CANNOT_SHOW), 0);
      return;
    }
    // Rounded up: 2500 ms starts at 3, the ticks show 2 and 1, and the ad closes half a second
    // later.
    let secondsLeft = Math.ceil(this.durationMs / 1000);
    setWebAdPanel({ secondsLeft });
    this.callbacks?.onAdShowedFullScreenContent(this);
    this.callbacks?.onAdImpression(this);
    const tick = setInterval(() => setWebAdPanel({ secondsLeft: Math.max(0, --secondsLeft) }), 1000);
    setTimeout(() => {
      clearInterval(tick);
      // The reward comes before the dismissal, and the panel is cleared before the dismissal
      // callback runs. Other modes that get this far play to the end without a reward.
      if (this.mode === 'reward') onUserEarnedReward(this);
      setWebAdPanel(null);
      this.callbacks?.onAdDismissedFullScreenContent(this);
    }, this.durationMs);
  }

  dispose() {
    // Silences the callbacks but stops no timer, so a panel already up still closes at its end.
    this.callbacks = null;
  }

  toString() {
    return `RewardedAd#${this.id}`;
  }
}

class WebBanner implements BannerAd {
  private disposed = false;
  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener: BannerListener,
    readonly options: AdRequestOptions | undefined,
  ) {}
  load() {
    setTimeout(() => {
      // Checked when the timer fires, so a banner disposed right after `load` reports nothing.
      if (!this.disposed) this.listener.onAdLoaded(this);
    }, 0);
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * `options` is not part of `BannerAd`, hence the cast below; a banner made without options is
 * marked personalised.
 */
function WebBannerView({ banner, label = 'Advertisement' }: { banner: BannerAd; label?: string }) {
  return createElement(
    View,
    {
      style: [styles.banner, { width: banner.size.width, height: banner.size.height }],
      accessibilityLabel: label,
      testID: 'web-banner-ad',
      // What the request asked for, where a test can read it in any engine.
      ...{ dataSet: { personalised: String(!(banner as WebBanner).options?.nonPersonalisedOnly) } },
    },
    createElement(Text, { style: styles.bannerText }, 'AD · banner'),
  );
}

/** The web's banner is one fixed height at any width. */
const BANNER_HEIGHT = 50;

export const mobileAds = {
  initialize: async () => undefined,
  getAnchoredAdaptiveBannerSize: async (width: number) =>
    width > 0 ? { width, height: BANNER_HEIGHT } : null,
  bannerPlaceHeight: BANNER_HEIGHT,
  createBanner: (adUnitId: string, size: AdSize, listener: BannerListener, options?: AdRequestOptions) =>
    new WebBanner(adUnitId, size, listener, options),
  BannerView: WebBannerView,
  loadRewarded(_adUnitId: string, callbacks: RewardedLoadCallbacks, options?: AdRequestOptions) {
    debugLog(`RewardedAd requested${options?.nonPersonalisedOnly ? ' (non-personalised)' : ''}`);
    const { webAdMode: configured, webAdMs } = appSettings();
    // Settled at request time, so a later change of the address leaves a pending load alone.
    const mode = webAdMode(window.location.search, configured);
    setTimeout(() => {
      if (mode === 'fail') callbacks.onAdFailedToLoad(NO_FILL);
      else callbacks.onAdLoaded(new SimulatedRewardedAd(mode, webAdMs));
    }, LOAD_DELAY_MS);
  },
  Host: WebAdPanel,
} satisfies MobileAds;

const styles = StyleSheet.create({
  banner: {
    backgroundColor: '#eeeeee',
    borderTopWidth: 1,
    borderColor: '#cccccc',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { color: '#666666', fontSize: 12 },
});
