import { RateLimiterMemory } from 'rate-limiter-flexible';

import { createApp, type AppOptions } from '../src/app';
import { createOfflineProvider } from '../src/generation/providers/offline';
import { IN_MEMORY, readConfig } from '../src/node/config';

export const TOKEN = 'testToken1';
/** The operator's token the tests set for /metrics and /admin. */
export const OPERATOR = 'operator-token-0123456789';

/** GET /metrics as the operator's scraper sends it. */
export const scrape = (url = 'http://localhost/metrics', token = OPERATOR) =>
  new Request(url, { headers: { authorization: `Bearer ${token}` } });

/** The service's settings as the tests start it: any free port, the test token, reports in memory. */
export const serviceConfig = (env: Record<string, string | undefined> = {}) =>
  readConfig({ PORT: '0', ZEMLO_GENERATION_TOKEN: TOKEN, ZEMLO_DATA_DIR: IN_MEMORY, ...env });

/** The app in process, with the offline generator under a fixed seed and a quiet log. */
export function testApp(overrides: Partial<AppOptions> = {}) {
  const lines: string[] = [];
  const app = createApp({
    token: TOKEN,
    provider: createOfflineProvider(7),
    limiter: new RateLimiterMemory({ points: 1000, duration: 1 }),
    corsOrigins: ['http://localhost:8787'],
    clientAddress: () => '127.0.0.1',
    log: (line) => lines.push(line),
    ...overrides,
  });
  return { app, lines };
}

export function post(body: string, headers: Record<string, string> = {}) {
  return new Request('http://service.test/content', {
    method: 'POST',
    headers: {
      authorization: `Bearer ${TOKEN}`,
      'content-type': 'application/json; charset=utf-8',
      ...headers,
    },
    body,
  });
}
