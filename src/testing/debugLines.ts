import { onDebugLog } from '@/lib/debugLog';

/** Collects the debug lines written while a test runs. */
export function captureDebugLines(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = onDebugLog((line) => lines.push(line));
  return { lines, stop };
}
