// The SDK at its JavaScript surface, as the phone-layer tests have it.
import { mockSdk } from '../../jest/phoneSdks';
import { render, waitFor } from '@testing-library/react-native';

import { loadNativeRewarded, mobileAds, toAdError } from './mobileAds.native';

/**
 * The expectations below want `nativeErrorCode` as the error's code and the string `code` as its
 * domain, which gives `3 googleMobileAds/no-fill No fill.`
 */
const sdkError = Object.assign(new Error('No fill.'), {
  code: 'googleMobileAds/no-fill',
  nativeErrorCode: 3,
});

/**
 * Starts a load and writes down the callbacks in the order they come. `calls` is the live array,
 * so events fired after this returns still land in it. The callbacks are set and `show` is called
 * inside `onAdLoaded`, so firing `rewarded_loaded` alone carries the ad on into showing.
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
  // Read after the load call, so that the last entry is the ad just requested, however many the
  // array already held.
  return { calls, sdk: mockSdk.rewarded[mockSdk.rewarded.length - 1]! };
}

describe('the phone rewarded ad', () => {
  // A row holds a title, the events to fire and the callbacks expected. `opened` counts as both
  // shown and impression, and the first ending wins: after `opened`, an `error` followed by
  // `closed` yields the failure alone, while `closed` followed by `error` yields the dismissal
  // alone.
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
      'loaded, then an error once show() has resolved',
      [['rewarded_loaded'], ['error', sdkError]],
      ['loaded', 'failed to show: No fill.'],
    ],
    [
      'shown, then an error, then a close',
      [['rewarded_loaded'], ['opened'], ['error', sdkError], ['closed']],
      ['loaded', 'shown', 'impression', 'failed to show: No fill.'],
    ],
    [
      'closed, then a stray error',
      [['rewarded_loaded'], ['opened'], ['closed'], ['error', sdkError]],
      ['loaded', 'shown', 'impression', 'dismissed'],
    ],
    [
      'failed to load, then a stray event',
      [['error', sdkError], ['rewarded_loaded']],
      ['failed to load: 3 googleMobileAds/no-fill No fill.'],
    ],
  ])('maps SDK events (%s) onto our callbacks', async (_, events, expected) => {
    const { calls, sdk } = loadAndRecord();
    expect(sdk.loads).toBe(1);
    for (const [type, payload] of events) sdk.fire(type, payload);
    // Lets promise reactions already queued run before the comparison.
    await Promise.resolve();
    expect(calls).toEqual(expected);
  });

  it('reports a failure to show', async () => {
    const { calls, sdk } = loadAndRecord();
    // Set before `rewarded_loaded` is fired, because the loaded callback calls `show` at once.
    sdk.showResult = Promise.reject(new Error('not ready'));
    sdk.fire('rewarded_loaded');
    // A timer turn lets the microtask queue drain, so the rejection gets through however many
    // promise steps lie between `show` and the callback.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['loaded', 'failed to show: not ready']);
  });

  it.each([
    ['after an error once show() resolved', [['rewarded_loaded'], ['error', sdkError]]],
    ['after its close', [['rewarded_loaded'], ['opened'], ['closed']]],
  ])('leaves no listener on the SDK ad once the gate disposes it %s', async (_, events) => {
    const calls: string[] = [];
    loadNativeRewarded('unit', {
      onAdLoaded: (ad) => {
        ad.setFullScreenContentCallback({
          onAdShowedFullScreenContent: () => undefined,
          onAdImpression: () => undefined,
          onAdDismissedFullScreenContent: (ended) => (calls.push('dismissed'), ended.dispose()),
          onAdFailedToShowFullScreenContent: (ended) => (calls.push('failed'), ended.dispose()),
        });
        ad.show(() => undefined);
      },
      onAdFailedToLoad: () => undefined,
    });
    const sdk = mockSdk.rewarded[mockSdk.rewarded.length - 1]!;
    for (const [type, payload] of events as [string, unknown?][]) sdk.fire(type, payload);
    await Promise.resolve();
    expect(calls).toHaveLength(1);
    // Sums the sizes of the sets, so an event name left with an empty set still counts as no
    // listener.
    expect([...sdk.listeners.values()].reduce((sum, set) => sum + set.size, 0)).toBe(0);
  });

  it('gives an error its code, domain and message', () => {
    expect(toAdError(sdkError)).toEqual({ code: 3, domain: 'googleMobileAds/no-fill', message: 'No fill.' });
    // A value that is no SDK error still becomes a full one: -1 as code, the bare domain, and the
    // value itself as message.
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
    // Rendering before `load` must not create an SDK banner; it is expected on the render after
    // the load has started.
    expect(mockSdk.banners).toEqual([]);
    banner.load();
    view.rerender(<BannerView banner={banner} />);
    expect(mockSdk.banners).toEqual([{ unitId: 'unit', size: 'ANCHORED_ADAPTIVE_BANNER', width: 411 }]);
    await waitFor(() => expect(listener.onAdLoaded).toHaveBeenCalledTimes(1));
    // Read after the loaded callback, since a phone banner's size is the SDK's own from then on.
    expect(banner.size).toEqual({ width: 411, height: 62 });
  });
});
