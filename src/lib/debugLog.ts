/**
 * The app's debug console: every line the app defines goes through here. The lines carry the
 * user's ideas, proposals and mails, so a release build writes none unless it was built with
 * its debug lines on; a development build always writes them.
 */
type Listener = (line: string) => void;

const listeners = new Set<Listener>();

// Off in a release build until its start-up reads its setting; on in development builds, and
// outside React Native (the tests and scripts on Node).
let enabled = typeof __DEV__ === 'undefined' || __DEV__;

/** A release build's start-up turns its debug lines on when it was built with them. */
export function setDebugLines(on: boolean): void {
  enabled = on || (typeof __DEV__ !== 'undefined' && __DEV__);
}

export function debugLog(line: string): void {
  if (!enabled) return;
  console.log(line);
  for (const listener of listeners) listener(line);
}

/** Lets tests and benchmarks read the lines; returns the unsubscribe call. */
export function onDebugLog(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
