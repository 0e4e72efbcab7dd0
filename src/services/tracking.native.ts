/*
 * Turns the permission reported by expo-tracking-transparency into the app's own status names.
 * Platforms other than iOS are answered before the permission is read, so `getStatus` puts no
 * question to the SDK there.
 */
import { getTrackingPermissionsAsync, requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { Platform } from 'react-native';

import type { TrackingConsent, TrackingStatus } from './tracking.types';

export const tracking = {
  async getStatus(): Promise<TrackingStatus> {
    if (Platform.OS !== 'ios') return 'notSupported';
    const permission = await getTrackingPermissionsAsync();
    if (permission.status === 'granted') return 'authorized';
    if (permission.status === 'undetermined') return 'notDetermined';
    // The SDK folds "restricted" into "denied"; the app treats both alike.
    return 'denied';
  },
  request: () => requestTrackingPermissionsAsync(),
} satisfies TrackingConsent;
