// One command for the whole app: builds the web app when needed, then serves it with
// the generation service, its legal pages and the endpoint, and prints the URL to open.
// Every build runs in a process of its own: this one only waits on the service, so it stays small
// and no build tool runs beside the service.
import './nodeVersion.mjs';

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { buildOnce } from '../server/buildOnce.mjs';
import { exitCode } from './exitCode.mjs';
import { webBuildStamp } from './webBuildStamp.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
// The settings in `.env` (see `.env.example`), for the build and the service alike; what the shell
// sets wins.
if (existsSync(path.join(root, '.env'))) process.loadEnvFile(path.join(root, '.env'));
const node = (args) => execFileSync(process.execPath, args, { cwd: root, stdio: 'inherit' });

// The service's build first (seconds, and only when its sources changed), then its check of the
// settings: a misspelled one stops here, not after the web app's build of several minutes.
node([path.join('server', 'build.mjs')]);
if (
  spawnSync(process.execPath, ['server/dist/index.js', '--check-settings'], { cwd: root, stdio: 'inherit' })
    .status !== 0
)
  process.exit(1);

const dist = path.join(root, 'dist');
const stampFile = path.join(dist, '.build-stamp');
const stamp = webBuildStamp(root, process.env);

/**
 * Built beside the one being served, then swapped in with two renames: a service already serving
 * this folder never finds it half built or missing for longer than between them.
 */
function buildBeside() {
  for (const entry of readdirSync(root))
    if (/^dist\.(next|old)-\d+$/.test(entry))
      rmSync(path.join(root, entry), { recursive: true, force: true });
  const next = `dist.next-${process.pid}`;
  console.log('Building the web app...');
  node([path.join('scripts', 'buildWeb.ts'), '--out', next]);
  writeFileSync(path.join(root, next, '.build-stamp'), stamp);
  const old = path.join(root, `dist.old-${process.pid}`);
  if (existsSync(dist)) renameSync(dist, old);
  renameSync(path.join(root, next), dist);
  rmSync(old, { recursive: true, force: true });
}

// Several `npm start` at once from one checkout build once: the others wait for that build.
await buildOnce({
  lock: path.join(root, '.web-build.lock'),
  isCurrent: () => existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp,
  onWait: () => console.log('Waiting for the web app build that another start began...'),
  build: buildBeside,
});

const { launchService } = createRequire(import.meta.url)('../server/dist/launch.js');
// One process runs the service (compiled, plain Node), and it takes any number
// of copies of a signal calmly: a Ctrl-C reaches it both from the terminal and from here. A
// signal that comes while the service is still starting is passed on once it has started.
let service = null;
let pending = null;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.on(signal, () => (service ? service.kill(signal) : (pending = signal)));
({ child: service } = await launchService({
  root,
  env: { ZEMLO_STATIC_DIR: process.env.ZEMLO_STATIC_DIR ?? 'dist' },
  stdio: 'inherit',
}).catch((error) => {
  // Asked to stop while it started (the signal reached the whole group): it ended as it should.
  if (pending && typeof error.exitCode === 'number') process.exit(error.exitCode);
  // The service said why it stopped; this line says that it never answered.
  console.error(error.message.split(':')[0]);
  process.exit(1);
}));
// The service may have stopped already, on a signal sent to the whole group while it started.
if (service.exitCode !== null || service.signalCode !== null)
  process.exit(exitCode(service.exitCode, service.signalCode));
service.on('exit', (code, signal) => process.exit(exitCode(code, signal)));
if (pending) service.kill(pending);
