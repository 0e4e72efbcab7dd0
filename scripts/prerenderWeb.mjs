// The web build's first screen as HTML: the list screen rendered on Node by the app's own code (the
// Metro bundle Expo makes for a server, with react-native-web's server rendering), once in English
// and once in Japanese. The page paints it before the script arrives; the script hydrates it.
//   node scripts/prerenderWeb.mjs OUT_DIR
// writes OUT_DIR/index.html (English) and OUT_DIR/index.ja.html from the exported index.html.
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import path from 'node:path';

const require = createRequire(import.meta.url);
/** The drawn page's own script (the service allows it by its hash). */
export const PAGE_SCRIPT = readFileSync(new URL('./pageScript.js', import.meta.url), 'utf8');
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const ENTRY = 'src/app/prerender.tsx';
export const LANGUAGES = ['en', 'ja'];

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The entry bundled for Node by Expo's Metro server (the same transforms as the page's bundle). */
async function serverBundle(env) {
  const port = await freePort();
  const metro = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'start', '--port', String(port), '--no-dev', '--offline'],
    { cwd: root, env: { ...env, CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  let output = '';
  metro.stdout.on('data', (chunk) => (output += chunk));
  metro.stderr.on('data', (chunk) => (output += chunk));
  const query = 'platform=web&dev=false&minify=false&transform.environment=node&resolver.environment=node';
  const url = `http://127.0.0.1:${port}/${ENTRY}.bundle?${query}`;
  try {
    const deadline = Date.now() + 240_000;
    for (;;) {
      if (metro.exitCode !== null) throw new Error(`Metro stopped: ${output}`);
      const res = await fetch(url).catch(() => null);
      if (res?.ok) return await res.text();
      if (res) throw new Error(`Metro could not bundle ${ENTRY} (${res.status}): ${await res.text()}`);
      if (Date.now() > deadline) throw new Error(`Metro did not answer: ${output}`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  } finally {
    process.kill(-metro.pid, 'SIGTERM');
  }
}

/** Renders the first screen in each language, in a process of its own, in React's production mode. */
function render(bundleFile, env) {
  const script = `
    const { prerenderFirstScreen } = require(${JSON.stringify(bundleFile)});
    const pages = {};
    for (const language of ${JSON.stringify(LANGUAGES)}) pages[language] = prerenderFirstScreen(language);
    process.stdout.write(JSON.stringify(pages));`;
  const stdout = execFileSync(process.execPath, ['-e', script], {
    cwd: root,
    env: { ...env, NODE_ENV: 'production' },
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(String(stdout));
}

/** The font faces inline in the page: each slice's file and the code points it covers. */
function fontSlices(template) {
  const faces = /<style id="font-faces">([^<]*)<\/style>/.exec(template)?.[1] ?? '';
  return [...faces.matchAll(/src:url\(([^)]+)\)[^;]*;unicode-range:([^}]+)}/g)].map(([, href, range]) => ({
    href,
    ranges: range.split(',').map((part) => {
      const [first, last = first] = part.trim().replace(/^U\+/i, '').split('-');
      return [parseInt(first, 16), parseInt(last, 16)];
    }),
  }));
}

/** The slices that draw the text of `html`: of faces whose ranges overlap, the last declared. */
function slicesDrawing(html, slices) {
  const text = html.replace(/<[^>]*>/g, '').replace(/&[a-z]+;|&#\d+;/g, ' ');
  const hrefs = new Set();
  for (const char of new Set(text)) {
    const point = char.codePointAt(0);
    if (point <= 0x20) continue;
    const slice = slices.findLast(({ ranges }) =>
      ranges.some(([first, last]) => point >= first && point <= last),
    );
    if (slice) hrefs.add(slice.href);
  }
  return [...hrefs];
}

/**
 * The outlined input's resting label as the browser's first layout shows it. Until the input
 * library has measured the label (and only a browser measures), it draws it transparent, as narrow
 * as a placeholder width, and centred as if it had no height; measured, a line's height. The page
 * shows it measured: hydration leaves the page's styles as they are, and the measured render writes
 * the same ones.
 */
export function withRestingLabels(html) {
  let found = 0;
  const drawn = html.replace(
    /(<div[^>]*?\sstyle=")([^"]*)("[^>]*\sdata-testid="[^"]*-label-inactive")/g,
    (_, start, style, end) => {
      const lineHeight = Number(/(?:^|;)line-height:([\d.]+)px/.exec(style)?.[1]);
      if (!lineHeight) throw new Error(`the resting input label has no line height: ${style}`);
      found++;
      const laidOut = style
        .split(';')
        .filter((rule) => !/^(opacity:0|max-width:[\d.]+px)$/.test(rule))
        .map((rule) =>
          rule.replace(/^top:([\d.]+)px$/, (_, top) => `top:${Math.floor(top - lineHeight / 2)}px`),
        )
        .join(';');
      return start + laidOut + end;
    },
  );
  if (found === 0) throw new Error('the first screen has no resting input label');
  return drawn;
}

/**
 * A hidden layer that holds a button (the closed menu's backdrop) is inert in the drawn page, as
 * the app makes it once it runs: no Tab reaches what nobody sees.
 */
export function withInertHiddenLayers(html) {
  return html.replace(/<div aria-hidden="true"([^>]*)>(?=<button)/g, '<div aria-hidden="true" inert$1>');
}

/**
 * The exported page with the screen drawn into its root, the screen's styles in its head, and a
 * preload of each font slice its text needs.
 */
export function pageWith(template, language, { html, styles }) {
  const preloads = slicesDrawing(html, fontSlices(template)).map(
    (href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin />`,
  );
  const page = template
    .replace(/<html lang="[^"]*">/, `<html lang="${language}">`)
    // The page runs without its script now: no notice that it needs one.
    .replace(/\s*<!--[^>]*-->\s*<noscript>[^<]*<\/noscript>/, '')
    .replace(/\s*<noscript>[^<]*<\/noscript>/, '')
    // The page's own script right after the screen, so that it runs before the first paint.
    .replace(
      '<div id="root"></div>',
      () => `<div id="root" data-prerendered="${language}">${html}</div><script>${PAGE_SCRIPT}</script>`,
    )
    .replace(
      /\n?([ \t]*)<\/head>/,
      (_, indent) =>
        [...preloads, styles].map((tag) => `\n${indent}  ${tag}`).join('') + `\n${indent}</head>`,
    );
  if (!page.includes(`data-prerendered="${language}"`)) throw new Error('index.html has no empty root');
  return page;
}

/**
 * Starts the app's bundle once the page has painted its first frame with its fonts, so none of the
 * bundle's work comes before that paint (and a timer as well, for a page in a background tab, which
 * draws no frames). The bundle downloads from the start all the same: the page preloads it.
 */
const STARTER = `(function () {
  var bundle = document.currentScript.getAttribute('data-bundle');
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var script = document.createElement('script');
    script.src = bundle;
    document.body.appendChild(script);
  }
  var painted = new Promise(function (resolve) {
    requestAnimationFrame(function () { setTimeout(resolve, 0); });
  });
  Promise.all([painted, document.fonts ? document.fonts.ready : null]).then(function () {
    requestAnimationFrame(function () { setTimeout(start, 0); });
  });
  setTimeout(start, 3000);
})();
`;

/** The starter under a hashed name beside the bundle; the page's script tag, in its place. */
function withStarter(outDir, template) {
  const tag = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/.exec(template);
  if (!tag) throw new Error('index.html has no bundle script');
  const name = `start-${createHash('sha256').update(STARTER).digest('hex').slice(0, 16)}.js`;
  writeFileSync(path.join(outDir, '_expo', 'static', 'js', 'web', name), STARTER);
  return template
    .replace(tag[0], `<script src="/_expo/static/js/web/${name}" data-bundle="${tag[1]}" defer></script>`)
    .replace(
      /\n?([ \t]*)<\/head>/,
      (_, indent) => `\n${indent}  <link rel="preload" href="${tag[1]}" as="script" />\n${indent}</head>`,
    );
}

export async function prerenderPages(outDir, env = process.env) {
  const cache = path.join(root, 'node_modules', '.cache', 'zemlo');
  mkdirSync(cache, { recursive: true });
  // Inside the project, so the modules the server bundle leaves to Node resolve from node_modules.
  const bundleFile = path.join(cache, 'firstScreen.cjs');
  writeFileSync(bundleFile, await serverBundle(env));
  const pages = render(bundleFile, env);
  const template = withStarter(outDir, readFileSync(path.join(outDir, 'index.html'), 'utf8'));
  for (const language of LANGUAGES) {
    const name = language === 'en' ? 'index.html' : `index.${language}.html`;
    const { html, styles } = pages[language];
    writeFileSync(
      path.join(outDir, name),
      pageWith(template, language, { html: withInertHiddenLayers(withRestingLabels(html)), styles }),
    );
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  const outDir = process.argv[2];
  if (!outDir) throw new Error('usage: prerenderWeb.mjs OUT_DIR');
  await prerenderPages(path.resolve(outDir));
}
