import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import path from 'node:path';

import { freePort } from '../../e2e/serve';

export { freePort };

export const ROOT = path.resolve(__dirname, '../..');

/** Waits until `url` answers 200. */
export async function waitFor(url: string, attempts = 150): Promise<void> {
  for (let i = 0; i < attempts; i++) {
    if (
      await fetch(url).then(
        (r) => r.ok,
        () => false,
      )
    )
      return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}

/** The service as its own process (and process group), as an operator runs it. */
export async function spawnService(env: Record<string, string>) {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  await waitFor(`http://127.0.0.1:${port}/healthz`);
  return { child, port, exited, output: () => output };
}

/** Writes `text` on a raw socket; resolves with all the service sent and how long until it closed. */
export function rawExchange(
  port: number,
  text: string,
  then?: (socket: ReturnType<typeof connect>) => void,
): Promise<{ reply: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(text);
      then?.(socket);
    });
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve({ reply, ms: Date.now() - started }));
  });
}
