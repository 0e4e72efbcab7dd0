/** The running platform, as far as the app tells platforms apart. */
export type PlatformName = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'web';

/** What the contact mail needs of the device; a detail the platform does not report is ''. */
export interface DeviceDetails {
  platform: PlatformName;
  model: string;
  osVersion: string;
  deviceName: string;
}

/** The device, the app package and the device's preferred languages. */
export interface PlatformInfo {
  readonly platform: PlatformName;
  /** Preferred locales as BCP 47 tags, most preferred first; read at each call. */
  preferredLocales(): string[];
  deviceDetails(): Promise<DeviceDetails>;
  /** The version name without build number. */
  appVersion(): Promise<string | null>;
}
