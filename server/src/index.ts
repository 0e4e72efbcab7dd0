import type { Context } from 'hono';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createApp } from './app';
import { ConfigError, readConfig, startupRefusal, type ServiceConfig } from './node/config';
import { createDailyBudget } from './generation/dailyBudget';
import { malformedSockets, timedOutSockets } from './node/httpErrors';
import { httpServer } from './node/httpServer';
import { clientAddressOf, proxyList } from './http/clientAddress';
import { makeProvider } from './generation/providers/makeProvider';
import { adminLine, shownHost } from './operator/adminLine';
import { createLimiter } from './http/rateLimit';
import { operatorToken, writeOperatorToken, type OperatorToken } from './operator/operatorToken';
import { readiness, type ReadinessCheck } from './node/readiness';
import { serviceLog, type Log } from './node/log';
import { lazyReports, storeFailure } from './reports/openReports';
import { cutAtShutdown, gracefulStop } from './node/shutdown';
import { inlineScriptHashes, webBuildFiles } from './web/webBuild';

/** A running service: its server and port, and `stop`, which ends it gracefully (idempotent). */
export interface RunningService {
  server: Server;
  port: number;
  stop: () => void;
  /** The admin's token in force (the metrics' too unless ZEMLO_METRICS_TOKEN is set). */
  operator: OperatorToken;
  /** Resolves once the stop has let everything go. */
  stopped: Promise<void>;
}

/** What a service holds open besides its server: the rate limit, the reports, the daily counts. */
interface Dependencies {
  limiter: Awaited<ReturnType<typeof createLimiter>>;
  reports: ReturnType<typeof lazyReports>;
  budget: ReturnType<typeof createDailyBudget>;
  /** This start holds the data folder: its embedded store opened (its lock is ours), or the store is elsewhere. */
  holdsDataDir: boolean;
}

async function openDependencies(config: ServiceConfig, log: (line: string) => void): Promise<Dependencies> {
  const limiter = await createLimiter(config.rateLimit, config.redisUrl, log);
  await limiter.ready;
  const reports = lazyReports(
    { dataDir: config.dataDir, databaseUrl: config.databaseUrl, retentionDays: config.reportRetentionDays },
    log,
  );
  // The embedded store on disk opens (and on a fresh folder is created) before the service answers,
  // so that its first report does not wait for it. One that cannot open is tried again per report.
  let holdsDataDir = config.databaseUrl !== null;
  if (config.dataDir !== null && config.databaseUrl === null)
    await reports.store().then(
      () => (holdsDataDir = true),
      (error: unknown) => log(storeFailure(error)),
    );
  // Without a limit the counts are only this instance's figures: no Redis round trip for them.
  const limited = config.daily.generations !== null || config.daily.tokens !== null;
  const budget = createDailyBudget(config.daily, { redisUrl: limited ? config.redisUrl : null, log });
  return { limiter, reports, budget, holdsDataDir };
}

/** The socket a request came on, as Node's adapter hands it to the app. */
const socketOf = (c: Context) => (c.env as { incoming?: { socket?: object } } | undefined)?.incoming?.socket;

/** The stores a ready service needs: the reports' database, and Redis when one is set. */
function readinessChecks(deps: Dependencies): ReadinessCheck[] {
  const checks: ReadinessCheck[] = [
    { name: 'reports', ping: async () => (await deps.reports.store()).ping() },
  ];
  const redis = deps.limiter.ping;
  if (redis) checks.push({ name: 'redis', ping: redis });
  return checks;
}

/** The app over its dependencies, with what only Node's runtime knows: sockets, addresses, files. */
async function nodeApp(
  config: ServiceConfig,
  deps: Dependencies,
  operator: OperatorToken,
  log: (line: string) => void,
) {
  const root = config.staticDir ? path.resolve(config.staticDir) : null;
  return createApp({
    token: config.token,
    // jose, the upstream's client, Redis and PostgreSQL clients load only where their settings ask for them.
    appCheck: config.appCheck
      ? (await import('./generation/appCheckVerifier')).appCheckVerifier(config.appCheck)
      : undefined,
    budget: deps.budget,
    provider: await makeProvider(config),
    limiter: deps.limiter.limiter,
    corsOrigins: config.corsOrigins,
    connectOrigins: config.connectOrigins,
    inlineScripts: root ? inlineScriptHashes(root) : [],
    clientAddress: clientAddressOf(config.trustedProxyHops, proxyList(config.trustedProxies)!),
    // Never open without a secret: a proxy on this machine looks like a local caller.
    metrics: { token: config.metricsToken ?? operator.token },
    abortedStatus: (c) => {
      const socket = socketOf(c);
      if (socket && cutAtShutdown.has(socket)) return 503;
      return socket && timedOutSockets.has(socket) ? 408 : 499;
    },
    answeredByRuntime: (c) => {
      const socket = socketOf(c);
      if (socket === undefined) return null;
      return malformedSockets.has(socket) ? 400 : timedOutSockets.has(socket) ? 408 : null;
    },
    reports: {
      store: deps.reports.store,
      admin: { token: operator.token },
      retentionDays: config.reportRetentionDays,
    },
    readiness: () => readiness(readinessChecks(deps)),
    log,
    staticFiles: root ? webBuildFiles(root) : undefined,
  });
}

