import { serve } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import { serveStatic } from '@hono/node-server/serve-static';
import type { Context } from 'hono';
import path from 'node:path';

import { createApp } from './app';
import { ConfigError, readConfig, startupRefusal, type ServiceConfig } from './config';
import { createOfflineProvider } from './providers/offline';
import { createOpenAIProvider } from './providers/openai';
import type { Provider } from './providers/provider';
import { batchedLog } from './requestLog';

export function makeProvider(config: ServiceConfig): Provider {
  if (config.provider === 'openai') {
    return createOpenAIProvider({
      baseURL: config.upstream.url,
      apiKey: config.upstream.key,
      model: config.upstream.model,
      timeoutMs: config.upstream.timeoutMs,
    });
  }
  return createOfflineProvider(config.seed);
}

/** The socket's address, or the one `hops` proxies from the right of X-Forwarded-For. */
export function clientAddressOf(hops: number) {
  return (c: Context): string => {
    const socket = getConnInfo(c).remote.address ?? 'unknown';
    if (hops === 0) return socket;
    const chain = (c.req.header('x-forwarded-for') ?? '')
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean);
    return chain[chain.length - hops] ?? socket;
  };
}

/** Starts the service; resolves with its address once it listens. */
export function start(config: ServiceConfig, log: (line: string) => void = batchedLog()) {
  const refusal = startupRefusal(config);
  if (refusal) throw new ConfigError(refusal);
  const root = config.staticDir ? path.resolve(config.staticDir) : null;
  const app = createApp({
    token: config.token,
    provider: makeProvider(config),
    rateLimit: config.rateLimit,
    corsOrigins: config.corsOrigins,
    clientAddress: clientAddressOf(config.trustedProxyHops),
    log,
    staticFiles: root ? serveStatic({ root: path.relative(process.cwd(), root) || '.' }) : undefined,
  });
  return new Promise<{ server: ReturnType<typeof serve>; port: number }>((resolve) => {
    const server = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, (info) =>
      resolve({ server, port: info.port }),
    );
  });
}

async function runFromCommandLine(): Promise<void> {
  let config: ServiceConfig;
  try {
    config = readConfig(process.env);
    const { server, port } = await start(config);
    const shown = config.host === '127.0.0.1' || config.host === '0.0.0.0' ? 'localhost' : config.host;
    console.log(`Zemlo generation service (${config.provider}) listening on http://${shown}:${port}/`);
    // Stop taking connections, finish the requests under way, then exit.
    const stop = () => {
      server.close(() => process.exit(0));
      (server as unknown as { closeIdleConnections?: () => void }).closeIdleConnections?.();
    };
    process.once('SIGTERM', stop);
    process.once('SIGINT', stop);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Zemlo service: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  void runFromCommandLine();
}
