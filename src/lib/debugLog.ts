import { debugLinesInRelease } from './appConfig';

/**
 * The app's debug console: every line the app defines goes through here. The lines carry the
 * user's ideas, proposals and mails, so a release build writes none unless it was built with
 * its debug lines on; a development build always writes them.
 */
type Listener = (line: string) => void;

const listeners = new Set<Listener>();

let enabled: boolean | undefined;

function linesOn(): boolean {
  enabled ??= (typeof __DEV__ !== 'undefined' && __DEV__) || debugLinesInRelease();
  return enabled;
}

export function debugLog(line: string): void {
  if (!linesOn()) return;
  console.log(line);
  for (const listener of listeners) listener(line);
}

/** Lets tests and benchmarks read the lines; returns the unsubscribe call. */
export function onDebugLog(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
