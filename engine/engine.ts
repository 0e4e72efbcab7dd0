import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { run, until, type Ran, type RunOptions } from './commands';

// A Docker engine of the test's own: dockerd with the vfs driver, its data root, exec root and socket
// in one temporary folder, in a network namespace made for it. Its bridges, its iptables rules and its
// forwarding switch are that namespace's, so the host's network settings stay as they were, and
// deleting the namespace takes them all away. The containers reach the registries only through the
// egress relay (egress.ts).

/** The bridge's address in the engine's namespace: the containers' gateway, where the relay listens. */
export const BRIDGE = '10.213.0.1';
export const BRIDGE_CIDR = `${BRIDGE}/24`;

export interface EngineHandle {
  dir: string;
  netns: string;
  socket: string;
  dockerd: ChildProcess;
}

/** What a command needs to speak to the engine: its socket, and the classic builder (no BuildKit here). */
export function engineEnv(socket: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    DOCKER_HOST: `unix://${socket}`,
    DOCKER_BUILDKIT: '0',
    COMPOSE_DOCKER_CLI_BUILD: '0',
  };
}

export const docker = (socket: string, args: string[], options: RunOptions = {}): Promise<Ran> =>
  run('docker', args, { env: engineEnv(socket), ...options });

/** A command inside the engine's network namespace (its loopback, its bridges), as on that host. */
export const inNetwork = (netns: string, command: string, args: string[], options: RunOptions = {}) =>
  run('nsenter', [`--net=/run/netns/${netns}`, command, ...args], options);

const TOOLS = ['dockerd', 'docker', 'docker-compose', 'debootstrap', 'nsenter', 'ip', 'chroot'];

function onPath(tool: string): boolean {
  const folders: string[] = [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/sbin'];
  return folders.some((folder) => existsSync(path.join(folder, tool)));
}

/** Why no engine can start on this machine, or null. */
export function whyNoEngine(): string | null {
  if (process.getuid?.() !== 0) return 'dockerd needs root, and these tests run as another user';
  const missing = TOOLS.filter((tool) => !onPath(tool));
  if (missing.length > 0)
    return `${missing.join(', ')} not installed (Debian's docker.io, docker-compose, debootstrap)`;
  return null;
}

export async function startEngine(dir: string): Promise<EngineHandle> {
  const netns = `zemlo-engine-${process.pid}`;
  await run('ip', ['netns', 'add', netns]);
  await run('ip', ['-n', netns, 'link', 'set', 'lo', 'up']);
  const socket = path.join(dir, 'docker.sock');
  const log = openSync(path.join(dir, 'dockerd.log'), 'a');
  // nsenter and not `ip netns exec`, which remounts /sys and so hides the cgroup mounts from dockerd.
  const dockerd = spawn(
    'nsenter',
    [
      `--net=/run/netns/${netns}`,
      'dockerd',
      '--storage-driver=vfs',
      `--data-root=${path.join(dir, 'data')}`,
      `--exec-root=${path.join(dir, 'exec')}`,
      `--pidfile=${path.join(dir, 'dockerd.pid')}`,
      `--host=unix://${socket}`,
      `--bip=${BRIDGE_CIDR}`,
    ],
    { stdio: ['ignore', log, log] },
  );
  const handle = { dir, netns, socket, dockerd };
  try {
    await until(
      'dockerd answering',
      async () => {
        if (dockerd.exitCode !== null) throw new Error(`dockerd exited with ${dockerd.exitCode}`);
        return (await docker(socket, ['version'], { mayFail: true })).code === 0 ? true : undefined;
      },
      { within: 60_000 },
    );
  } catch (error) {
    const tail = readFileSync(path.join(dir, 'dockerd.log'), 'utf8').split('\n').slice(-15).join('\n');
    await stopEngine(handle);
    throw new Error(`${(error as Error).message}\n${tail}`);
  }
  return handle;
}

/** Processes whose command line names `dir`: the engine's containerd and its shims. */
function processesUnder(dir: string): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(dir);
      } catch {
        return false;
      }
    })
    .map(Number)
    .filter((pid) => pid !== process.pid);
}

/** Stops every container, dockerd and what it started, deletes the namespace and the folder. */
export async function stopEngine({ dir, netns, socket, dockerd }: EngineHandle): Promise<void> {
  if (dockerd.exitCode === null) {
    const ids = (await docker(socket, ['ps', '-aq'], { mayFail: true })).stdout.split('\n').filter(Boolean);
    if (ids.length > 0) await docker(socket, ['rm', '-f', ...ids], { mayFail: true });
    const exited = new Promise((resolve) => dockerd.once('exit', resolve));
    dockerd.kill('SIGTERM');
    const late = setTimeout(() => dockerd.kill('SIGKILL'), 20_000);
    await exited;
    clearTimeout(late);
  }
  for (const pid of processesUnder(dir)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  // Mounts the engine left under its folder (network namespaces' files), deepest first.
  const mounts = readFileSync('/proc/self/mountinfo', 'utf8')
    .split('\n')
    .map((line) => line.split(' ')[4] ?? '')
    .filter((point) => point.startsWith(dir))
    .sort((a, b) => b.length - a.length);
  for (const point of mounts) await run('umount', ['-l', point], { mayFail: true });
  await run('ip', ['netns', 'del', netns], { mayFail: true });
  rmSync(dir, { recursive: true, force: true });
}
