import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

/** A copy of the project's own files in a scratch folder, sharing node_modules, so nothing lands in the tree. */
export function scratchCopy(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'zemlo-native-'));
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => file && !file.startsWith('node_modules/'));
  execFileSync('sh', ['-c', `tar cf - -T - | tar xf - -C "${dir}"`], { cwd: ROOT, input: files.join('\n') });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

/** Runs the Expo command line in `cwd`; returns what it printed, its warnings (on stderr) included. */
export function expo(cwd: string, args: string[], env: Record<string, string> = {}): string {
  const run = spawnSync(process.execPath, [require.resolve('expo/bin/cli'), ...args], {
    cwd,
    env: { ...process.env, CI: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 1 << 28,
  });
  if (run.status !== 0) throw new Error(`expo ${args.join(' ')} failed:\n${run.stdout}\n${run.stderr}`);
  return `${run.stdout}\n${run.stderr}`;
}
