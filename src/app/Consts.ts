/*
 * Gives the app its deployment settings through static getters, choosing the ad ids by platform
 * and parsing the addresses into `URL` objects. Those values go through `once`, so nothing is read
 * at import; the token and the mail address are read from `appSettings()` at each access.
 */
import { Platform } from 'react-native';

import { appSettings } from '@/lib/appConfig';

/**
 * The separate flag lets a result such as `false` count as made. If `make` throws, the flag stays
 * unset and the next read tries again.
 */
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
 * `new URL` throws on a malformed address, so a bad setting shows at the first read. Later reads
 * share the same object, so callers must not change it.
 */
const endpoint = once(() => new URL(appSettings().chatGptUri));
const terms = once(() => new URL(appSettings().termsOfUse));
const privacy = once(() => new URL(appSettings().privacyPolicyUri));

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
