import {
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  AdsConsentStatus,
  type AdsConsentInfo,
} from 'react-native-google-mobile-ads';

import type { AdsConsent as AppAdsConsent, ConsentInfo } from './adsConsent.types';

const STATUS: Record<string, ConsentInfo['status']> = {
  [AdsConsentStatus.NOT_REQUIRED]: 'notRequired',
  [AdsConsentStatus.REQUIRED]: 'required',
  [AdsConsentStatus.OBTAINED]: 'obtained',
};

/** The IAB purpose "select personalised ads" (4), the fourth digit of the stored purpose consents. */
const PERSONALISED_ADS_PURPOSE = 3;

async function consentInfo(info: AdsConsentInfo): Promise<ConsentInfo> {
  // Where the GDPR applies, the user's choice of purposes says whether ads may be personalised.
  const personalisedAds =
    !(await AdsConsent.getGdprApplies()) ||
    (await AdsConsent.getPurposeConsents()).charAt(PERSONALISED_ADS_PURPOSE) === '1';
  return {
    status: STATUS[info.status] ?? 'unknown',
    canRequestAds: info.canRequestAds,
    privacyOptionsRequired:
      info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
    personalisedAds,
  };
}

export const adsConsent = {
  requestInfoUpdate: async () => consentInfo(await AdsConsent.requestInfoUpdate()),
  showFormIfRequired: async () => consentInfo(await AdsConsent.loadAndShowConsentFormIfRequired()),
  showPrivacyOptions: async () => consentInfo(await AdsConsent.showPrivacyOptionsForm()),
} satisfies AppAdsConsent;
