import { Hono, type Context, type MiddlewareHandler } from 'hono';
import type { RateLimiterAbstract } from 'rate-limiter-flexible';
import { every } from 'hono/combine';
import { HTTPException } from 'hono/http-exception';

import type { DailyBudget } from './generation/dailyBudget';
import { requireAppCheck, type AppCheckVerify } from './generation/appCheck';
import { browserCors } from './http/browserCors';
import { failedLogins, requireBearer } from './operator/auth';
import { fail } from './http/errors';
import { createMetrics } from './operator/metrics';
import { rateLimit } from './http/rateLimit';
import { requestLines } from './http/requestLines';
import { noDotfiles, noStore, securityHeaders } from './http/security';
import { staticCaching } from './web/staticCaching';
import { legalPages } from './web/legalPages';
import type { Provider } from './generation/providers/provider';
import type { Readiness } from './node/readiness';
import type { ReportStore } from './reports/reportStore';
import { reportRoutes } from './reports/routes';
import { clientGone, contentRoutes } from './generation/contentRoute';
import { operatorRoutes } from './operator/operatorRoutes';
import { LEGAL_PAGES_PREFIX, pageRoutes } from './web/legalPageRoutes';

export { GenerationRequestSchema, MAX_BODY_BYTES } from './generation/contentRoute';
export { REFUSED_PATH } from './operator/operatorRoutes';

export interface AppOptions {
  token: string;
  provider: Provider;
  limiter: RateLimiterAbstract;
  corsOrigins: string[];
  /** Origins the web build may send requests to (the generation endpoint's). */
  connectOrigins?: string[];
  /** Hashes (`sha256-…`) of the inline scripts the web build's pages carry, which may run. */
  inlineScripts?: string[];
  /** The client's address for the rate limit; the runtime knows where it comes from. */
  clientAddress: (c: Context) => string;
  /** GET /metrics: behind its token; absent without one. */
  metrics?: { token: string | null };
  /**
   * What a request whose client went away counts as: 408 when the runtime cut a slow client off
   * (and answered it so), 503 when a stop cut it at its deadline, else 499, a client that hung up.
   * The runtime knows which.
   */
  abortedStatus?: (c: Context) => 408 | 499 | 503;
  /**
   * The status the runtime answered a request with itself, before its handler could: 400 for a
   * malformed body, 408 for one too slow to arrive; null when it did not.
   */
  answeredByRuntime?: (c: Context) => 400 | 408 | null;
  /** One line per request; never a header, token, key or title. */
  log?: (line: string) => void;
  /** Reports from the app, and the operator's page; off without a store. */
  reports?: {
    store: () => Promise<ReportStore>;
    /** /admin: behind its token; absent without one. */
    admin: { token: string | null };
    retentionDays: number;
  };
  /** Firebase App Check on the app's calls; without it the app token alone lets a caller in. */
  appCheck?: AppCheckVerify;
  /** The daily limits on generations and tokens, checked before the model is called. */
  budget?: DailyBudget;
  /** GET /readyz: whether every store in use answers; the runtime knows its stores. */
  readiness?: () => Promise<Readiness>;
  /** Serves the app's web build (with its compressed copies); the runtime supplies it. */
  staticFiles?: MiddlewareHandler;
}

/** The generation service as a fetch handler, on Node (it uses Node's hashing, files and Redis client). */
export function createApp(options: AppOptions) {
  const app = new Hono();
  const log = options.log ?? ((line: string) => console.log(line));
  const metrics = createMetrics();
  const operatorLogins = failedLogins(options.clientAddress);

  const lines = requestLines(log, options.provider.name);
  app.use('*', lines.middleware);
  app.use('*', metrics.middleware);
  // A request whose client is gone is logged and counted as what happened, not as what the
  // handler made of the broken body (a 400 or a 500): nobody receives this answer. Only an error
  // answer is looked at, so a request that went well never makes the runtime build its signal.
  app.use('*', async (c, next) => {
    await next();
    if (c.res.status < 400) return;
    const answered = options.answeredByRuntime?.(c);
    if (answered) c.res = clientGone(answered);
    else if (c.req.raw.signal.aborted) c.res = clientGone(options.abortedStatus?.(c) ?? 499);
  });
  app.use('*', securityHeaders(options.connectOrigins ?? [], options.inlineScripts ?? []));

  // Hono's own middleware refuses by throwing its answer; anything else is ours to hide.
  app.onError((error) =>
    error instanceof HTTPException ? error.getResponse() : fail(500, 'internal', 'Internal error'),
  );
  app.notFound(() => fail(404, 'not_found', 'Not found'));

  app.route(
    '/',
    operatorRoutes({
      metrics,
      metricsToken: options.metrics?.token ?? null,
      readiness: options.readiness,
      operatorLogins,
    }),
  );

  if (options.budget) metrics.dailyBudget(options.budget.today, options.budget.limits);

  app.route(
    LEGAL_PAGES_PREFIX,
    pageRoutes(legalPages(options.reports?.retentionDays ?? null, options.provider.name !== 'offline')),
  );

  const forBrowsers = browserCors(options.corsOrigins);
  app.use('/content', forBrowsers);
  app.use('/report', forBrowsers);

  /** What every call of the app passes: not stored by caches, the rate limit, the app's token, its attestation. */
  const appCheck = options.appCheck;
  const appCall = every(
    noStore(),
    rateLimit(options.limiter, options.clientAddress, metrics.rateLimited),
    requireBearer(options.token),
    appCheck
      ? requireAppCheck(appCheck, (reason) => {
          metrics.appCheckRefused(reason);
          log(JSON.stringify({ appCheck: 'refused', reason }));
        })
      : (_c, next) => next(),
  );

  app.route(
    '/',
    contentRoutes({ guard: appCall, provider: options.provider, budget: options.budget, metrics, log }),
  );

  if (options.reports) {
    app.route(
      '/',
      reportRoutes({
        store: options.reports.store,
        guard: appCall,
        adminToken: options.reports.admin.token,
        operatorLogins,
        log,
      }),
    );
  }

  if (options.staticFiles) app.get('*', noDotfiles(), staticCaching(), options.staticFiles);

  return Object.assign(app, { whenIdle: lines.whenIdle });
}
