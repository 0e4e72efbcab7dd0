import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ADMIN_TOKEN, buildEnv, buildWeb, freePort, startService } from './serve';

/** Builds the web app once and serves it with the real generation service for every test file. */
export default async function globalSetup(): Promise<void> {
  const port = await freePort();
  buildWeb('.e2e-build', buildEnv(port, { ZEMLO_WEB_AD_MS: '1000' }));
  // Reports go to a database of this run's own, removed after it.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zemlo-e2e-data-'));
  const service = await startService(port, '.e2e-build', {
    ZEMLO_RATE_BURST: '1000',
    ZEMLO_RATE_PER_MINUTE: '100000',
    ZEMLO_DATA_DIR: dataDir,
    ZEMLO_ADMIN_TOKEN: ADMIN_TOKEN,
  });
  process.env.E2E_APP_URL = `http://localhost:${port}/`;
  Object.assign(globalThis, { zemloService: service, zemloDataDir: dataDir });
}
