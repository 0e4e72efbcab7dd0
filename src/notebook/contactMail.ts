/*
 * Builds and opens the contact mail, and opens the two legal pages, through the launcher the
 * caller passes in. The mail is put together in order: device details, device line, body, link. A
 * failure at any step rejects the returned promise, so reporting it is left to the caller.
 */
import { Consts } from '@/settings/Consts';
import { debugLog } from '@/lib/debugLog';
import { byLanguage, type ActiveLanguage } from '@/lib/language';
import { mailBody, mailtoLink } from '@/lib/mailLink';
import type { UrlLauncher } from '@/services/urlLauncher.types';
import type { DeviceDetails } from '@/services/platformInfo.types';

export const CONTACT_TEXTS = {
  subject: { en: 'Contact Us About Zemlo', ja: 'Zemloについてのお問い合わせ' },
  intro: { en: 'Please fill in the contact form below.', ja: 'お問い合わせ内容をご記入ください。' },
  note: { en: 'Do not delete the following message', ja: '以下は削除せずに送信してください。' },
};

/** Model and OS for the device line, with the debug line each phone platform writes. */
export function deviceLine(details: DeviceDetails, appVersion: string | null): string {
  // On a platform that is neither Android nor iOS both stay empty, which gives "端末名: , OS: ,
  // AppVersion: 1.0.0" for version 1.0.0.
  let model = '';
  let os = '';
  if (details.platform === 'android') {
    model = details.model;
    os = details.osVersion;
    debugLog(`Device name: ${model}`);
  } else if (details.platform === 'ios') {
    // The device's own name goes to the debug line only; the mail gets the model.
    debugLog(`Device name: ${details.deviceName}`);
    os = details.osVersion;
    model = details.model;
  }
  return `端末名: ${model}, OS: ${os}, AppVersion: ${appVersion ?? 'null'}`;
}

/** The contact mail: the device line under the user's own text, handed to the mail app. */
export async function openMailApp(deps: {
  language: ActiveLanguage;
  appVersion: string | null;
  deviceDetails: () => Promise<DeviceDetails>;
  launcher: UrlLauncher;
}): Promise<void> {
  // Awaited first: if the details cannot be read, no mail opens.
  const details = deviceLine(await deps.deviceDetails(), deps.appVersion);
  const body = mailBody(
    byLanguage(deps.language, CONTACT_TEXTS.intro),
    byLanguage(deps.language, CONTACT_TEXTS.note),
    details,
  );
  debugLog(`body: ${body}`);
  const link = mailtoLink(Consts.supportMailAddress, byLanguage(deps.language, CONTACT_TEXTS.subject), body);
  await deps.launcher.open(link, 'default');
}

/** Opens a legal page in the browser, or fails with "Error launching Consts.<name>". */
async function launchLegalPage(launcher: UrlLauncher, url: URL, name: string): Promise<void> {
  // The launcher is asked first, so a page it cannot open ends in the error below and open is not
  // called.
  if (await launcher.canOpen(url.href)) {
    await launcher.open(url.href, 'external');
    return;
  }
  throw new RangeError(`Error launching Consts.${name}`);
}

/**
 * The last argument only names the page in the error: "Error launching Consts.termsOfUse".
 */
export const launchTermsOfUse = (launcher: UrlLauncher) =>
  launchLegalPage(launcher, Consts.termsOfUse, 'termsOfUse');

export const launchPrivacyPoricy = (launcher: UrlLauncher) =>
  launchLegalPage(launcher, Consts.privacyPolicyUri, 'privacyPoricyUri');
