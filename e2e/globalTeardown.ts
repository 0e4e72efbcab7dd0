/*
 * Stops the service left on globalThis, if it still runs, then deletes its data directory.
 */
import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  const { zemloService, zemloDataDir } = globalThis as { zemloService?: ChildProcess; zemloDataDir?: string };
  if (zemloService && zemloService.exitCode === null && zemloService.signalCode === null) {
    // Listens before the kill, so the exit cannot be missed.
    const exited = new Promise((resolve) => zemloService.once('exit', resolve));
    zemloService.kill('SIGTERM');
    await exited;
  }
  if (zemloDataDir) rmSync(zemloDataDir, { recursive: true, force: true });
}
