/*
 * Asks for tracking consent only while the status is undecided, after a 200 ms pause, and
 * otherwise just logs. The wait function can be passed in to replace the real timer.
 */
import { debugLog } from '@/lib/debugLog';
import type { TrackingConsent } from '@/services/tracking.types';

const REQUEST_DELAY_MS = 200;

/** The App Tracking Transparency check run once after the first frame. */
export class ATTHelper {
  constructor(
    private readonly tracking: TrackingConsent,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  async attCheck(): Promise<void> {
    const status = await this.tracking.getStatus();
    if (status === 'notDetermined') {
      debugLog('ATT未設定');
      await this.wait(REQUEST_DELAY_MS);
      // A rejection here or from getStatus reaches whoever awaits attCheck.
      await this.tracking.request();
    } else {
      debugLog('ATT設定済');
    }
  }
}
