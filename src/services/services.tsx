import { createContext, useContext, type ReactNode } from 'react';

import type { AdsConsent } from './adsConsent.types';
import type { FirebaseService } from './analytics.types';
import type { AppCheck } from './appCheck.types';
import type { Clipboard } from './clipboard.types';
import type { KeyValueBackend } from './keyValue.types';
import type { MobileAds } from './mobileAds.types';
import type { Network } from './network.types';
import type { NotebookFiles } from './notebookFiles.types';
import type { InAppReview } from './inAppReview.types';
import type { ShareSheet } from './shareSheet.types';
import type { UrlLauncher } from './urlLauncher.types';
import type { PlatformInfo } from './platformInfo.types';
import type { TrackingConsent } from './tracking.types';

/** Every platform service the app uses; tests pass fakes through `ServicesProvider`. */
export interface Services {
  firebase: FirebaseService;
  /** Attestation of the app's calls to the generation service. */
  appCheck: AppCheck;
  mobileAds: MobileAds;
  /** Google's consent SDK, asked before any ad request. */
  adsConsent: AdsConsent;
  tracking: TrackingConsent;
  keyValue: KeyValueBackend;
  platformInfo: PlatformInfo;
  urlLauncher: UrlLauncher;
  shareSheet: ShareSheet;
  clipboard: Clipboard;
  /** The notebook's export and import files. */
  notebookFiles: NotebookFiles;
  inAppReview: InAppReview;
  /** Whether the device is offline, before a generation that could not reach the service. */
  network: Network;
  /** The HTTP client of the generation request. */
  fetch: typeof fetch;
}

/**
 * The null default marks a missing provider, which useServices turns into an error.
 */
const ServicesContext = createContext<Services | null>(null);

/**
 * React compares the value by identity, so a new services object on each render would re-render
 * the components that use the hook.
 */
export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
