/*
 * Gathers the app's environment and platform services into the one object the detail screen's
 * state depends on, with the caller's title and close action spread in first. Storage is wrapped
 * for this screen, while most other members are handed over as they are.
 */
import { Dimensions } from 'react-native';

import { Consts } from '@/settings/Consts';
import type { AppEnvironment } from '@/lib/appContext';
import { detailScreenStorage } from '@/store/ideaStore';
import { deviceLanguageCode } from '@/lib/language';
import type { Services } from '@/services/services';

import type { DetailPageDeps } from './detailTypes';

/** The detail screen's state's dependencies, from the app's environment and its platform services. */
export function detailPageDeps(
  environment: AppEnvironment,
  services: Services,
  screen: { ideaTitle: string; close: () => void },
): DetailPageDeps {
  return {
    ...screen,
    storage: detailScreenStorage(environment.store),
    l10n: environment.l10n,
    language: environment.language,
    analytics: environment.analytics,
    mobileAds: services.mobileAds,
    urlLauncher: services.urlLauncher,
    shareSheet: services.shareSheet,
    clipboard: services.clipboard,
    // A function, like the endpoint below, so the setting is read when a generation asks for it,
    // not when this object is built.
    rewardedAdUnitId: () => Consts.admobRewardedAdId,
    endpoint: () => ({
      uri: Consts.chatGptUri,
      token: Consts.chatGptAccessToken,
      attestation: services.appCheck.token,
    }),
    deviceLanguage: () => deviceLanguageCode(services.platformInfo.preferredLocales()),
    fetch: services.fetch,
    network: services.network,
    // Measured on each call, so a window resized or rotated after the screen opened gives its
    // present size.
    screenSize: () => Dimensions.get('window'),
    notices: environment.notices,
  };
}
