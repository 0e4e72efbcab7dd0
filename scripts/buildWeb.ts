// The static web build: Expo's export, then what a browser on a slow network needs from it.
//   node scripts/buildWeb.ts [--out DIR] [--source-maps]
// - the font as woff2 slices by unicode range (font-display: swap), under hashed names;
// - the favicon linked from index.html, and the font faces inline in its head (no stylesheet
//   request holds up the first paint);
// - the list screen rendered into index.html, and into index.ja.html in Japanese, each page
//   preloading the font slices its text needs (prerenderWeb.ts);
// - a brotli and a gzip copy of every text file, for the service to serve by Accept-Encoding.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { fontFaces, Page } from './webPage.ts';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** The family name the app's styles ask for on the web. */
const FAMILY = 'NotoSansJP';
const FONT_CSS = require.resolve('@fontsource/noto-sans-jp/400.css');
const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.svg', '.txt']);

const hashOf = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex').slice(0, 16);

/** Copies each woff2 slice under a hashed name; returns their font faces as one stylesheet's text. */
function writeFontFaces(outDir: string): string {
  const fontDir = path.join(outDir, 'assets', 'fonts');
  mkdirSync(fontDir, { recursive: true });
  const faces: string[] = [];
  for (const { file, range } of fontFaces(readFileSync(FONT_CSS, 'utf8'))) {
    const bytes = readFileSync(path.join(path.dirname(FONT_CSS), 'files', `${file}.woff2`));
    const name = `${file}.${hashOf(bytes)}.woff2`;
    writeFileSync(path.join(fontDir, name), bytes);
    faces.push(
      `@font-face{font-family:${FAMILY};font-style:normal;font-weight:400;font-display:swap;` +
        `src:url(/assets/fonts/${name}) format('woff2');unicode-range:${range}}`,
    );
  }
  return faces.join('');
}

/** What a browser asked for less motion gets: transitions and animations end where they start. */
const REDUCED_MOTION =
  '@media (prefers-reduced-motion: reduce){*,*::before,*::after{transition-duration:0s!important;animation-duration:0s!important}}';

/** The favicon under a hashed name, so it can be cached for good like the other assets. */
function writeFavicon(outDir: string): string {
  const bytes = readFileSync(path.join(root, 'server', 'brand', 'favicon.svg'));
  const name = `favicon.${hashOf(bytes)}.svg`;
  mkdirSync(path.join(outDir, 'assets'), { recursive: true });
  writeFileSync(path.join(outDir, 'assets', name), bytes);
  return `/assets/${name}`;
}

function linkFromPage(outDir: string, links: string[]): void {
  const file = path.join(outDir, 'index.html');
  const page = new Page(readFileSync(file, 'utf8'));
  page.addToHead(links);
  writeFileSync(file, page.toString());
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

/** Writes FILE.br and FILE.gz beside each text file where they are smaller. */
function compressAll(outDir: string): void {
  for (const file of [...filesUnder(outDir)]) {
    if (!COMPRESSIBLE.has(path.extname(file))) continue;
    const bytes = readFileSync(file);
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip);
  }
}

/** Builds the web app into `outDir` with the settings in `env`. */
export function buildWeb(
  outDir: string,
  {
    env = process.env,
    sourceMaps = false,
    quiet = false,
  }: { env?: NodeJS.ProcessEnv; sourceMaps?: boolean; quiet?: boolean } = {},
): string {
  const out = path.resolve(root, outDir);
  execFileSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      out,
      '--clear',
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    { cwd: root, env: { ...env, CI: '1' }, stdio: ['ignore', quiet ? 'pipe' : 'ignore', 'inherit'] },
  );
  const fontFaces = writeFontFaces(out);
  const favicon = writeFavicon(out);
  linkFromPage(out, [
    `<link rel="icon" href="${favicon}" type="image/svg+xml" />`,
    `<style id="font-faces">${fontFaces}</style>`,
    // Asked for less motion, the drawer (whose slide the library writes inline) and the rest move at once.
    `<style id="reduced-motion">${REDUCED_MOTION}</style>`,
  ]);
  // The list screen drawn into the page (English, and Japanese beside it), in a process of its own.
  execFileSync(process.execPath, [path.join(root, 'scripts', 'prerenderWeb.ts'), out], {
    cwd: root,
    env,
    stdio: ['ignore', quiet ? 'pipe' : 'ignore', 'inherit'],
  });
  compressAll(out);
  return out;
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--out');
  const outDir = at >= 0 ? args[at + 1] : 'dist';
  if (!outDir) throw new Error('--out needs a folder');
  const out = buildWeb(outDir, { sourceMaps: args.includes('--source-maps') });
  const total = [...filesUnder(out)].reduce((sum, file) => sum + statSync(file).size, 0);
  console.log(
    `Web build in ${path.relative(process.cwd(), out) || '.'} (${(total / 1e6).toFixed(1)} MB on disk)`,
  );
}
