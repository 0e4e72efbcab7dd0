import { Platform } from 'react-native';

import { firebaseOptionSets } from '@/settings/appConfig';
import { EMPTY_FIREBASE_OPTIONS, type FirebaseOptions } from '@/settings/settingsTypes';
import type { PlatformName } from '@/services/platformInfo.types';

const EMPTY = EMPTY_FIREBASE_OPTIONS;

function notConfigured(platform: string): Error {
  return new Error(
    `DefaultFirebaseOptions have not been configured for ${platform} - ` +
      'you can reconfigure this by running the Firebase configuration tool again.',
  );
}

/** The Firebase option set of each platform; the values are build settings. */
export class DefaultFirebaseOptions {
  private constructor() {}

  static get android(): FirebaseOptions {
    return firebaseOptionSets()?.android ?? EMPTY;
  }
  static get ios(): FirebaseOptions {
    return firebaseOptionSets()?.ios ?? EMPTY;
  }
  static get macos(): FirebaseOptions {
    return firebaseOptionSets()?.macos ?? EMPTY;
  }
  /** The web build runs with substitutes for Firebase, so it takes an empty set. */
  static readonly web: FirebaseOptions = EMPTY;

  /** The option set of the running platform, or an unsupported-platform error. */
  static get currentPlatform(): FirebaseOptions {
    return DefaultFirebaseOptions.forPlatform(Platform.OS as PlatformName);
  }

  static forPlatform(platform: PlatformName): FirebaseOptions {
    switch (platform) {
      case 'android':
        return DefaultFirebaseOptions.android;
      case 'ios':
        return DefaultFirebaseOptions.ios;
      case 'macos':
        return DefaultFirebaseOptions.macos;
      case 'web':
        return DefaultFirebaseOptions.web;
      case 'linux':
      case 'windows':
        throw notConfigured(platform);
      default:
        throw new Error('DefaultFirebaseOptions are not supported for this platform.');
    }
  }
}
