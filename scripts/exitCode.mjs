import { constants } from 'node:os';

/**
 * A child's end as this command's exit code, as a shell tells it: its own code, or for a child
 * killed by a signal (the out-of-memory killer, kill -9) 128 plus the signal's number, a failure
 * that a supervisor set to restart on failure restarts.
 */
export function exitCode(code, signal) {
  if (code !== null) return code;
  return 128 + (constants.signals[signal] ?? 0);
}
