// The web build's first screen as HTML: the list screen rendered on Node by the app's own code (the
// Metro bundle Expo makes for a server, with react-native-web's server rendering), once in English
// and once in Japanese. The page paints it before the script arrives; the script hydrates it.
//   node scripts/prerenderWeb.ts OUT_DIR
// writes OUT_DIR/index.html (English) and OUT_DIR/index.ja.html from the exported index.html.
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { LANGUAGES } from '../server/shared/languages.ts';
import { freePort } from '../server/shared/freePort.ts';
import { pageWith, withInertHiddenLayers, withRestingLabels, withStarter } from './webPage.ts';

const require = createRequire(import.meta.url);
/** The drawn page's own script as written, before the build writes the app's facts into it. */
const PAGE_SCRIPT = readFileSync(new URL('../src/drawnPage/pageScript.js', import.meta.url), 'utf8');

/** The page script with the app's facts written in (the service allows it by its hash). */
export function pageScriptWith(facts: Record<string, unknown>, script = PAGE_SCRIPT): string {
  if (!script.includes('__PAGE_FACTS__')) throw new Error('the page script has no place for the facts');
  return script.replace('__PAGE_FACTS__', JSON.stringify(facts));
}
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const ENTRY = 'src/app/prerender.tsx';
export { LANGUAGES };

/** The entry bundled for Node by Expo's Metro server (the same transforms as the page's bundle). */
async function serverBundle(env: NodeJS.ProcessEnv): Promise<string> {
  const port = await freePort();
  const metro = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'start', '--port', String(port), '--no-dev', '--offline'],
    { cwd: root, env: { ...env, CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  let output = '';
  metro.stdout.on('data', (chunk: Buffer) => (output += chunk));
  metro.stderr.on('data', (chunk: Buffer) => (output += chunk));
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
    process.kill(-metro.pid!, 'SIGTERM');
  }
}

/** Renders the first screen in each language, in a process of its own, in React's production mode. */
function render(
  bundleFile: string,
  env: NodeJS.ProcessEnv,
): { pages: Record<string, { html: string; styles: string }>; facts: Record<string, unknown> } {
  const script = `
    const { prerenderFirstScreen } = require(${JSON.stringify(bundleFile)});
    const { pageFacts } = require(${JSON.stringify(bundleFile)});
    const pages = {};
    for (const language of ${JSON.stringify(LANGUAGES)}) pages[language] = prerenderFirstScreen(language);
    process.stdout.write(JSON.stringify({ pages, facts: pageFacts() }));`;
  const stdout = execFileSync(process.execPath, ['-e', script], {
    cwd: root,
    env: { ...env, NODE_ENV: 'production' },
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(String(stdout)) as {
    pages: Record<string, { html: string; styles: string }>;
    facts: Record<string, unknown>;
  };
}

/** The page's starter of the app's bundle (after the first paint), as written. */
const STARTER = readFileSync(new URL('../src/drawnPage/pageStarter.js', import.meta.url), 'utf8');

/** The starter under a hashed name beside the bundle; the page's script tag loads it instead. */
function withStarterFile(outDir: string, template: string): string {
  const name = `start-${createHash('sha256').update(STARTER).digest('hex').slice(0, 16)}.js`;
  writeFileSync(path.join(outDir, '_expo', 'static', 'js', 'web', name), STARTER);
  return withStarter(template, `/_expo/static/js/web/${name}`);
}

export async function prerenderPages(outDir: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const cache = path.join(root, 'node_modules', '.cache', 'zemlo');
  mkdirSync(cache, { recursive: true });
  // Inside the project, so the modules the server bundle leaves to Node resolve from node_modules.
  const bundleFile = path.join(cache, 'firstScreen.cjs');
  writeFileSync(bundleFile, await serverBundle(env));
  const { pages, facts } = render(bundleFile, env);
  const script = pageScriptWith(facts);
  const template = withStarterFile(outDir, readFileSync(path.join(outDir, 'index.html'), 'utf8'));
  for (const language of LANGUAGES) {
    const name = language === 'en' ? 'index.html' : `index.${language}.html`;
    const { html, styles } = pages[language]!;
    const screen = { html: withInertHiddenLayers(withRestingLabels(html)), styles };
    writeFileSync(path.join(outDir, name), pageWith(template, language, screen, script));
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  const outDir = process.argv[2];
  if (!outDir) throw new Error('usage: prerenderWeb.ts OUT_DIR');
  await prerenderPages(path.resolve(outDir));
}
