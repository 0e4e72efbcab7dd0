// Starts the service as its own process and waits until it answers /healthz: the one way `npm start`,
// the end-to-end tests, the service tests and the benchmarks start it.
import { execFileSync, spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import path from 'node:path';

export interface LaunchedService {
  child: ChildProcess;
  port: number;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** What it printed, when its output is piped. */
  output: () => string;
}

export interface LaunchOptions {
  /** The repository's root folder, where the service's sources are. */
  root: string;
  /** The service's settings (PORT among them); added to this process's environment. */
  env: Record<string, string>;
  /** 'inherit' shows its output here, 'errors' only its errors; 'pipe' collects it. */
  stdio?: 'inherit' | 'pipe' | 'errors';
  /** A process group of its own, as an operator's supervisor runs it. */
  detached?: boolean;
  /** How long it may take to answer /healthz. */
  readyMs?: number;
}

/** How long one readiness probe may wait for an answer. */
const PROBE_MS = 1000;

/** The error of a service that ended before it answered, with the code it ended with. */
async function exitedEarly(exited: Promise<number | null>, output: string) {
  return Object.assign(new Error(`the service exited before it answered: ${output}`), {
    exitCode: await exited,
  });
}

export async function launchService(options: LaunchOptions): Promise<LaunchedService> {
  const env = { ...process.env, ...options.env };
  const port = Number(env.PORT ?? 8787);
  const host = env.HOST && env.HOST !== '0.0.0.0' && env.HOST !== '::' ? env.HOST : '127.0.0.1';
  const stdio: StdioOptions = {
    pipe: ['ignore', 'pipe', 'pipe'],
    errors: ['ignore', 'ignore', 'inherit'],
    inherit: 'inherit',
  }[options.stdio ?? 'inherit'] as StdioOptions;
  // The compiled service, built first when its sources changed: plain Node runs it.
  execFileSync(process.execPath, [path.join(options.root, 'server', 'build.mjs')], { stdio: 'inherit' });
  const child = spawn(process.execPath, ['server/dist/index.js'], {
    cwd: options.root,
    env,
    stdio,
    detached: options.detached ?? false,
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  let gone = false;
  void exited.then(() => (gone = true));
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/healthz`;
  const deadline = Date.now() + (options.readyMs ?? 20_000);
  for (;;) {
    if (gone) throw await exitedEarly(exited, output);
    // Each probe has a time limit, and the service's exit ends it: whoever else holds the port
    // and never answers cannot keep the start waiting.
    const answered = await Promise.race([
      fetch(url, { signal: AbortSignal.timeout(PROBE_MS) }).then(
        (res) => res.ok,
        () => false,
      ),
      exited.then(() => false),
    ]);
    if (gone) throw await exitedEarly(exited, output);
    if (answered) break;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the service did not answer ${url}: ${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { child, port, exited, output: () => output };
}
