// The service's build: its code compiled into dist/ (run by plain Node, no build tool at run time)
// and the operator page's script for the browser. `node server/build.mjs` builds when the sources
// changed since the last build; the service itself runs `node server/dist/index.js`.
import { createHash } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildOnce } from './buildOnce.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.join(here, 'dist');
const stampFile = path.join(dist, '.build-stamp');
const manifest = JSON.parse(readFileSync(path.join(here, 'package.json'), 'utf8'));

/** The folders whose files the build reads (the brand and the rules the app shares are bundled in). */
export const STAMPED_FOLDERS = ['src', 'brand', 'shared'];

/** The sources' names, sizes and times, and this file's: what a build depends on (in `root`). */
export function stamp(root = here) {
  const parts = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (!/\.test\.ts$/.test(entry.name)) {
        const { size, mtimeMs } = statSync(full);
        parts.push(`${path.relative(root, full)}:${size}:${mtimeMs}`);
      }
    }
  };
  for (const folder of STAMPED_FOLDERS) walk(path.join(root, folder));
  for (const file of ['build.mjs', 'package.json'])
    parts.push(`${file}:${statSync(path.join(root, file)).mtimeMs}`);
  return createHash('sha256').update(parts.join('\n')).digest('hex');
}

const isCurrent = () => existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp();

async function compile() {
  // Only a build needs esbuild: a current build runs without the development dependencies.
  const { build, stop } = await import('esbuild');
  mkdirSync(dist, { recursive: true });
  try {
    await compileWith(build);
  } finally {
    // esbuild's own process would stay beside whatever this process runs next.
    await stop();
  }
  await clusterTemplate();
  writeFileSync(stampFile, stamp());
}

async function compileWith(build) {
  await build({
    entryPoints: { index: path.join(here, 'src/index.ts'), launch: path.join(here, 'src/node/launch.ts') },
    outdir: dist,
    bundle: true,
    // The run-time packages stay in node_modules, loaded where the code asks for them (some only by
    // setting); the development ones (the colour library, ES modules that only a bundler resolves)
    // are compiled in.
    external: Object.keys(manifest.dependencies),
    platform: 'node',
    target: 'node24',
    format: 'cjs',
    sourcemap: true,
    logLevel: 'warning',
  });
  await build({
    entryPoints: [path.join(here, 'src/reports/admin/adminScript.ts')],
    outfile: path.join(dist, 'admin.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    charset: 'utf8',
    logLevel: 'warning',
  });
}

/**
 * An empty embedded database, made once here: creating one (PostgreSQL's initdb in WebAssembly)
 * takes over a gigabyte at its peak, which a running service must not. The service copies it into
 * a fresh data folder. The files do not depend on the machine (WebAssembly), only on the engine's
 * version, which the stamp follows through the lock file.
 */
async function clusterTemplate() {
  const template = path.join(dist, 'cluster-template');
  const made = path.join(dist, 'cluster-template.stamp');
  const engine = JSON.parse(
    readFileSync(
      path.join(
        path.dirname(fileURLToPath(import.meta.resolve('@electric-sql/pglite'))),
        '..',
        'package.json',
      ),
      'utf8',
    ),
  ).version;
  if (
    existsSync(path.join(template, 'PG_VERSION')) &&
    existsSync(made) &&
    readFileSync(made, 'utf8') === engine
  )
    return readableByAll(template);
  const draft = `${template}.draft`;
  rmSync(draft, { recursive: true, force: true });
  const { PGlite } = await import('@electric-sql/pglite');
  const db = await PGlite.create(draft);
  await db.close();
  rmSync(template, { recursive: true, force: true });
  renameSync(draft, template);
  readableByAll(template);
  writeFileSync(made, engine);
}

/**
 * The template is copied by the service's own user, which is not the build's (the image builds as
 * root and runs as node): every file readable, every folder open, as PostgreSQL's initdb does not
 * leave them (some of its files are 0600). It holds no data; the copy is made private again.
 */
function readableByAll(folder) {
  chmodSync(folder, 0o755);
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const at = path.join(folder, entry.name);
    if (entry.isDirectory()) readableByAll(at);
    else chmodSync(at, 0o644);
  }
}

/** Builds the service unless its build is current; one build at a time for the whole checkout. */
export function buildServer() {
  mkdirSync(dist, { recursive: true });
  return buildOnce({ lock: path.join(dist, '.build-lock'), isCurrent, build: compile });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildServer().catch((error) => {
    console.error(`The service's build failed: ${error.message}`);
    process.exit(1);
  });
}