/**
 * The stop: its deadline bounds the whole of it. Requests under way get most of it, closing the
 * stores the rest, and a store that hangs (a stopped database) does not hold the process past it.
 */
function stopping(
  server: Server,
  app: ReturnType<typeof createApp>,
  deps: Dependencies,
  shutdownMs: number,
  log: (line: string) => void,
): Pick<RunningService, 'stop' | 'stopped'> {
  let release!: () => void;
  const stopped = new Promise<void>((resolve) => (release = resolve));
  const drainMs = shutdownMs > 2000 ? shutdownMs - 1000 : Math.floor(shutdownMs / 2);
  const stopServer = gracefulStop(server, drainMs, () => {
    // Requests cut off at the deadline end in their handlers a moment later: their lines first.
    void app
      .whenIdle()
      .then(() => Promise.allSettled([deps.limiter.close(), deps.reports.close(), deps.budget.close()]))
      .finally(release);
  });
  let deadline: NodeJS.Timeout | undefined;
  const stop = () => {
    stopServer();
    deadline ??= setTimeout(() => {
      log(JSON.stringify({ shutdown: 'deadline reached, stores left to close' }));
      release();
    }, shutdownMs);
    deadline.unref();
  };
  void stopped.then(() => clearTimeout(deadline));
  return { stop, stopped };
}

/** Starts the service; resolves once it listens. */
export async function start(config: ServiceConfig, log: Log = serviceLog()): Promise<RunningService> {
  const refusal = startupRefusal(config);
  if (refusal) throw new ConfigError(refusal);
  const deps = await openDependencies(config, log);
  const operator = operatorToken(config.adminToken, config.dataDir);
  const app = await nodeApp(config, deps, operator, log);
  const server = httpServer(app, config.httpTimeouts);
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve((server.address() as AddressInfo).port));
  });
  // Only the start that listens and holds the folder writes the token the operator reads there.
  if (deps.holdsDataDir) writeOperatorToken(operator, config.dataDir, log);
  deps.reports.purgeAtStart();
  return { server, port, operator, ...stopping(server, app, deps, config.shutdownMs, log) };
}

async function runFromCommandLine(): Promise<void> {
  const log = serviceLog();
  const say = (fields: Record<string, unknown>) => log(JSON.stringify(fields));
  let config: ServiceConfig;
  try {
    config = readConfig(process.env);
    // `npm start` asks before it builds the web app: the settings alone, nothing started.
    if (process.argv.includes('--check-settings')) {
      const refusal = startupRefusal(config);
      if (refusal) throw new ConfigError(refusal);
      log.flush();
      process.exit(0);
    }
    const service = await start(config, log);
    const base = `http://${shownHost(config.host)}:${service.port}`;
    say({
      msg: `Zemlo generation service (${config.provider}) listening on ${base}/`,
      url: `${base}/`,
      provider: config.provider,
    });
    say({ msg: adminLine(base, service.operator, process.stdout.isTTY === true) });
    // A signal to the whole process group arrives more than once: the stop takes each calmly.
    // SIGHUP too (a closed terminal, a supervisor's reload): without a handler it ends the process
    // at once, resetting requests under way and leaving the data folder's lock behind.
    for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(signal, service.stop);
    await service.stopped;
    log.flush();
    process.exit(0);
  } catch (error) {
    const line = error instanceof ConfigError ? error.message : startFault(error, process.env);
    if (line === null) throw error;
    say({ level: 'fatal', msg: `Zemlo service: ${line}` });
    log.flush();
    process.exit(1);
  }
}

/** The one line for a start-up fault of the machine rather than of the code, naming its setting. */
function startFault(error: unknown, env: Record<string, string | undefined>): string | null {
  const { code, syscall } = (error ?? {}) as { code?: string; syscall?: string };
  const port = env.PORT || '8787';
  const host = env.HOST || '127.0.0.1';
  switch (code) {
    case 'EADDRINUSE':
      return `PORT ${port} on ${host} is in use by another program (EADDRINUSE): stop it, or set PORT to a free port.`;
    case 'EACCES':
      return `PORT ${port} needs privileges this user lacks (EACCES): set PORT to 1024 or above.`;
    case 'EADDRNOTAVAIL':
      return `HOST ${host} is not an address of this machine (EADDRNOTAVAIL): set HOST to one of its addresses.`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
      return `HOST ${host} does not resolve (${code}): set HOST to an address or a name this machine resolves.`;
    default:
      return syscall === 'listen' ? `cannot listen on ${host}:${port} (${code}).` : null;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  void runFromCommandLine();
}
