/*
 * Starts Firebase App Check once and hands out its tokens from the instance kept in this module.
 * Activation has to come before the first token request, and the default Firebase app must exist
 * by then.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getToken,
  initializeAppCheck,
  ReactNativeFirebaseAppCheckProvider,
  type AppCheck as FirebaseAppCheck,
} from '@react-native-firebase/app-check';

import type { AppCheck } from './appCheck.types';

let started: FirebaseAppCheck | null = null;

/** Play Integrity on Android, App Attest (DeviceCheck before iOS 14) on iOS; the debug provider in development builds. */
function provider() {
  const chosen = new ReactNativeFirebaseAppCheckProvider();
  chosen.configure({
    android: { provider: __DEV__ ? 'debug' : 'playIntegrity' },
    apple: { provider: __DEV__ ? 'debug' : 'appAttestWithDeviceCheckFallback' },
  });
  return chosen;
}

export const appCheck = {
  async activate() {
    // A repeated call keeps the first instance and builds no second provider.
    started ??= initializeAppCheck(getApp(), { provider: provider(), isTokenAutoRefreshEnabled: true });
  },
  async token() {
    if (started === null) throw new Error('App Check was not started');
    // False means no forced refresh: a cached token that is still valid is returned.
    const { token } = await getToken(started, false);
    return token;
  },
} satisfies AppCheck;
