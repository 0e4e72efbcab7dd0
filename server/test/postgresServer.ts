import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { freePort } from './serviceProcess';

/** Debian's PostgreSQL binaries: PG_BIN, or the newest /usr/lib/postgresql/N/bin. */
function binDir(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(path.join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error("PostgreSQL was not found: install Debian's postgresql, or set PG_BIN to its bin folder");
  }
  return path.join(root, versions[0]!, 'bin');
}

/** PostgreSQL refuses to run as root: as root, the cluster belongs to the postgres user. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

/** The processes whose parent is `pid`, from /proc (PostgreSQL's backends leave its process group). */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // The parent is the fourth field, after the name in parentheses (which may hold spaces).
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** A throw-away PostgreSQL cluster on a loopback port, without durability; removed by `stop`. */
export async function startPostgres(options: { password?: string } = {}): Promise<{
  url: string;
  stop: () => Promise<void>;
  /** SIGSTOP or SIGCONT to the server and every backend it forked (each in a session of its own). */
  signal: (signal: 'SIGSTOP' | 'SIGCONT') => void;
}> {
  const bin = binDir();
  const owner = runAs();
  const dir = mkdtempSync(path.join(tmpdir(), 'zemlo-pg-'));
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const data = path.join(dir, 'data');
  // With a password, a connection over TCP must give it (SCRAM), as a production server asks.
  const auth = ['--auth=trust'];
  if (options.password !== undefined) {
    const file = path.join(dir, 'password');
    writeFileSync(file, `${options.password}\n`, { mode: 0o600 });
    if (owner) chownSync(file, owner.uid, owner.gid);
    auth.splice(0, 1, '--auth-host=scram-sha-256', '--auth-local=trust', `--pwfile=${file}`);
  }
  execFileSync(
    path.join(bin, 'initdb'),
    ['-D', data, '-U', 'zemlo', ...auth, '-E', 'UTF8', '--no-sync', '--no-instructions'],
    { stdio: 'pipe', ...owner, cwd: dir },
  );
  const port = await freePort();
  const child: ChildProcess = spawn(
    path.join(bin, 'postgres'),
    [
      '-D',
      data,
      '-p',
      String(port),
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      `unix_socket_directories=${dir}`,
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], ...owner, cwd: dir },
  );
  let output = '';
  child.stderr!.on('data', (chunk) => (output += chunk));
  const url = `postgres://zemlo@127.0.0.1:${port}/postgres`;
  for (let attempt = 0; ; attempt++) {
    const probe = new URL(url);
    if (options.password !== undefined) probe.password = options.password;
    const client = new pg.Client({ connectionString: probe.href });
    try {
      await client.connect();
      await client.end();
      break;
    } catch {
      await client.end().catch(() => undefined);
      if (attempt > 100 || child.exitCode !== null) {
        child.kill('SIGKILL');
        throw new Error(`PostgreSQL did not start: ${output}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const signal = (name: 'SIGSTOP' | 'SIGCONT') => {
    for (const pid of [child.pid!, ...childrenOf(child.pid!)]) {
      try {
        process.kill(pid, name);
      } catch (error) {
        // A backend that ended between the listing and the signal has nothing left to stop.
        if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
      }
    }
  };
  return {
    url,
    signal,
    stop: async () => {
      if (child.exitCode === null) {
        signal('SIGCONT');
        await new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.kill('SIGINT'); // fast shutdown
        });
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
