/*
 * Drives the phone ad code against a fake of the Google ads SDK, so the test decides when each
 * rewarded event happens. The rewarded tests start a load, fire SDK events by hand and compare the
 * ordered list of callbacks that comes out. The banner test renders the view, whose mocked SDK
 * part reports its size from a timer. MockSdkAd.last hands the tests the ad that the code under
 * test just created.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { loadNativeRewarded, mobileAds, toAdError } from './mobileAds.native';

/** A fake of the SDK's rewarded ad: the test fires its events. */
class MockSdkAd {
  static last: MockSdkAd;
  listeners = new Map<string, Set<(payload?: unknown) => void>>();
  loads = 0;
  showResult: Promise<void> = Promise.resolve();
  static createForAdRequest = jest.fn((unitId: string) => (MockSdkAd.last = new MockSdkAd(unitId)));
  constructor(readonly unitId: string) {}
  addAdEventListener(type: string, listener: (payload?: unknown) => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
    // Must run before removeAllListeners(), whose clear() drops the set read here; both the
    // wrapper's dispose() and the failed load keep that order.
    return () => this.listeners.get(type)!.delete(listener);
  }
  removeAllListeners() {
    this.listeners.clear();
  }
  load() {
    this.loads++;
  }
  show() {
    return this.showResult;
  }
  fire(type: string, payload?: unknown) {
    // The copy fixes who hears this event: a handler that adds or removes listeners changes only
    // later fires.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(payload);
  }
}

// Jest hoists this call above the class, so the factory reaches MockSdkAd only inside an arrow
// function, which runs once a test asks for an ad.
jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: jest.fn(async () => [{ state: 1 }]) }),
  AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed', CLICKED: 'clicked' },
  RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
  RewardedAd: { createForAdRequest: (unitId: string) => MockSdkAd.createForAdRequest(unitId) },
  BannerAdSize: { ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' },
  // The SDK's banner view: it loads when it mounts, and reports Google's size for the width.
  BannerAd: (props: {
    unitId: string;
    size: string;
    width: number;
    onAdLoaded: (size: { width: number; height: number }) => void;
  }) => {
    const { Text: MockText } = jest.requireActual('react-native');
    const { useEffect } = jest.requireActual('react');
    useEffect(() => {
      const timer = setTimeout(() => props.onAdLoaded({ width: props.width, height: 61.7 }), 0);
      return () => clearTimeout(timer);
      // Once, as the SDK loads once when the view mounts.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <MockText testID="sdk-banner">{`${props.unitId} ${props.size} ${props.width}`}</MockText>;
  },
}));

const sdkError = Object.assign(new Error('No fill.'), {
  code: 'googleMobileAds/no-fill',
  nativeErrorCode: 3,
});

/**
 * Shows the ad from inside onAdLoaded, so the opened, reward and closed listeners are already in
 * place when the test fires its next event.
 */
function loadAndRecord() {
  const calls: string[] = [];
  loadNativeRewarded('unit', {
    onAdLoaded: (ad) => {
      calls.push('loaded');
      ad.setFullScreenContentCallback({
        onAdShowedFullScreenContent: () => calls.push('shown'),
        onAdImpression: () => calls.push('impression'),
        onAdDismissedFullScreenContent: () => calls.push('dismissed'),
        onAdFailedToShowFullScreenContent: (_ad, error) => calls.push(`failed to show: ${error.message}`),
      });
      ad.show(() => calls.push('reward'));
    },
    onAdFailedToLoad: (error) => calls.push(`failed to load: ${error.code} ${error.domain} ${error.message}`),
  });
  return { calls, sdk: MockSdkAd.last };
}

describe('the phone rewarded ad', () => {
  // One opened event yields both shown and impression. After a failed load the listeners are gone,
  // so a late rewarded_loaded adds nothing to the list.
  it.each<[string, [string, unknown?][], string[]]>([
    [
      'loaded, shown, rewarded, closed',
      [['rewarded_loaded'], ['opened'], ['rewarded_earned_reward', { amount: 1 }], ['closed']],
      ['loaded', 'shown', 'impression', 'reward', 'dismissed'],
    ],
    [
      'closed before its reward',
      [['rewarded_loaded'], ['opened'], ['closed']],
      ['loaded', 'shown', 'impression', 'dismissed'],
    ],
    ['failed to load', [['error', sdkError]], ['failed to load: 3 googleMobileAds/no-fill No fill.']],
    [
      'failed to load, then a stray event',
      [['error', sdkError], ['rewarded_loaded']],
      ['failed to load: 3 googleMobileAds/no-fill No fill.'],
    ],
  ])('maps SDK events (%s) onto our callbacks', async (_, events, expected) => {
    const { calls, sdk } = loadAndRecord();
    expect(sdk.loads).toBe(1);
    for (const [type, payload] of events) sdk.fire(type, payload);
    await Promise.resolve();
    expect(calls).toEqual(expected);
  });

  it('reports a failure to show', async () => {
    MockSdkAd.createForAdRequest.mockImplementationOnce((unitId: string) => {
      const ad = (MockSdkAd.last = new MockSdkAd(unitId));
      // The rejection gets its handler in time because the load, the fired event and
      // show().catch() all run in the same synchronous stretch.
      ad.showResult = Promise.reject(new Error('not ready'));
      return ad;
    });
    const { calls, sdk } = loadAndRecord();
    sdk.fire('rewarded_loaded');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['loaded', 'failed to show: not ready']);
  });

  it('gives an error its code, domain and message', () => {
    expect(toAdError(sdkError)).toEqual({ code: 3, domain: 'googleMobileAds/no-fill', message: 'No fill.' });
    // A bare string has none of the SDK's fields, so code and domain fall back to their defaults
    // and the text becomes the message.
    expect(toAdError('odd')).toEqual({ code: -1, domain: 'googleMobileAds', message: 'odd' });
  });
});

describe('the phone banner', () => {
  it('asks the SDK for the anchored adaptive banner at the width and takes the size it reports', async () => {
    const size = await mobileAds.getAnchoredAdaptiveBannerSize(411);
    expect(await mobileAds.getAnchoredAdaptiveBannerSize(0)).toBeNull();
    const listener = {
      onAdLoaded: jest.fn(),
      onAdFailedToLoad: jest.fn(),
      onAdOpened: jest.fn(),
      onAdClosed: jest.fn(),
    };
    const banner = mobileAds.createBanner('unit', size!, listener);
    const { BannerView } = mobileAds;
    const view = render(<BannerView banner={banner} />);
    expect(screen.queryByTestId('sdk-banner')).toBeNull();
    banner.load();
    // load() only sets a flag on the banner and renders nothing itself, so the view appears with
    // the next render.
    view.rerender(<BannerView banner={banner} />);
    expect(screen.getByTestId('sdk-banner').props.children).toBe('unit ANCHORED_ADAPTIVE_BANNER 411');
    await waitFor(() => expect(listener.onAdLoaded).toHaveBeenCalledTimes(1));
    // The reported height of 61.7 is rounded to 62 and replaces the initial 0.
    expect(banner.size).toEqual({ width: 411, height: 62 });
  });
});
