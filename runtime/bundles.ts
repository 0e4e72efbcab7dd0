import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Build } from './engine';
import { linkedFor, type Platform } from './linking';

const ROOT = path.resolve(__dirname, '..');

/**
 * Exports the phone bundle of `platform` as a store build does (production, minified), as plain
 * JavaScript rather than Hermes bytecode so that JavaScriptCore can run it, with the app config
 * the build embeds and the packages it links. `projectRoot` is the app's folder.
 */
export function exportBuild(platform: Platform, outDir: string, projectRoot = ROOT): Build {
  const cli = require.resolve('expo/bin/cli');
  execFileSync(
    process.execPath,
    [cli, 'export', '--platform', platform, '--output-dir', outDir, '--no-bytecode'],
    {
      cwd: projectRoot,
      env: { ...process.env, CI: '1', NODE_ENV: 'production' },
      stdio: 'pipe',
      maxBuffer: 1 << 28,
    },
  );
  const dir = path.join(outDir, '_expo/static/js', platform);
  const bundle = path.join(
    dir,
    readdirSync(dir).find((file) => file.endsWith('.js'))!,
  );
  const appConfig = JSON.parse(
    execFileSync(process.execPath, [cli, 'config', '--json', '--type', 'public'], {
      cwd: projectRoot,
      env: { ...process.env, CI: '1' },
      encoding: 'utf8',
    }),
  ) as unknown;
  return { platform, bundle, linked: linkedFor(platform, projectRoot), appConfig };
}

/** The bundle's size in bytes. */
export const bundleBytes = (build: Build): number => readFileSync(build.bundle).length;
