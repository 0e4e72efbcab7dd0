/*
 * Answers questions about the phone, its languages and the app package from Expo's modules, with
 * empty strings for device details that are not reported.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';
import { Platform } from 'react-native';

import type { DeviceDetails, PlatformInfo, PlatformName } from './platformInfo.types';

/**
 * Settled once when the module loads; a system other than Android or iOS counts as web.
 */
const platform: PlatformName = Platform.OS === 'android' ? 'android' : Platform.OS === 'ios' ? 'ios' : 'web';

export const platformInfo = {
  platform,
  preferredLocales: () => getLocales().map((locale) => locale.languageTag),
  async deviceDetails(): Promise<DeviceDetails> {
    return {
      platform,
      model: (platform === 'android' ? Device.modelName : (Device.modelId ?? Device.modelName)) ?? '',
      osVersion: Device.osVersion ?? '',
      deviceName: Device.deviceName ?? '',
    };
  },
  appVersion: async () => Application.nativeApplicationVersion,
} satisfies PlatformInfo;
