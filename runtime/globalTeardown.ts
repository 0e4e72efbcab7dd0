/*
 * Removes the directory that holds the exported bundles, when RUNTIME_BUILDS names one.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';

export default function globalTeardown(): void {
  const file = process.env.RUNTIME_BUILDS;
  if (file) rmSync(path.dirname(file), { recursive: true, force: true });
}
