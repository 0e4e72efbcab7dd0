/*
 * Exercises the lock with real files and real processes, since its answers depend on which pids
 * are alive. Stale records must be taken over, live ones refused, and a race over one stale file
 * must have a single winner.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bootId, DataDirInUse, ownerOf, takeLock } from './dataDirLock';

/**
 * The racers run from here, so that node resolves tsx from this folder.
 */
const ROOT = path.resolve(__dirname, '../../..');

describe('the embedded database lock', () => {
  let dir: string;
  let lock: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zemlo-lock-'));
    lock = path.join(dir, 'reports.lock');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const me = ownerOf(process.pid);
  // The first two cases need /proc: without it start and boot read as null, and our running pid
  // counts as a live holder. In the third, 2 ** 22 + 1 is above Linux's highest pid, so no process
  // can have it.
  it.each([
    // A container restarted after a crash: the same pid, another process.
    ['our own pid from a run before', JSON.stringify({ ...me, start: '1' })],
    ['a pid of a boot before', JSON.stringify({ ...me, boot: 'another-boot' })],
    ['a process that is gone', JSON.stringify({ pid: 2 ** 22 + 1, start: '5', boot: bootId() })],
    ['the pid alone, as earlier versions wrote it, of our own pid', String(process.pid)],
  ])('takes over a stale lock: %s', (_, stale) => {
    writeFileSync(lock, stale);
    const release = takeLock(lock);
    expect(JSON.parse(readFileSync(lock, 'utf8'))).toEqual(me);
    release();
    expect(existsSync(lock)).toBe(false);
  });

  it('refuses while a live process holds it, and while this process does', () => {
    const sleeper = spawn('sleep', ['30']);
    try {
      writeFileSync(lock, JSON.stringify(ownerOf(sleeper.pid!)));
      expect(() => takeLock(lock)).toThrow(DataDirInUse);
      // Clears the sleeper's record, so the next refusal comes from this process's own lock.
      rmSync(lock);
      const release = takeLock(lock);
      expect(() => takeLock(lock)).toThrow(DataDirInUse);
      release();
    } finally {
      sleeper.kill();
    }
  });

  it('lets one of several processes that find the same stale lock take it', () => {
    writeFileSync(lock, JSON.stringify({ pid: 2 ** 22 + 3, start: '5', boot: bootId() }));
    // Leaves the six processes time to load before they try together. The winner then holds on for
    // 1.5 s, so a slower racer still meets a live holder instead of a free lock.
    const startAt = Date.now() + 1500;
    // Each racer waits for the same moment, tries, holds what it got for a while, and says which.
    const racer = `
      import { takeLock } from ${JSON.stringify(path.join(ROOT, 'server/src/reports/dataDirLock.ts'))};
      while (Date.now() < ${startAt}) {}
      try { const release = takeLock(${JSON.stringify(lock)}); console.log('took'); setTimeout(release, 1500); }
      catch (error) { console.log(error.code ?? String(error)); }
    `;
    const script = path.join(dir, 'race.sh');
    // Each racer runs in the background, and the final wait keeps the shell open until all have
    // printed. The code sits in single quotes, so a quote inside it is closed, escaped and
    // reopened.
    writeFileSync(
      script,
      Array.from(
        { length: 6 },
        () => `"${process.execPath}" --import tsx -e '${racer.replace(/'/g, "'\\''")}' &`,
      )
        .concat('wait')
        .join('\n'),
    );
    const run = spawnSync('sh', [script], { cwd: ROOT, encoding: 'utf8', timeout: 30_000 });
    // Finishing order varies, so the lines are sorted; capitals come before lower case, which puts
    // 'took' last.
    const outcomes = run.stdout.trim().split('\n').sort();
    expect(outcomes).toEqual([
      'DATA_DIR_IN_USE',
      'DATA_DIR_IN_USE',
      'DATA_DIR_IN_USE',
      'DATA_DIR_IN_USE',
      'DATA_DIR_IN_USE',
      'took',
    ]);
  }, 40_000);
});
