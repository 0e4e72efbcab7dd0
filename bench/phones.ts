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
interface Start {
  total: number;
  bundle: number;
  /** Each commit until the full one: its views, and when it came after the bundle's first line. */
  commits: { views: number; at: number }[];
}

async function startToFullCommit(build: Build): Promise<Start> {
  const phone = new Phone(build);
  try {
    await phone.start();
    const { bundleAt, evaluatedAt, commits, failures } = await phone.state();
    if (failures.length > 0) throw new Error(`${build.platform}: ${failures[0]!.message}`);
    const settled = commits.at(-1)!.views;
    const full = commits.findIndex((commit) => commit.views >= settled);
    const total = commits[full]!.wall - bundleAt;
    const parts = commits
      .slice(0, full + 1)
      .map((commit) => ({ views: commit.views, at: commit.wall - bundleAt }));
    return { total, bundle: evaluatedAt - bundleAt, commits: parts };
  } finally {
    await phone.stop();
  }
}

/**
 * The bundle's run, then each commit up to the full one (its views, and its time), over the runs
 * with the most common sequence of commits.
 */
function startParts(starts: Start[]): string {
  const shapeOf = (start: Start) => start.commits.map((commit) => commit.views).join(',');
  const counts = new Map<string, number>();
  for (const start of starts) counts.set(shapeOf(start), (counts.get(shapeOf(start)) ?? 0) + 1);
  const shape = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]![0];
  const alike = starts.filter((start) => shapeOf(start) === shape);
  const parts = [`bundle run ${median(alike.map((start) => start.bundle)).toFixed(0)}`];
  alike[0]!.commits.forEach((commit, i) =>
    parts.push(
      `commit of ${commit.views} views at ${median(alike.map((start) => start.commits[i]!.at)).toFixed(0)}`,
    ),
  );
  return `${parts.join('; ')} (${alike.length} of ${starts.length} runs alike)`;
}

/** Each phone bundle's size, and its start against a minimal app exported and run the same way. */
export async function phoneRows(): Promise<Row[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zemlo-bench-phones-'));
  const rows: Row[] = [];
  try {
    for (const platform of ['android', 'ios'] as Platform[]) {
      const app = exportBuild(platform, path.join(dir, `app-${platform}`));
      const minimal = exportBuild(platform, path.join(dir, `minimal-${platform}`), MINIMAL_APP);
      const appTimes: Start[] = [];
      const minimalTimes: Start[] = [];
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
          `phone bundle (${platform}): the start taken apart (medians, ms after the bundle's first line)`,
          startParts(appTimes),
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
