import Constants from 'expo-constants';

import type { AppSettings, FirebaseOptionSets } from './settingsTypes';

interface Extra {
  zemlo?: AppSettings;
  firebase?: FirebaseOptionSets;
}

function extra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

/** The checked settings that app.config.ts put into the build. */
export function appSettings(): AppSettings {
  const settings = extra().zemlo;
  if (!settings) throw new Error('The app was built without its settings (app.config.ts)');
  return settings;
}

export function firebaseOptionSets(): FirebaseOptionSets | undefined {
  return extra().firebase;
}

/** The version name from the app config (the web build has no native package info). */
export function configVersion(): string | null {
  return Constants.expoConfig?.version ?? null;
}

/** Whether a release build was made with its debug lines on (false when there are no settings). */
export function debugLinesInRelease(): boolean {
  return extra().zemlo?.debugLog === true;
}
