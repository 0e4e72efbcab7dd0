import { spawn, type SpawnOptions } from 'node:child_process';

export interface Ran {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface RunOptions extends SpawnOptions {
  /** Written to the command's standard input, which is then closed. */
  input?: string | Buffer;
  /** Resolve with a failing exit instead of throwing. */
  mayFail?: boolean;
}

/** Runs a command to its end; a failing exit throws with what it printed, unless `mayFail`. */
export function run(command: string, args: string[], options: RunOptions = {}): Promise<Ran> {
  const { input, mayFail, ...spawnOptions } = options;
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...spawnOptions, stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0 || mayFail) resolve({ code, stdout, stderr });
      else
        reject(
          new Error(
            `${command} ${args.join(' ')} exited with ${code}:\n${stdout.slice(-4000)}\n${stderr.slice(-4000)}`,
          ),
        );
    });
    child.stdin!.end(input);
  });
}

/** Polls `probe` until it returns a value other than undefined; throws with its last state at the deadline. */
export async function until<T>(
  what: string,
  probe: () => Promise<T | undefined>,
  { within = 60_000, every = 250 } = {},
): Promise<T> {
  const deadline = Date.now() + within;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline)
      throw new Error(`${what}: not within ${within} ms${last ? ` (${String(last)})` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, every));
  }
}
