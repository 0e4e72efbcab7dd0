import type { ChildProcess } from 'node:child_process';

export default async function globalTeardown(): Promise<void> {
  (globalThis as { zemloService?: ChildProcess }).zemloService?.kill('SIGTERM');
}
