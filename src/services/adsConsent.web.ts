import type { AdsConsent, ConsentInfo } from './adsConsent.types';

/**
 * The web's simulated consent step, chosen by the page's ?consent=: `required` (the form asked for
 * and given), `denied` (asked for and refused: non-personalised ads), `error` (the SDK fails),
 * `timeout` (it never answers); anything else is consent not required, as outside the EEA.
 */
export type WebConsentMode = 'notRequired' | 'required' | 'denied' | 'error' | 'timeout';

export function webConsentMode(search: string): WebConsentMode {
  const mode = new URLSearchParams(search).get('consent');
  return mode === 'required' || mode === 'denied' || mode === 'error' || mode === 'timeout'
    ? mode
    : 'notRequired';
}

const mode = () => webConsentMode(typeof window === 'undefined' ? '' : window.location.search);

/** Where the simulated consent stands, before and after its form. */
function infoFor(current: WebConsentMode, asked: boolean): ConsentInfo {
  if (current === 'notRequired')
    return {
      status: 'notRequired',
      canRequestAds: true,
      privacyOptionsRequired: false,
      personalisedAds: true,
    };
  return {
    status: asked ? 'obtained' : 'required',
    canRequestAds: asked,
    privacyOptionsRequired: true,
    personalisedAds: asked && current === 'required',
  };
}

/** What the SDK does with a request in this mode: answer at once, fail, or never answer. */
function answer(info: () => ConsentInfo): Promise<ConsentInfo> {
  const current = mode();
  if (current === 'error') return Promise.reject(new Error('Simulated consent failure'));
  if (current === 'timeout') return new Promise(() => undefined);
  return Promise.resolve(info());
}

export const adsConsent = {
  requestInfoUpdate: () => answer(() => infoFor(mode(), false)),
  showFormIfRequired: () => answer(() => infoFor(mode(), true)),
  showPrivacyOptions: () => answer(() => infoFor(mode(), true)),
} satisfies AdsConsent;
