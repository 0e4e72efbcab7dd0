import { Text } from 'react-native';

import type { AdsConsent, ConsentInfo } from '@/services/adsConsent.types';
import type { Analytics, EventArgs, EventName, EventParams } from '@/services/analytics.types';
import type { KeyValueBackend } from '@/services/keyValue.types';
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
} from '@/services/mobileAds.types';
import type { Rect } from '@/services/shareSheet.types';
import type { OutgoingFile } from '@/services/notebookFiles.types';
import type { DeviceDetails, PlatformName } from '@/services/platformInfo.types';
import type { Services } from '@/services/services';
import type { TrackingStatus } from '@/services/tracking.types';

import { DISCLOSURE_ACCEPTED } from './storedEntries';

/** A fresh backend of a user who has read the AI disclosure once (flows of the disclosure pass their own). */
function disclosedBackend(): MemoryBackend {
  const backend = new MemoryBackend();
  for (const [key, value] of Object.entries(DISCLOSURE_ACCEPTED)) backend.data.set(key, value);
  return backend;
}

/** An in-memory backend; `failWrites` makes every write fail like a full disk. */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  failWrites = false;
  async loadAll() {
    // A copy, so later writes to `data` don't alter a map the caller already holds.
    return new Map(this.data);
  }
  async set(key: string, value: string) {
    // Thrown inside an async method, so the caller gets a rejected promise and `data` keeps its
    // old value.
    if (this.failWrites) throw new Error('disk full');
    this.data.set(key, value);
  }
  async remove(key: string) {
    if (this.failWrites) throw new Error('disk full');
    this.data.delete(key);
  }
  private listeners = new Set<(key: string | null, value: string | null) => void>();
  subscribe(listener: (key: string | null, value: string | null) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** Another tab's write (null removes): stored, and told to the store as the browser tells it. */
  changeElsewhere(key: string, value: string | null) {
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
    // `set` and `remove` tell the listeners nothing, just as a browser's storage event doesn't
    // fire in the tab that wrote. `data` is changed first, so a listener that reads it back finds
    // the new value.
    for (const listener of this.listeners) listener(key, value);
  }
  /** The browser's word that every key may have changed (another tab's clear), the values as stored. */
  everyKeyChangedElsewhere() {
    for (const listener of this.listeners) listener(null, null);
  }
}

export class FakeAnalytics implements Analytics {
  readonly events: { name: string; params?: EventParams }[] = [];
  readonly screenViews: string[] = [];
  async logEvent<Name extends EventName>(name: Name, ...[params]: EventArgs<Name>) {
    // Without parameters the `params` key is left out altogether, so a strict comparison with `{
    // name }` holds.
    this.events.push(params === undefined ? { name } : { name, params: params as EventParams });
  }
  async logScreenView(screenName: string) {
    this.screenViews.push(screenName);
  }
}

/** A rewarded ad whose events the test fires. */
export class FakeRewardedAd implements RewardedAd {
  callbacks: FullScreenCallbacks | null = null;
  onReward: ((ad: RewardedAd) => void) | null = null;
  shown = false;
  disposed = false;
  setFullScreenContentCallback(callbacks: FullScreenCallbacks) {
    this.callbacks = callbacks;
  }
  show(onUserEarnedReward: (ad: RewardedAd) => void) {
    this.shown = true;
    // Kept and not called: showing the ad earns nothing until the test calls `reward()`.
    this.onReward = onUserEarnedReward;
  }
  reward() {
    this.onReward?.(this);
  }
  dismiss() {
    // Independent of `shown` and `reward()`, so the test picks the order and can dismiss an ad
    // that earned nothing. Before any callbacks are set it does nothing.
    this.callbacks?.onAdDismissedFullScreenContent(this);
  }
  failToShow() {
    this.callbacks?.onAdFailedToShowFullScreenContent(this, {
      code: 1,
      domain: 'test',
      message: 'cannot show',
    });
  }
  dispose() {
    // Only marks the ad. The callbacks stay in place, so a test can still fire an event after
    // disposal.
    this.disposed = true;
  }
  toString() {
    return 'FakeRewardedAd';
  }
}

export class FakeBanner implements BannerAd {
  loads = 0;
  disposed = false;
  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly listener: BannerListener,
    readonly options?: AdRequestOptions,
  ) {}
  load() {
    this.loads++;
  }
  dispose() {
    this.disposed = true;
  }
}

