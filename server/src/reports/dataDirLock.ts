import { randomBytes } from 'node:crypto';
import { existsSync, linkSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';

/**
 * Who holds a lock: the process id alone is not enough, since a restarted container often gets
 * the same id again, and ids are reused. With the process's start time and the boot it ran in,
 * a live holder is told from a stale file for sure (where /proc has them: Linux).
 */
export interface LockOwner {
  pid: number;
  start: string | null;
  boot: string | null;
}

function readOr(file: string): string | null {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    return null;
  }
}

/** The start time of a process, in clock ticks since boot (field 22 of /proc/PID/stat). */
function startTime(pid: number): string | null {
  const stat = readOr(`/proc/${pid}/stat`);
  if (stat === null) return null;
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
}

export const bootId = () => readOr('/proc/sys/kernel/random/boot_id');

export const ownerOf = (pid: number): LockOwner => ({ pid, start: startTime(pid), boot: bootId() });

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether the process that wrote `text` still runs; a lock of an unknown form is treated as held. */
export function holderAlive(text: string): boolean {
  // Earlier versions wrote the pid alone: such a lock of our own pid is a previous run's.
  if (/^\d+$/.test(text)) return Number(text) !== process.pid && isRunning(Number(text));
  let owner: LockOwner;
  try {
    owner = JSON.parse(text) as LockOwner;
  } catch {
    return true;
  }
  if (!Number.isInteger(owner.pid) || owner.pid <= 0) return true;
  const boot = bootId();
  if (owner.boot !== null && boot !== null && owner.boot !== boot) return false;
  if (!isRunning(owner.pid)) return false;
  const start = startTime(owner.pid);
  return owner.start === null || start === null || owner.start === start;
}

/** The data folder's lock is held, or holds what no service of ours writes; the log says which. */
export class DataDirInUse extends Error {
  readonly code = 'DATA_DIR_IN_USE';
  /** For the operator: the file, what it holds, and how to clear it. */
  readonly detail: { lock: string; holds: string; clear: string };

  constructor(lock: string, held: string | null) {
    super('another service has the reports database open');
    this.detail = { lock, ...describeHolder(lock, held) };
  }
}

function describeHolder(lock: string, held: string | null): { holds: string; clear: string } {
  const unless = `if no service runs on this data folder, delete ${lock}`;
  if (held === null) return { holds: 'nothing that can be read', clear: unless };
  if (held === '') return { holds: 'nothing (an empty file)', clear: unless };
  let pid: number | null = /^\d+$/.test(held) ? Number(held) : null;
  try {
    const owner = JSON.parse(held) as Partial<LockOwner>;
    if (Number.isInteger(owner.pid) && owner.pid! > 0) pid = owner.pid!;
  } catch {
    // not an owner record: described as text below
  }
  if (pid === null)
    return { holds: `text no service writes: ${JSON.stringify(held.slice(0, 80))}`, clear: unless };
  return {
    holds: `the service with process id ${pid}, which is running`,
    clear: `stop process ${pid}, or give this service a data folder of its own (ZEMLO_DATA_DIR)`,
  };
}

/** Removes `file` only if it still holds `expected`; a file that changed meanwhile is put back. */
function removeIfStill(file: string, expected: string): boolean {
  const grave = `${file}.stale.${randomBytes(6).toString('hex')}`;
  try {
    renameSync(file, grave);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
  if (readOr(grave) === expected) {
    unlinkSync(grave);
    return true;
  }
  try {
    linkSync(grave, file);
  } catch {
    // the place was taken meanwhile: the newer file stands
  }
  unlinkSync(grave);
  return false;
}

const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * Takes the lock file for this process, or throws DataDirInUse while a live process holds it.
 * Creating is atomic (a hard link of a file written in full), and only one process at a time
 * may take a stale lock over: the takeover is done under a second lock file, held for the moment
 * it takes, so a lock is only ever removed by its owner or by the one process that found it stale.
 */
export function takeLock(lock: string): () => void {
  const mine = JSON.stringify(ownerOf(process.pid));
  const draft = `${lock}.${process.pid}.${randomBytes(6).toString('hex')}`;
  const takeover = `${lock}.takeover`;
  writeFileSync(draft, mine, { flag: 'wx' });
  try {
    for (let attempt = 0; attempt < 100; attempt++) {
      try {
        linkSync(draft, lock);
        return () => {
          // Only our own lock is ever removed.
          if (readOr(lock) === mine) unlinkSync(lock);
        };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const held = readOr(lock);
      if (held === null && !existsSync(lock)) continue; // gone meanwhile: try again
      if (held === null || holderAlive(held)) throw new DataDirInUse(lock, held);
      try {
        linkSync(draft, takeover);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        const taking = readOr(takeover);
        // A takeover left by a process that died in it is cleared; a live one is waited for.
        if (taking !== null && !holderAlive(taking)) removeIfStill(takeover, taking);
        else pause(10);
        continue;
      }
      try {
        // Under the takeover lock nobody else removes the lock: if it is still the stale one, it goes.
        if (readOr(lock) === held) unlinkSync(lock);
      } finally {
        unlinkSync(takeover);
      }
    }
    throw new DataDirInUse(lock, readOr(lock));
  } finally {
    unlinkSync(draft);
  }
}
