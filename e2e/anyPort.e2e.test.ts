import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { closeBrowser, openApp, storedList, type AppPage } from './browser';
import { buildWeb, freePort, startService } from './serve';

/**
 * `npm start` on another port: a web build made without endpoint or page settings, served by the
 * service, talks to the origin it was loaded from.
 */
describe('a web build without endpoint settings, served on any port', () => {
  let dir: string;
  let service: ChildProcess;
  let origin: string;
  let app: AppPage | undefined;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zemlo-any-port-'));
    const env: NodeJS.ProcessEnv = { ...process.env, ZEMLO_WEB_AD_MS: '300' };
    for (const name of ['ZEMLO_GENERATION_URL', 'ZEMLO_TERMS_URL', 'ZEMLO_PRIVACY_URL']) delete env[name];
    buildWeb(dir, env);
    const port = await freePort();
    service = await startService(port, dir, { ZEMLO_DATA_DIR: 'memory://' });
    // Not the default 8787, and the other loopback name than the build's defaults.
    origin = `http://127.0.0.1:${port}`;
  }, 240_000);
  afterAll(async () => {
    await app?.context.close();
    await closeBrowser();
    service.kill();
    rmSync(dir, { recursive: true, force: true });
  });

  it('generates through the service it was served by, and opens its legal pages there', async () => {
    app = await openApp({
      url: `${origin}/`,
      storage: { 'zemlo:f:idea_list': storedList(['cafe']) },
    });
    const { page } = app;
    await page.getByText('cafe', { exact: true }).click();
    await page.getByRole('button', { name: 'Generate Idea by Watching AD' }).click();
    await app.waitForLine('---------------------!statusCode: 200');
    await page.getByText(/^Proposal: cafe/).waitFor();
    await page.goBack();
    await page.getByLabel('Open menu').click();
    const [tab] = await Promise.all([
      app.context.waitForEvent('page'),
      page.getByText('Terms of Use').click(),
    ]);
    await tab.waitForLoadState();
    expect(new URL(tab.url()).origin).toBe(origin);
    expect(await tab.title()).toBe('Terms of Use · Zemlo');
  });
});
