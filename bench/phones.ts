import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bundleBytes, exportBuild } from '../runtime/bundles';
import { Phone, type Build } from '../runtime/engine';
import type { Platform } from '../runtime/linking';
import type { Row } from './table';

const RUNS = 7;
const MINIMAL_APP = path.join(__dirname, 'minimalApp');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * One cold start in JavaScriptCore: from the bundle's first line to the first commit that holds the
 * whole start-up screen (as many views as the screen has once the start has settled), in ms.
 */
async function startToFullCommit(build: Build): Promise<{ total: number; bundle: number }> {
  const phone = new Phone(build);
  try {
    await phone.start();
    const { bundleAt, evaluatedAt, commits, failures } = await phone.state();
    if (failures.length > 0) throw new Error(`${build.platform}: ${failures[0]!.message}`);
    const settled = commits.at(-1)!.views;
    const total = commits.find((commit) => commit.views >= settled)!.wall - bundleAt;
    return { total, bundle: evaluatedAt - bundleAt };
  } finally {
    await phone.stop();
  }
}

/** Each phone bundle's size, and its start against a minimal app exported and run the same way. */
export async function phoneRows(): Promise<Row[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zemlo-bench-phones-'));
  const rows: Row[] = [];
  try {
    for (const platform of ['android', 'ios'] as Platform[]) {
      const app = exportBuild(platform, path.join(dir, `app-${platform}`));
      const minimal = exportBuild(platform, path.join(dir, `minimal-${platform}`), MINIMAL_APP);
      const appTimes: { total: number; bundle: number }[] = [];
      const minimalTimes: { total: number; bundle: number }[] = [];
      // Interleaved, so a busy moment of the machine falls on both alike.
      for (let run = 0; run < RUNS; run++) {
        appTimes.push(await startToFullCommit(app));
        minimalTimes.push(await startToFullCommit(minimal));
      }
      const appMs = median(appTimes.map((time) => time.total));
      const minimalMs = median(minimalTimes.map((time) => time.total));
      const appBundleMs = median(appTimes.map((time) => time.bundle));
      const minimalBundleMs = median(minimalTimes.map((time) => time.bundle));
      const ratio = appMs / minimalMs;
      const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
      rows.push(
        [
          `phone bundle (${platform}): bytes, minified JavaScript`,
          `${kb(bundleBytes(app))} (minimal app: ${kb(bundleBytes(minimal))})`,
          '',
          '',
        ],
        [
          `phone bundle (${platform}): start to first full commit in jsc, vs a minimal app`,
          `${ratio.toFixed(2)}× (${appMs.toFixed(0)} vs ${minimalMs.toFixed(0)} ms; the bundle's run alone ${appBundleMs.toFixed(0)} vs ${minimalBundleMs.toFixed(0)} ms)`,
          '<= 4×',
          ratio <= 4,
        ],
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}
