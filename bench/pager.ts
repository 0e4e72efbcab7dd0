/*
 * Runs the component benchmark under Jest in a child process and turns its two counts into table
 * rows with their limits. The figures come back through a JSON file in a scratch folder, named to
 * the child by BENCH_PAGER_OUT.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ROOT } from '../e2e/serve';
import type { Row } from './table';

export function pagerRows(): Row[] {
  const scratch = mkdtempSync(path.join(tmpdir(), 'zemlo-bench-'));
  const out = path.join(scratch, 'pager.json');
  let figures: { mounted: number; detailRendersDuringSwipe: number };
  try {
    execFileSync(process.execPath, [require.resolve('jest/bin/jest'), '-c', 'bench/jest.config.js', '--ci'], {
      cwd: ROOT,
      env: { ...process.env, BENCH_PAGER_OUT: out },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // Reached only if Jest exits with 0: execFileSync throws otherwise, and the folder is still
    // removed.
    figures = JSON.parse(readFileSync(out, 'utf8')) as typeof figures;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return [
    ['pager: pages mounted at first, 1,000 proposals', String(figures.mounted), '<= 3', figures.mounted <= 3],
    [
      'pager: detail-screen renders during a swipe',
      String(figures.detailRendersDuringSwipe),
      '0',
      figures.detailRendersDuringSwipe === 0,
    ],
  ];
}
