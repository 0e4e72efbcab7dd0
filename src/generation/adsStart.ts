import { debugLog } from '@/lib/debugLog';
import { Observable } from '@/lib/observable';
import type { AdsConsent, ConsentInfo } from '@/services/adsConsent.types';
import type { AdRequestOptions, MobileAds } from '@/services/mobileAds.types';

/** How long the consent SDK may take to tell the status before this start goes without ads. */
export const CONSENT_TIMEOUT_MS = 10_000;

/** Whether this run may request ads, and which. */
export interface AdsPermission {
  canRequestAds: boolean;
  personalisedAds: boolean;
}

const NO_ADS: AdsPermission = { canRequestAds: false, personalisedAds: false };

export interface AdsStartDeps {
  consent: AdsConsent;
  /** The tracking prompt's check (iOS; nothing elsewhere), which comes after the consent step. */
  trackingCheck: () => Promise<void>;
  /** The ads SDK's initialisation. */
  initializeAds: () => Promise<unknown>;
  timeoutMs?: number;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    work.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    );
  });
}

/**
 * The ads' start, once per run, after the first frame: the consent SDK's status, and its form
 * where the status asks for it; then the tracking prompt; then the ads SDK. Only then may a banner
 * or a rewarded ad be requested, and only when the consent SDK says ads may be requested. A consent
 * SDK that fails or does not answer in time leaves this run without ads; the notebook never waits.
 */
export class AdsStart extends Observable<{ privacyOptionsRequired: boolean }> {
  private settle: (permission: AdsPermission) => void = () => undefined;
  /** Settles once the start has ended, with what it allows. */
  readonly permission: Promise<AdsPermission> = new Promise((resolve) => (this.settle = resolve));
  private personalisedAds = false;
  private started = false;

  constructor(private readonly deps: AdsStartDeps) {
    super({ privacyOptionsRequired: false });
  }

  run(): Promise<void> {
    if (this.started) return this.permission.then(() => undefined);
    this.started = true;
    return this.start();
  }

  private async start(): Promise<void> {
    let info: ConsentInfo | null = null;
    try {
      info = await withTimeout(
        this.deps.consent.requestInfoUpdate(),
        this.deps.timeoutMs ?? CONSENT_TIMEOUT_MS,
      );
      debugLog(`consent: ${info.status}`);
      // The form is the user's to answer: no time limit on it.
      if (info.status === 'required') info = await this.deps.consent.showFormIfRequired();
      this.take(info);
    } catch (error) {
      debugLog(`consent failed: ${String(error)}`);
    }
    await this.deps.trackingCheck().catch((error: unknown) => debugLog(`tracking: ${String(error)}`));
    if (!info?.canRequestAds) {
      debugLog('ads: not requested in this run');
      this.settle(NO_ADS);
      return;
    }
    try {
      await this.deps.initializeAds();
      debugLog('ads: initialised');
    } catch (error) {
      // The SDK loads ads without its initialisation too; its failure is only written down.
      debugLog(`ads: initialisation failed: ${String(error)}`);
    }
    this.settle({ canRequestAds: true, personalisedAds: info.personalisedAds });
  }

  /** The side menu's privacy options: the consent form again; later requests follow the new choice. */
  async showPrivacyOptions(): Promise<void> {
    this.take(await this.deps.consent.showPrivacyOptions());
  }

  private take(info: ConsentInfo): void {
    this.personalisedAds = info.personalisedAds;
    if (info.status !== 'notRequired')
      debugLog(`consent: ${info.personalisedAds ? 'personalised' : 'non-personalised'} ads`);
    this.setState({ privacyOptionsRequired: info.privacyOptionsRequired });
  }

  /** What every ad request carries now. */
  private requestOptions(): AdRequestOptions {
    return { nonPersonalisedOnly: !this.personalisedAds };
  }

  /**
   * The ads service as the screens use it: a banner or a rewarded ad is requested only once the
   * start allows it; a rewarded ad asked for before or without that fails to load, so the
   * generation goes on without an ad, as when no ad could be loaded.
   */
  gate(ads: MobileAds, waitMs = CONSENT_TIMEOUT_MS): MobileAds {
    return {
      ...ads,
      initialize: () => this.run(),
      getAnchoredAdaptiveBannerSize: async (width) =>
        (await this.permission).canRequestAds ? ads.getAnchoredAdaptiveBannerSize(width) : null,
      createBanner: (adUnitId, size, listener) =>
        ads.createBanner(adUnitId, size, listener, this.requestOptions()),
      loadRewarded: (adUnitId, callbacks) => {
        withTimeout(this.permission, waitMs).then(
          (permission) => {
            if (permission.canRequestAds) ads.loadRewarded(adUnitId, callbacks, this.requestOptions());
            else callbacks.onAdFailedToLoad(NO_CONSENT);
          },
          () => callbacks.onAdFailedToLoad(NO_CONSENT),
        );
      },
    };
  }
}

const NO_CONSENT = { code: -1, domain: 'consent', message: 'Ads may not be requested in this run.' };
