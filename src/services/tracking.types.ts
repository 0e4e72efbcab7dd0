export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

/** App Tracking Transparency; every platform but iOS answers notSupported. */
export interface TrackingConsent {
  getStatus(): Promise<TrackingStatus>;
  request(): Promise<unknown>;
}
