import { debugLog } from './debugLog';

/**
 * Starts work that nobody waits for: a store write, an analytics event, a mail, the generation.
 * Its failure reaches no caller and no user; it ends as a debug line, so it is never silent.
 */
export function runDetached(work: Promise<unknown> | (() => Promise<unknown>)): void {
  let started: Promise<unknown>;
  try {
    started = typeof work === 'function' ? work() : work;
  } catch (error) {
    debugLog(String(error));
    return;
  }
  started.catch((error: unknown) => debugLog(String(error)));
}
