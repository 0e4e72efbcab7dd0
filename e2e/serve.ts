import { execFileSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { launchService } from '../server/src/node/launch';

export const ROOT = path.resolve(__dirname, '..');

export { freePort } from '../server/shared/freePort';

/** The operator token the end-to-end run's service is started with. */
export const ADMIN_TOKEN = 'e2e-admin-token-0123456789';

/** The settings a web build for `port` is made with: the endpoint on 127.0.0.1, the pages on localhost. */
export function buildEnv(port: number, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    ZEMLO_GENERATION_URL: `http://127.0.0.1:${port}/content`,
    ZEMLO_TERMS_URL: `http://localhost:${port}/html/terms.html`,
    ZEMLO_PRIVACY_URL: `http://localhost:${port}/html/privacy_policy.html`,
    // The tests read the app's debug lines; a release build writes none.
    ZEMLO_DEBUG_LOG: '1',
    ...extra,
  };
}

/** Builds the web app into `outDir` (the same build as `npm run build:web`). */
export function buildWeb(
  outDir: string,
  env: NodeJS.ProcessEnv,
  options: { sourceMaps?: boolean } = {},
): void {
  execFileSync(
    process.execPath,
    ['scripts/buildWeb.ts', '--out', outDir, ...(options.sourceMaps ? ['--source-maps'] : [])],
    { cwd: ROOT, env, stdio: 'pipe' },
  );
}

/** Starts the generation service serving `staticDir`; resolves once it answers. */
export async function startService(
  port: number,
  staticDir: string,
  extra: Record<string, string> = {},
): Promise<ChildProcess> {
  const { child } = await launchService({
    root: ROOT,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      ZEMLO_STATIC_DIR: staticDir,
      ZEMLO_CORS_ORIGINS: `http://localhost:${port},http://127.0.0.1:${port}`,
      ...extra,
    },
    stdio: 'pipe',
  });
  return child;
}
