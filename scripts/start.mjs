// One command for the whole app: builds the web app when needed, then serves it with
// the generation service, its legal pages and the endpoint, and prints the URL to open.
import './nodeVersion.mjs';

import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { tsImport } from 'tsx/esm/api';
import { buildWeb } from './buildWeb.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const dist = path.join(root, 'dist');
const stampFile = path.join(dist, '.build-stamp');

/** What the build depends on: the sources' times and the build settings. */
function buildStamp() {
  const times = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else times.push(`${full}:${statSync(full).mtimeMs}`);
    }
  };
  walk(path.join(root, 'src'));
  walk(path.join(root, 'assets'));
  for (const file of [
    'app.config.ts',
    'index.ts',
    'babel.config.js',
    'metro.config.js',
    'scripts/buildWeb.mjs',
    'package-lock.json',
  ])
    times.push(`${file}:${statSync(path.join(root, file)).mtimeMs}`);
  const settings = Object.entries(process.env).filter(
    ([name]) => name.startsWith('ZEMLO_') && !name.startsWith('ZEMLO_UPSTREAM'),
  );
  return createHash('sha256')
    .update(JSON.stringify([times, settings.sort()]))
    .digest('hex');
}

const stamp = buildStamp();
if (!existsSync(stampFile) || readFileSync(stampFile, 'utf8') !== stamp) {
  console.log('Building the web app...');
  buildWeb('dist', { env: process.env });
  writeFileSync(stampFile, stamp);
}

const { launchService } = await tsImport('../server/src/launch.ts', import.meta.url);
const { child: service } = await launchService({
  root,
  env: { ZEMLO_STATIC_DIR: process.env.ZEMLO_STATIC_DIR ?? 'dist' },
  stdio: 'inherit',
}).catch((error) => {
  // The service said why it stopped; this line says that it never answered.
  console.error(error.message.split(':')[0]);
  process.exit(1);
});
// One process runs the service (tsx as a loader, not a second process), and it takes any number
// of copies of a signal calmly: a Ctrl-C reaches it both from the terminal and from here.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
