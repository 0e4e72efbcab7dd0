import { connect } from 'node:net';
import path from 'node:path';

import { freePort } from '../shared/freePort';
import { IN_MEMORY } from '../src/node/config';
import { launchService } from '../src/node/launch';

export { freePort };

export const ROOT = path.resolve(__dirname, '../..');

/**
 * The service as its own process (and process group), as an operator runs it; its reports in
 * memory unless a test gives it a data folder.
 */
export async function spawnService(env: Record<string, string>) {
  const port = await freePort();
  return launchService({
    root: ROOT,
    env: { PORT: String(port), HOST: '127.0.0.1', ZEMLO_DATA_DIR: IN_MEMORY, ...env },
    stdio: 'pipe',
    detached: true,
  });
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
