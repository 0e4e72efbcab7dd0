/** The device's connection, as the platform tells it. */
export interface Network {
  /** True only when the platform is sure no request can leave the device now. */
  isOffline(): Promise<boolean>;
}
