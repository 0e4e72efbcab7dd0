/*
 * Starts a Redis server as a child process and hands back the means to freeze, wake and kill it.
 * The returned promise settles on what happens first: the server's ready message, a failed spawn
 * or an early exit, whose error carries the output so far.
 */
import { spawn, type ChildProcess } from 'node:child_process';

/** A throw-away Redis on a loopback port, with nothing saved to disk; Debian's redis-server. */
export async function startRedis(
  port: number,
  extraArgs: string[] = [],
): Promise<{ stop: () => Promise<void>; signal: (signal: 'SIGSTOP' | 'SIGCONT') => void }> {
  const binary = process.env.REDIS_SERVER ?? 'redis-server';
  const child: ChildProcess = spawn(
    binary,
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--daemonize',
      'no',
      ...extraArgs,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.on('error', (error) => reject(new Error(`${binary} could not start: ${error.message}`)));
    child.on('exit', (code) => reject(new Error(`${binary} exited with ${code}: ${output}`)));
    child.stdout!.on('data', (chunk) => {
      // Output is gathered over chunks, because the ready message may arrive split between two of
      // them.
      output += chunk;
      if (output.includes('Ready to accept connections')) resolve();
    });
  });
  child.removeAllListeners('exit');
  return {
    signal: (name) => child.kill(name),
    stop: () =>
      new Promise((resolve) => {
        // A child that has already gone emits no further exit event, so waiting for one would
        // hang.
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        // SIGKILL ends a process frozen by SIGSTOP too; SIGTERM would wait until it was woken.
        child.kill('SIGKILL');
      }),
  };
}
