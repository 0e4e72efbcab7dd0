import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { closeBrowser, launch, storeBefore, storedList, webEntries } from './browser';
import { buildWeb, freePort, startService } from './serve';
import { DISCLOSURE_ACCEPTED, webKeyOf } from '../src/testing/storedEntries';
import { IN_MEMORY } from '../server/src/node/config';

/**
 * `npm start` on another port: a release web build made without endpoint or page settings, served
 * by the service, talks to the origin it was loaded from, and writes no debug line.
 */
describe('a web build without endpoint settings, served on any port', () => {
  let dir: string;
  let service: ChildProcess;
  let origin: string;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zemlo-any-port-'));
    const env: NodeJS.ProcessEnv = { ...process.env, ZEMLO_WEB_AD_MS: '300' };
    for (const name of ['ZEMLO_GENERATION_URL', 'ZEMLO_TERMS_URL', 'ZEMLO_PRIVACY_URL', 'ZEMLO_DEBUG_LOG'])
      delete env[name];
    buildWeb(dir, env);
    const port = await freePort();
    service = await startService(port, dir, { ZEMLO_DATA_DIR: IN_MEMORY });
    // Not the default 8787, and the other loopback name than the build's defaults.
    origin = `http://127.0.0.1:${port}`;
  }, 240_000);
  afterAll(async () => {
    await context?.close();
    await closeBrowser();
    service.kill();
    rmSync(dir, { recursive: true, force: true });
  });

  it('generates through the service it was served by, opens its legal pages there, and logs nothing', async () => {
    context = await (await launch()).newContext({ locale: 'en-US', viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    // A returning visitor, who has read the AI disclosure once.
    await storeBefore(page, `${origin}/`, {
      ...webEntries(DISCLOSURE_ACCEPTED),
      [webKeyOf('idea_list')]: storedList(['cafe']),
    } as Record<string, string>);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(`${origin}/`);
    // This build writes no start line: the app is live once React has taken over the drawn card.
    await page.waitForFunction(() => {
      const card = document.querySelector('[data-testid="idea-card"]');
      return !!card && Object.keys(card).some((key) => key.indexOf('__reactFiber') === 0);
    });
    await page.getByText('cafe', { exact: true }).click();
    await page.getByRole('button', { name: 'Generate Idea by Watching AD' }).click();
    await page.getByText(/^Proposal: cafe/).waitFor();
    await page.goBack();
    await page.getByLabel('Open menu').click();
    const [tab] = await Promise.all([context.waitForEvent('page'), page.getByText('Terms of Use').click()]);
    await tab.waitForLoadState();
    expect(new URL(tab.url()).origin).toBe(origin);
    expect(await tab.title()).toBe('Terms of Use · Zemlo');
    // No line of the app's own, and none that carries the idea or its proposal (the libraries' own
    // warnings may stay).
    expect(lines.filter((line) => /cafe|idea_list|didPush|statusCode/.test(line))).toEqual([]);
  });
});
