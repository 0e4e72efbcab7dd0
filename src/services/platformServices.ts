/*
 * Gathers the service modules into one object, whose `Services` type turns a missing member into a
 * type error.
 */
import { adsConsent } from './adsConsent';
import { firebase } from './analytics';
import { appCheck } from './appCheck';
import { clipboard } from './clipboard';
import { keyValue } from './keyValue';
import { mobileAds } from './mobileAds';
import { network } from './network';
import { notebookFiles } from './notebookFiles';
import { inAppReview } from './inAppReview';
import { shareSheet } from './shareSheet';
import { urlLauncher } from './urlLauncher';
import { platformInfo } from './platformInfo';
import type { Services } from './services';
import { tracking } from './tracking';

/** The real platform services of this build (phone SDKs, or the web substitutes). */
export const platformServices: Services = {
  firebase,
  appCheck,
  mobileAds,
  adsConsent,
  tracking,
  keyValue,
  platformInfo,
  urlLauncher,
  shareSheet,
  clipboard,
  notebookFiles,
  inAppReview,
  network,
  // Looked up at each call, so a replaced global takes effect, and called on `globalThis`, since
  // browsers reject `fetch` when it runs as another object's method.
  fetch: (input, init) => globalThis.fetch(input, init),
};
