/**
 * A promise rejected with no handler is recorded in release builds, where React Native itself
 * tracks none (development builds show it on the screen instead).
 */
type TrackerOptions = {
  allRejections: boolean;
  onUnhandled: (id: number, reason: unknown) => void;
  onHandled: (id: number) => void;
};
export type RejectionTracker = { enable(options: TrackerOptions): void };

type Hermes = { hasPromise?(): boolean; enablePromiseRejectionTracker?(options: TrackerOptions): void };

/** The tracker of the promises the app runs on: Hermes's own, or the library React Native installs. */
function engineTracker(): RejectionTracker {
  const hermes = (globalThis as { HermesInternal?: Hermes }).HermesInternal;
  if (hermes?.hasPromise?.() && hermes.enablePromiseRejectionTracker) {
    return { enable: (options) => hermes.enablePromiseRejectionTracker!(options) };
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('promise/setimmediate/rejection-tracking') as RejectionTracker;
}

export function reportUnhandledRejections(
  report: (error: Error) => void,
  tracker: RejectionTracker = engineTracker(),
): void {
  tracker.enable({
    allRejections: true,
    onUnhandled: (_id, reason) => report(reason instanceof Error ? reason : new Error(String(reason))),
    onHandled: () => undefined,
  });
}
