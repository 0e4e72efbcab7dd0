import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';

import { DEVELOPMENT_TOKEN } from '../server/src/node/config';
import { freePort } from '../server/shared/freePort';
import { scratchCopy } from '../checks/scratch';

/** `npm start` as a supervisor runs it: its own process group, its output collected. */
function npmStart(dir: string, port: number) {
  const child = spawn(process.execPath, [path.join(dir, 'scripts/start.mjs')], {
    cwd: dir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { child, output: () => output, exited };
}

/** The page the service serves once it is up, or null when it stopped first. */
async function pageOf(port: number, exited: Promise<number | null>): Promise<string | null> {
  let gone = false;
  void exited.then(() => (gone = true));
  while (!gone) {
    const page = await fetch(`http://127.0.0.1:${port}/`).then(
      (res) => (res.ok ? res.text() : null),
      () => null,
    );
    if (page !== null) return page;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return null;
}

describe('npm start from one checkout', () => {
  const started: ChildProcess[] = [];
  let dir: string;
  afterAll(() => {
    for (const child of started) if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  // Each start builds or waits for the web app's build.
  it('twice at once: builds the web app and the service once, and both serve it', async () => {
    dir = scratchCopy();
    const ports = [await freePort(), await freePort()];
    const starts = ports.map((port) => npmStart(dir, port));
    started.push(...starts.map((start) => start.child));
    const pages = await Promise.all(starts.map((start, i) => pageOf(ports[i]!, start.exited)));
    const outputs = starts.map((start) => start.output());
    // With their output beside: a start that stopped or served another page says why.
    const served = pages.map((page) => /<script[^>]+src="[^"]+\.js"/.test(page ?? ''));
    expect({ served, outputs: served.every(Boolean) ? [] : outputs }).toEqual({
      served: [true, true],
      outputs: [],
    });
    const log = outputs.join('\n');
    expect(log.match(/Building the web app\.\.\./g)).toHaveLength(1);
    expect(log).toContain('Waiting for the web app build that another start began...');
    expect(log).not.toMatch(/\n\s+at /);
    for (const { child, exited } of starts) {
      process.kill(-child.pid!, 'SIGTERM');
      expect(await exited).toBe(0);
    }
  }, 600_000);

  // The rule: a signal to `npm start`'s own process (a supervisor's, not the terminal's to the
  // group) ends its service, which lets go of its data folder: the next start stores in it.
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    'end the service on %s to its own process',
    async (signal) => {
      const port = await freePort();
      const start = npmStart(dir, port);
      started.push(start.child);
      expect(await pageOf(port, start.exited)).toMatch(/<script/);
      const report = await fetch(`http://127.0.0.1:${port}/report`, {
        method: 'POST',
        headers: { authorization: `Bearer ${DEVELOPMENT_TOKEN}`, 'content-type': 'application/json' },
        body: JSON.stringify({ title: `Stopped by ${signal}`, proposal: 'A plan', lang: 'en' }),
      });
      expect({ status: report.status, output: report.status === 201 ? '' : start.output() }).toEqual({
        status: 201,
        output: '',
      });
      process.kill(start.child.pid!, signal);
      expect(await start.exited).toBe(0);
      // Nothing of its group is left: the service ended with it.
      expect(() => process.kill(-start.child.pid!, 0)).toThrow(/ESRCH/);
    },
    120_000,
  );
});
