// One command for the whole app: builds the web app when needed, then serves it with
// the generation service, its legal pages and the endpoint, and prints the URL to open.
import './nodeVersion.mjs';

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { buildServer } from '../server/build.mjs';
import { buildOnce } from '../server/buildOnce.mjs';
import { buildWeb } from './buildWeb.ts';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
// The settings in `.env` (see `.env.example`), for the build and the service alike; what the shell
// sets wins.
if (existsSync(path.join(root, '.env'))) process.loadEnvFile(path.join(root, '.env'));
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
  // Every build script counts (the page's pre-render among them), and the brand's files.
  for (const dir of ['src', 'config', 'assets', 'scripts', 'server/brand', 'server/shared'])
    walk(path.join(root, dir));
  for (const file of ['app.config.ts', 'index.ts', 'babel.config.js', 'metro.config.js', 'package-lock.json'])
    times.push(`${file}:${statSync(path.join(root, file)).mtimeMs}`);
  const settings = Object.entries(process.env).filter(
    ([name]) => name.startsWith('ZEMLO_') && !name.startsWith('ZEMLO_UPSTREAM'),
  );
  return createHash('sha256')
    .update(JSON.stringify([times, settings.sort()]))
    .digest('hex');
}

// Several `npm start` at once from one checkout build once: the others wait for that build.
const stamp = buildStamp();
mkdirSync(dist, { recursive: true });
await buildOnce({
  lock: path.join(root, '.web-build.lock'),
  isCurrent: () => existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp,
  onWait: () => console.log('Waiting for the web app build that another start began...'),
  build: () => {
    console.log('Building the web app...');
    buildWeb('dist', { env: process.env });
    writeFileSync(stampFile, stamp);
  },
});
await buildServer();

const { launchService } = createRequire(import.meta.url)('../server/dist/launch.js');
const { child: service } = await launchService({
  root,
  env: { ZEMLO_STATIC_DIR: process.env.ZEMLO_STATIC_DIR ?? 'dist' },
  stdio: 'inherit',
}).catch((error) => {
  // The service said why it stopped; this line says that it never answered.
  console.error(error.message.split(':')[0]);
  process.exit(1);
});
// One process runs the service (compiled, plain Node), and it takes any number
// of copies of a signal calmly: a Ctrl-C reaches it both from the terminal and from here.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
