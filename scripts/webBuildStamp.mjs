// What the web app's build depends on, as one hash: `npm start` rebuilds when it changes.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** The folders whose files the web build reads: its sources, configs, assets, scripts and the brand. */
export const STAMPED_FOLDERS = ['src', 'config', 'assets', 'scripts', 'server/brand', 'server/shared'];
/** The files beside them that it reads. */
export const STAMPED_FILES = [
  'app.config.ts',
  'index.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
];

/**
 * The `ZEMLO_*` names the app's build reads: those its config names. A service-only setting (a
 * data folder, a limit) changes nothing in the app, so it must not cost a rebuild.
 */
export function appBuildSettings(root) {
  const sources = ['app.config.ts', ...readdirSync(path.join(root, 'config')).map((file) => `config/${file}`)]
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .map((file) => readFileSync(path.join(root, file), 'utf8'));
  return [...new Set(sources.join('\n').match(/ZEMLO_[A-Z0-9_]+/g))].sort();
}

/** The stamp of the sources' times and the app's build settings in `env`. */
export function webBuildStamp(root, env) {
  const times = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else times.push(`${path.relative(root, full)}:${statSync(full).mtimeMs}`);
    }
  };
  for (const dir of STAMPED_FOLDERS) walk(path.join(root, dir));
  for (const file of STAMPED_FILES) times.push(`${file}:${statSync(path.join(root, file)).mtimeMs}`);
  const settings = appBuildSettings(root).map((name) => [name, env[name] ?? null]);
  return createHash('sha256')
    .update(JSON.stringify([times, settings]))
    .digest('hex');
}
