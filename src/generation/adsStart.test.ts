/*
 * Runs the ads' start over fakes that log every step into one shared list, and checks that
 * consent, tracking prompt and SDK initialisation come before any ad request. `runStart` asks for
 * a banner and a rewarded ad through the gate first, then runs the start and waits until both have
 * either reached the SDK or been turned away. The table covers the consent outcomes, including an
 * SDK that fails or hangs; the other tests change the choice after the start and call `run` again.
 */
import type { AdsConsent, ConsentInfo } from '@/services/adsConsent.types';
import type {
  AdRequestOptions,
  BannerListener,
  AdSize,
  RewardedLoadCallbacks,
} from '@/services/mobileAds.types';
import { captureDebugLines, FakeAdsConsent, FakeMobileAds } from '@/testing/fakeServices';

import { AdsStart } from './adsStart';

const NOT_REQUIRED: ConsentInfo = {
  status: 'notRequired',
  canRequestAds: true,
  privacyOptionsRequired: false,
  personalisedAds: true,
};
/**
 * The state before the form is answered: no ads may be requested yet, and this status is what
 * makes the start show the form.
 */
const REQUIRED: ConsentInfo = {
  status: 'required',
  canRequestAds: false,
  privacyOptionsRequired: true,
  personalisedAds: false,
};
const GIVEN: ConsentInfo = { ...REQUIRED, status: 'obtained', canRequestAds: true, personalisedAds: true };
/**
 * A refusal still allows ads. Only `personalisedAds` changes, so requests go out with
 * `nonPersonalisedOnly` true instead of being withheld.
 */
const REFUSED: ConsentInfo = { ...GIVEN, personalisedAds: false };

/** The ads SDK writing each request into the start's order. */
class RecordingAds extends FakeMobileAds {
  constructor(private readonly order: string[]) {
    super();
    this.autoSize = { width: 0, height: 50 };
  }
  override createBanner(
    adUnitId: string,
    size: AdSize,
    listener: BannerListener,
    options?: AdRequestOptions,
  ) {
    // Noted before the call is passed on, with its options unchanged, so the tests can check both
    // when a request was made and what it carried.
    this.order.push('banner request');
    return super.createBanner(adUnitId, size, listener, options);
  }
  override loadRewarded(adUnitId: string, callbacks: RewardedLoadCallbacks, options?: AdRequestOptions) {
    this.order.push('rewarded request');
    super.loadRewarded(adUnitId, callbacks, options);
  }
}

/**
 * A start over fakes that write each step into one order. The screens ask for a banner and a
 * rewarded ad at once, before the start has ended: their requests wait for it.
 */
async function runStart(consent: FakeAdsConsent) {
  const order: string[] = [];
  const recorded: AdsConsent = {
    // The comma expression logs the step and then returns the fake's own promise, so the step is
    // in the list even when that promise rejects or never settles.
    requestInfoUpdate: () => (order.push('consent status'), consent.requestInfoUpdate()),
    showFormIfRequired: () => (order.push('consent form'), consent.showFormIfRequired()),
    showPrivacyOptions: () => (order.push('privacy options'), consent.showPrivacyOptions()),
  };
  const ads = new RecordingAds(order);
  // The 20 ms limit lets the hanging consent SDK give up quickly instead of after the default 10
  // seconds.
  const start = new AdsStart({
    consent: recorded,
    trackingCheck: async () => void order.push('tracking prompt'),
    initializeAds: async () => void order.push('ads initialised'),
    timeoutMs: 20,
  });
  // The rewarded request may wait far longer than the start's 20 ms. With a shorter wait it could
  // fail on its own time limit, and the test would no longer show what the start decided.
  const gated = start.gate(ads, 1000);
  const banner = gated.getAnchoredAdaptiveBannerSize(320).then((size) => {
    // The gate answers null for the size when ads are not allowed, and that is what holds the
    // banner back: its `createBanner` passes the request on without looking at the permission.
    if (size) gated.createBanner('banner unit', size, null as never);
    else order.push('no banner');
  });
  const rewarded = new Promise<void>((settled) => {
    gated.loadRewarded('rewarded unit', {
      onAdLoaded: () => undefined,
      onAdFailedToLoad: () => (order.push('no rewarded ad'), settled()),
    });
    // A request that reached the SDK waits there for the test: it has been made.
    void start.permission.then(() => setTimeout(settled, 0));
  });
  await start.run();
  await Promise.all([banner, rewarded]);
  return { start, order, ads };
}