/** Mobile ads driven by the test: each load request waits until the test answers it. */
export class FakeMobileAds implements MobileAds {
  initialized = 0;
  readonly rewardedRequests: {
    adUnitId: string;
    callbacks: RewardedLoadCallbacks;
    options?: AdRequestOptions;
  }[] = [];
  readonly banners: FakeBanner[] = [];
  readonly sizeRequests: { width: number; answer: (size: AdSize | null) => void }[] = [];
  /** When set, banner sizes are answered at once with this. */
  autoSize: AdSize | null | undefined = undefined;

  async initialize() {
    this.initialized++;
  }
  getAnchoredAdaptiveBannerSize(width: number) {
    if (this.autoSize !== undefined) return Promise.resolve(this.autoSize && { ...this.autoSize, width });
    return new Promise<AdSize | null>((answer) => this.sizeRequests.push({ width, answer }));
  }
  createBanner(adUnitId: string, size: AdSize, listener: BannerListener, options?: AdRequestOptions) {
    const banner = new FakeBanner(adUnitId, size, listener, options);
    this.banners.push(banner);
    return banner;
  }
  BannerView = ({ banner }: { banner: BannerAd }) => <Text testID="banner-view">{banner.adUnitId}</Text>;
  loadRewarded(adUnitId: string, callbacks: RewardedLoadCallbacks, options?: AdRequestOptions) {
    this.rewardedRequests.push({ adUnitId, callbacks, options });
  }
  /** Answers the oldest open load request with a loaded ad. */
  loadNext(): FakeRewardedAd {
    const request = this.rewardedRequests.shift();
    if (!request) throw new Error('no rewarded ad was requested');
    const ad = new FakeRewardedAd();
    request.callbacks.onAdLoaded(ad);
    return ad;
  }
  failNext(error: AdError = { code: 3, domain: 'test', message: 'No fill.' }) {
    const request = this.rewardedRequests.shift();
    if (!request) throw new Error('no rewarded ad was requested');
    request.callbacks.onAdFailedToLoad(error);
  }
}

/** Google's consent SDK as a test sets it: what it answers, or that it fails or never answers. */
export class FakeAdsConsent implements AdsConsent {
  /** The calls in the order made. */
  readonly calls: string[] = [];
  constructor(
    public info: ConsentInfo = {
      status: 'notRequired',
      canRequestAds: true,
      privacyOptionsRequired: false,
      personalisedAds: true,
    },
    /** After the form: where the consent stands once the user has answered it. */
    public afterForm: ConsentInfo = info,
    public failure: 'none' | 'fails' | 'hangs' = 'none',
  ) {}
  private answer(call: string, info: () => ConsentInfo): Promise<ConsentInfo> {
    this.calls.push(call);
    if (this.failure === 'fails') return Promise.reject(new Error('consent SDK failed'));
    if (this.failure === 'hangs') return new Promise(() => undefined);
    return Promise.resolve(info());
  }
  requestInfoUpdate = () => this.answer('requestInfoUpdate', () => this.info);
  showFormIfRequired = () => this.answer('showFormIfRequired', () => (this.info = this.afterForm));
  showPrivacyOptions = () => this.answer('showPrivacyOptions', () => this.info);
}

