/*
 * Gathers what the list screen's state needs into one object, so that the state class itself
 * touches neither the environment nor the services.
 */
import type { AppEnvironment } from '@/lib/appContext';
import { dismissKeyboard } from '@/focus/dismissKeyboard';
import { listScreenStorage } from '@/store/ideaStore';
import type { Services } from '@/services/services';

import type { ListPageDeps } from './listPageState';

/** The list screen's state's dependencies, from the app's environment and its platform services. */
export function listPageDeps(environment: AppEnvironment, services: Services): ListPageDeps {
  return {
    storage: listScreenStorage(environment.store),
    analytics: environment.analytics,
    review: services.inAppReview,
    // Wrapped in a function, so the version is asked for when the state starts, not while this
    // object is built.
    appVersion: () => services.platformInfo.appVersion(),
    language: environment.language,
    dismissKeyboard,
    pushDetail: environment.pushDetail,
    notices: environment.notices,
    startFromSamples: environment.firstScreenPrerendered,
    drawn: environment.drawnPage,
  };
}
