/*
 * Describes the browser as a platform, reading its languages at each call and giving an empty list
 * without a navigator.
 */
import { configVersion } from '@/settings/appConfig';

import type { PlatformInfo } from './platformInfo.types';

export const platformInfo = {
  platform: 'web',
  preferredLocales: () => [...(globalThis.navigator?.languages ?? [])],
  deviceDetails: async () => ({ platform: 'web', model: '', osVersion: '', deviceName: '' }),
  appVersion: async () => configVersion(),
} satisfies PlatformInfo;
