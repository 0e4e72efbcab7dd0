import { Platform } from 'react-native';

import { appSettings } from '@/settings/appConfig';

function once<T>(make: () => T): () => T {
  let made = false;
  let value: T;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value;
  };
}

const isAndroid = once(() => Platform.OS === 'android');
const banner = once(() => (isAndroid() ? appSettings().admobBannerAndroid : appSettings().admobBannerOther));
const rewarded = once(() =>
  isAndroid() ? appSettings().admobRewardedAndroid : appSettings().admobRewardedOther,
);
/**
 * A web build made without an explicit endpoint or pages is served by the generation service
 * itself: it talks to the origin it was loaded from, whatever port or host that is.
 */
function onPageOrigin(url: string, follow: boolean | undefined): URL {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (Platform.OS === 'web' && follow && origin && /^https?:\/\//.test(origin)) {
    const parsed = new URL(url);
    return new URL(parsed.pathname, origin);
  }
  return new URL(url);
}

const endpoint = once(() => onPageOrigin(appSettings().chatGptUri, appSettings().followPageOrigin?.endpoint));
const terms = once(() => onPageOrigin(appSettings().termsOfUse, appSettings().followPageOrigin?.pages));
const privacy = once(() =>
  onPageOrigin(appSettings().privacyPolicyUri, appSettings().followPageOrigin?.pages),
);

/** The fixed deployment settings, each worked out at its first read and kept for the run. */
export class Consts {
  private constructor() {}

  static get admobBannerAdId(): string {
    return banner();
  }
  static get admobRewardedAdId(): string {
    return rewarded();
  }
  static get chatGptUri(): URL {
    return endpoint();
  }
  /** Only ever sent in the generation request's Authorization header. */
  static get chatGptAccessToken(): string {
    return appSettings().chatGptAccessToken;
  }
  static get termsOfUse(): URL {
    return terms();
  }
  static get privacyPolicyUri(): URL {
    return privacy();
  }
  static get supportMailAddress(): string {
    return appSettings().supportMailAddress;
  }
}
