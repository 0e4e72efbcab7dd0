import { checkAdAppId, pickChecked, SettingsError, TEST_AD_UNITS, type Env } from './settings.ts';

/** The phone builds' own settings: the store ids, the ad app ids, the Firebase files, the EAS project. */

/** What the phone builds need beyond the app's own settings. */
export interface NativeSettings {
  /** The EAS project (builds and updates); without one, the app takes no updates. */
  easProjectId: string | null;
  androidPackage: string;
  iosBundleId: string;
  adAppIdAndroid: string;
  adAppIdIos: string;
  googleServicesJson: string | null;
  googleServiceInfoPlist: string | null;
  /**
   * Whether the build carries the development client: a local prebuild, or EAS's development
   * profile. A build of any other EAS profile (preview, production) is a store-like build.
   */
  developmentClient: boolean;
}

function checkBundleId(name: string, value: string): string {
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_-]*)+$/.test(value)) {
    throw new SettingsError(`${name} is not a reverse-DNS id such as com.example.app`);
  }
  return value;
}

/** An EAS project id: a UUID, as `eas init` prints it. */
function checkProjectId(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(value)) {
    throw new SettingsError(
      'ZEMLO_EAS_PROJECT_ID is not an EAS project id (a UUID, as `eas init` prints it)',
    );
  }
  return value;
}

export function readNativeSettings(env: Env): NativeSettings {
  return {
    easProjectId: checkProjectId(env.ZEMLO_EAS_PROJECT_ID),
    androidPackage: pickChecked(env, 'ZEMLO_ANDROID_PACKAGE', 'com.zemlo.app', checkBundleId),
    iosBundleId: pickChecked(env, 'ZEMLO_IOS_BUNDLE_ID', 'com.zemlo.app', checkBundleId),
    adAppIdAndroid: pickChecked(env, 'ZEMLO_ADMOB_APP_ID_ANDROID', TEST_AD_UNITS.appIdAndroid, checkAdAppId),
    adAppIdIos: pickChecked(env, 'ZEMLO_ADMOB_APP_ID_IOS', TEST_AD_UNITS.appIdIos, checkAdAppId),
    googleServicesJson: env.ZEMLO_GOOGLE_SERVICES_JSON || null,
    googleServiceInfoPlist: env.ZEMLO_GOOGLE_SERVICE_INFO_PLIST || null,
    developmentClient: !env.EAS_BUILD_PROFILE || env.EAS_BUILD_PROFILE === 'development',
  };
}
