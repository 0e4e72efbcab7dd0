import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportBuild } from './bundles';
import type { Build } from './engine';

/** Exports each platform's bundle once for all the flows; the files read the builds from disk. */
export default function globalSetup(): void {
  const dir = mkdtempSync(path.join(tmpdir(), 'zemlo-bundles-'));
  const builds: Record<string, Build> = {};
  for (const platform of ['android', 'ios'] as const)
    builds[platform] = exportBuild(platform, path.join(dir, platform));
  const file = path.join(dir, 'builds.json');
  writeFileSync(file, JSON.stringify(builds));
  process.env.RUNTIME_BUILDS = file;
}