/** A generation endpoint of the test's own: it answers each request when the test says so. */
export class FakeEndpoint {
  readonly requests: {
    url: string;
    init: RequestInit;
    respond: (response: Response) => void;
    reject: (error: Error) => void;
  }[] = [];
  /**
   * An arrow field, so it still finds `requests` when handed over bare, as `fakeServices` does
   * with `endpoint.fetch`. The promise settles only through the recorded `respond` or `reject`.
   */
  readonly fetch = (url: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((respond, reject) =>
      this.requests.push({ url: String(url), init: init ?? {}, respond, reject }),
    );

  /** Answers the oldest open request. */
  answer(
    status: number,
    body: unknown = { content: 'proposal' },
    contentType = 'application/json; charset=utf-8',
  ) {
    const request = this.requests.shift();
    if (!request) throw new Error('no request is open');
    // A string is sent as it stands, so a test can answer with malformed JSON; other bodies are
    // serialized.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    // The Response constructor throws when a 204 is given a body, so the text is dropped for that
    // status.
    request.respond(
      new Response(status === 204 ? null : text, { status, headers: { 'content-type': contentType } }),
    );
  }
}

export interface FakeServices extends Services {
  endpoint: FakeEndpoint;
  analyticsLog: FakeAnalytics;
  /** What the app recorded as non-fatal crash reports. */
  crashReports: { name: string; error: Error }[];
  ads: FakeMobileAds;
  consent: FakeAdsConsent;
  /** Whether the device is offline; online by default. */
  offline: boolean;
  backend: MemoryBackend;
  opened: { url: string; mode: string }[];
  shared: { text: string; origin: Rect }[];
  /** What was put on the clipboard. */
  copied: string[];
  /** The files handed over (exported). */
  saved: OutgoingFile[];
  /** The next file the picker gives: its text, 'canceled', 'tooLarge', or an Error it fails with. */
  nextPick: string | 'canceled' | 'tooLarge' | Error;
  reviewRequests: number;
  firebaseOptions: unknown[];
}

export function fakeServices(
  options: {
    locales?: string[];
    platform?: PlatformName;
    tracking?: TrackingStatus;
    device?: Partial<DeviceDetails>;
    reviewAvailable?: boolean | 'fails';
    shareCopies?: boolean;
    /** The clipboard refuses what it is given. */
    clipboardRefuses?: boolean;
    canOpen?: boolean;
    backend?: MemoryBackend;
    /** The App Check token the fake hands out; none by default, as on the web. */
    appCheckToken?: string | null;
    /** The consent SDK; consent not required by default. */
    consent?: FakeAdsConsent;
  } = {},
): FakeServices {
  const analyticsLog = new FakeAnalytics();
  const platform = options.platform ?? 'ios';
  const endpoint = new FakeEndpoint();
  const services: FakeServices = {
    endpoint,
    fetch: endpoint.fetch,
    analyticsLog,
    ads: new FakeMobileAds(),
    consent: options.consent ?? new FakeAdsConsent(),
    backend: options.backend ?? disclosedBackend(),
    opened: [],
    shared: [],
    copied: [],
    saved: [],
    nextPick: 'canceled',
    reviewRequests: 0,
    firebaseOptions: [],
    crashReports: [],
    firebase: {
      initializeApp: async (firebaseOptions) => void services.firebaseOptions.push(firebaseOptions),
      analytics: () => analyticsLog,
      crashReports: () => ({
        start: () => undefined,
        recordError: (error, name) => void services.crashReports.push({ name, error }),
      }),
    },
    appCheck: { activate: async () => undefined, token: async () => options.appCheckToken ?? null },
    mobileAds: null as unknown as MobileAds,
    adsConsent: null as unknown as AdsConsent,
    network: { isOffline: async () => services.offline },
    offline: false,
    tracking: {
      getStatus: async () => options.tracking ?? 'notSupported',
      request: async () => undefined,
    },
    keyValue: null as unknown as KeyValueBackend,
    platformInfo: {
      platform,
      preferredLocales: () => options.locales ?? ['en-US'],
      deviceDetails: async () => ({ platform, model: '', osVersion: '', deviceName: '', ...options.device }),
      appVersion: async () => '1.0.0',
    },
    urlLauncher: {
      canOpen: async () => options.canOpen ?? true,
      open: async (url, mode) => {
        services.opened.push({ url, mode });
        return true;
      },
    },
    shareSheet: {
      share: async (text, origin) => {
        services.shared.push({ text, origin });
        return options.shareCopies ? 'copied' : 'shared';
      },
    },
    clipboard: {
      copy: async (text) => {
        if (options.clipboardRefuses) return false;
        services.copied.push(text);
        return true;
      },
    },
    notebookFiles: {
      save: async (file) => void services.saved.push(file),
      pick: async () => {
        const next = services.nextPick;
        if (next instanceof Error) throw next;
        return next === 'canceled' || next === 'tooLarge' ? { kind: next } : { kind: 'picked', text: next };
      },
    },
    inAppReview: {
      isAvailable: async () => {
        if (options.reviewAvailable === 'fails') throw new Error('store unreachable');
        return options.reviewAvailable ?? true;
      },
      requestReview: async () => void services.reviewRequests++,
    },
  };
  services.mobileAds = services.ads;
  services.adsConsent = services.consent;
  services.keyValue = services.backend;
  return services;
}

export { captureDebugLines } from './debugLines';
