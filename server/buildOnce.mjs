// Builds once however many processes ask at the same moment: the first takes the lock and builds,
// the others wait for it and then find the build current. A lock whose holder has died is taken over.
import { closeSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
};

/** A lock left by a process that is gone (or, unreadable, older than a minute). */
function stale(lock) {
  try {
    const holder = Number(readFileSync(lock, 'utf8'));
    if (holder > 0) return !alive(holder);
    return Date.now() - statSync(lock).mtimeMs > 60_000;
  } catch {
    return false;
  }
}

/**
 * Runs `build` unless `isCurrent()`, holding `lock` (a file) meanwhile; `onWait` is told once
 * when another process holds it.
 */
export async function buildOnce({ lock, isCurrent, build, onWait = () => undefined }) {
  let told = false;
  for (;;) {
    if (isCurrent()) return;
    let fd;
    try {
      fd = openSync(lock, 'wx');
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      if (stale(lock)) rmSync(lock, { force: true });
      else {
        if (!told) onWait();
        told = true;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      continue;
    }
    try {
      writeSync(fd, String(process.pid));
      if (!isCurrent()) await build();
    } finally {
      closeSync(fd);
      rmSync(lock, { force: true });
    }
    return;
  }
}