describe('the ads’ start', () => {
  // The third column is the fixed order of the steps, the fourth the requests after them, and the
  // last the expected `nonPersonalisedOnly`, with null for a run without ads. The tracking prompt
  // runs even when consent fails, but the SDK is then not initialised.
  it.each<[string, FakeAdsConsent, string[], string[], boolean | null]>([
    [
      'consent not required',
      new FakeAdsConsent(NOT_REQUIRED),
      ['consent status', 'tracking prompt', 'ads initialised'],
      ['banner request', 'rewarded request'],
      false,
    ],
    [
      'consent required and given',
      new FakeAdsConsent(REQUIRED, GIVEN),
      ['consent status', 'consent form', 'tracking prompt', 'ads initialised'],
      ['banner request', 'rewarded request'],
      false,
    ],
    [
      'consent required and refused',
      new FakeAdsConsent(REQUIRED, REFUSED),
      ['consent status', 'consent form', 'tracking prompt', 'ads initialised'],
      ['banner request', 'rewarded request'],
      true,
    ],
    [
      'the consent SDK failing',
      new FakeAdsConsent(NOT_REQUIRED, NOT_REQUIRED, 'fails'),
      ['consent status', 'tracking prompt'],
      ['no banner', 'no rewarded ad'],
      null,
    ],
    [
      'the consent SDK never answering',
      new FakeAdsConsent(NOT_REQUIRED, NOT_REQUIRED, 'hangs'),
      ['consent status', 'tracking prompt'],
      ['no banner', 'no rewarded ad'],
      null,
    ],
  ])('with %s: the consent step, the tracking prompt, the SDK, then the ads', async (...row) => {
    const [, consent, steps, requests, nonPersonalisedOnly] = row;
    const { lines, stop } = captureDebugLines();
    const { start, order, ads } = await runStart(consent);
    stop();
    expect(order.slice(0, steps.length)).toEqual(steps);
    // The banner and the rewarded ad have no set order between them, so both sides are sorted. A
    // request made too early would land among the steps and fail the check above: with three
    // steps, anything at index 0 to 2 must be a step.
    expect(order.slice(steps.length).sort()).toEqual([...requests].sort());
    if (nonPersonalisedOnly === null) {
      expect(lines).toContain('ads: not requested in this run');
      // `take` is not reached when consent fails or times out, so the initial false stands.
      expect(start.getSnapshot().privacyOptionsRequired).toBe(false);
    } else {
      const asked = [...ads.banners.map((b) => b.options), ...ads.rewardedRequests.map((r) => r.options)];
      // One banner and one rewarded request, exactly: a missing or repeated request fails here as
      // well as a wrong option.
      expect(asked).toEqual([{ nonPersonalisedOnly }, { nonPersonalisedOnly }]);
      expect(start.getSnapshot().privacyOptionsRequired).toBe(consent.info.privacyOptionsRequired);
    }
  });

  it('takes the choice made in the privacy options for the ads requested after it', async () => {
    const consent = new FakeAdsConsent(REQUIRED, GIVEN);
    const { start, ads } = await runStart(consent);
    // The permission settled with personalised ads and cannot change. The gate reads the current
    // choice at each request instead, which is why the second request differs from the first.
    consent.info = REFUSED;
    await start.showPrivacyOptions();
    start.gate(ads).loadRewarded('unit', { onAdLoaded: () => undefined, onAdFailedToLoad: () => undefined });
    await start.permission;
    // One more turn is needed: the gate's time limit wraps the permission in a second promise, so
    // the request is made one step after the permission's own callbacks.
    await Promise.resolve();
    expect(ads.rewardedRequests.map((request) => request.options)).toEqual([
      { nonPersonalisedOnly: false },
      { nonPersonalisedOnly: true },
    ]);
  });

  it('runs once however often it is asked', async () => {
    const consent = new FakeAdsConsent(NOT_REQUIRED);
    const { start } = await runStart(consent);
    // `runStart` has already run the start once, so both calls get the settled permission and the
    // consent SDK is not asked again.
    await Promise.all([start.run(), start.run()]);
    expect(consent.calls).toEqual(['requestInfoUpdate']);
  });
});
