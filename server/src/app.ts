import { Hono, type Context, type MiddlewareHandler } from 'hono';
import type { RateLimiterAbstract } from 'rate-limiter-flexible';
import { every } from 'hono/combine';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import { z } from 'zod';

import { requireAppCheck, type AppCheckVerify } from './middleware/appCheck';
import { failedLogins, notForwarded, operatorOnly, requireBearer, type CallerCheck } from './middleware/auth';
import { fail, json } from './middleware/errors';
import { jsonBody, parseJson } from './middleware/jsonBody';
import { createMetrics } from './middleware/metrics';
import { rateLimit } from './middleware/rateLimit';
import { noDotfiles, noStore, securityHeaders } from './middleware/security';
import { staticCaching } from './middleware/staticCaching';
import { legalPages } from './pages';
import type { DailyBudget } from './dailyBudget';
import {
  ClientGone,
  ModeratedError,
  UpstreamError,
  UpstreamTimeout,
  type Provider,
} from './providers/provider';
import { addReportRoutes } from './reports/routes';
import { LangSubtag, MAX_TITLE_CHARS, TitleText } from './wire';
import type { ReportStore } from './reports/reportStore';

export const MAX_BODY_BYTES = 16 * 1024;
/** Where the runtime sends a request it could not read, so its refusal takes the app's own way. */
export const REFUSED_PATH = '/.zemlo/refused';
/** The body of POST /content: exactly "content" and "lang". */
export const GenerationRequestSchema = z.strictObject({ content: TitleText, lang: LangSubtag });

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
  /** GET /metrics: its own token, or (`loopback`) open without one to callers on this machine. */
  metrics?: { token: string | null; loopback: boolean };
  /** Whether a request came from this machine, with no proxy between; the runtime knows the socket. */
  localCaller?: CallerCheck;
  /**
   * What a request whose client went away counts as: 408 when the runtime cut a slow client off
   * (and answered it so), 503 when a stop cut it at its deadline, else 499, a client that hung up.
   * The runtime knows which.
   */
  abortedStatus?: (c: Context) => 408 | 499 | 503;
  /** One line per request; never a header, token, key or title. */
  log?: (line: string) => void;
  /** Reports from the app, and the operator's page; off without a store. */
  reports?: {
    store: () => Promise<ReportStore>;
    admin: { token: string | null; loopback: boolean };
    retentionDays: number;
  };
  /** Firebase App Check on the app's calls; without it the app token alone lets a caller in. */
  appCheck?: AppCheckVerify;
  /** The daily limits on generations and tokens, checked before the model is called. */
  budget?: DailyBudget;
  /** Serves the app's web build (with its compressed copies); the runtime supplies it. */
  staticFiles?: MiddlewareHandler;
}

/** The generation service as a fetch handler, on Node (it uses Node's hashing, files and Redis client). */
export function createApp(options: AppOptions) {
  const app = new Hono();
  const log = options.log ?? ((line: string) => console.log(line));
  const metrics = createMetrics();
  const localCaller = options.localCaller ?? notForwarded;
  const operatorLogins = failedLogins(options.clientAddress);

  // Requests whose line is still to come: a stop waits for them, so none goes unlogged.
  let running = 0;
  let idle: (() => void)[] = [];
  const settled = () => {
    running--;
    if (running > 0 || idle.length === 0) return;
    const waiting = idle;
    idle = [];
    waiting.forEach((resolve) => resolve());
  };
  app.use('*', async (c, next) => {
    const started = performance.now();
    running++;
    try {
      await next();
      log(
        JSON.stringify({
          method: c.req.method,
          path: c.req.path,
          status: c.res.status,
          ms: Math.round((performance.now() - started) * 10) / 10,
          provider: c.req.path === '/content' ? options.provider.name : undefined,
        }),
      );
    } finally {
      settled();
    }
  });
  app.use('*', metrics.middleware);
  // A request whose client is gone is logged and counted as what happened, not as what the
  // handler made of the broken body (a 400 or a 500): nobody receives this answer. Only an error
  // answer is looked at, so a request that went well never makes the runtime build its signal.
  app.use('*', async (c, next) => {
    await next();
    if (c.res.status >= 400 && c.req.raw.signal.aborted)
      c.res = clientGone(options.abortedStatus?.(c) ?? 499);
  });
  app.use('*', securityHeaders(options.connectOrigins ?? [], options.inlineScripts ?? []));

  // Hono's own middleware refuses by throwing its answer; anything else is ours to hide.
  app.onError((error) =>
    error instanceof HTTPException ? error.getResponse() : fail(500, 'internal', 'Internal error'),
  );
  app.notFound(() => fail(404, 'not_found', 'Not found'));

  app.get('/healthz', () => json({ status: 'ok' }, 200));
  app.get(REFUSED_PATH, () =>
    fail(400, 'bad_request', 'The request is not valid HTTP', { Connection: 'close' }),
  );

  app.get(
    '/metrics',
    operatorOnly(
      options.metrics?.token ?? null,
      options.metrics?.loopback ? localCaller : false,
      operatorLogins,
    ),
    async () => {
      const text = await metrics.registry.metrics();
      return new Response(text, { headers: { 'content-type': metrics.registry.contentType } });
    },
  );

  if (options.budget) metrics.dailyBudget(options.budget.today, options.budget.limits);

  const pages = legalPages(options.reports?.retentionDays ?? null, options.provider.name !== 'offline');
  app.get('/html/:page', (c) => {
    const html = pages[c.req.param('page')];
    if (html === undefined) return fail(404, 'not_found', 'Not found');
    c.header('Cache-Control', 'no-cache');
    return c.html(html);
  });

  const browsers = cors({
    origin: (origin) => (options.corsOrigins.includes(origin) ? origin : null),
    allowMethods: ['POST'],
    allowHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  // Only a browser's request (it names its origin) needs the CORS answer; phones send none, and
  // the header Hono adds after the handler makes it copy the whole response.
  const forBrowsers: MiddlewareHandler = (c, next) =>
    c.req.header('origin') === undefined ? next() : browsers(c, next);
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

  app.post('/content', appCall, jsonBody(MAX_BODY_BYTES), async (c) => {
    const body = await parseJson(
      c.req.raw,
      GenerationRequestSchema,
      `{"content": a text of 1 to ${MAX_TITLE_CHARS} characters, "lang": a language tag such as "en" or "pt-BR"}`,
    );
    if ('refusal' in body) return body.refusal;
    const input = { title: body.data.content, lang: body.data.lang };
    // The largest spend is worked out only where a token limit needs it: not on every request.
    const budget = options.budget;
    const reservation = budget
      ? await budget.reserve(budget.limits.tokens === null ? 0 : options.provider.maxTokens(input))
      : null;
    if (reservation) {
      if (!reservation.ok) {
        metrics.dailyLimited();
        return fail(503, 'daily_limit', "Today's generations are used up", {
          'Retry-After': String(reservation.retryAfterSeconds),
        });
      }
    }
    const started = performance.now();
    const took = () => (performance.now() - started) / 1000;
    let spent = 0;
    try {
      // The client's abort reaches the provider: a caller that left costs no more upstream time.
      const content = await options.provider.generate(
        input,
        c.req.raw.signal,
        reservation ? (tokens) => (spent += tokens) : undefined,
      );
      metrics.upstream('ok', took());
      return json({ content }, 200, { 'Cache-Control': 'no-store' });
    } catch (error) {
      if (error instanceof ClientGone) return clientGone(499);
      if (error instanceof ModeratedError) {
        metrics.upstream('ok', took());
        metrics.moderated(error.categories);
        log(JSON.stringify({ moderated: error.categories }));
        return fail(422, 'moderated', 'The proposal was held back by the moderation');
      }
      if (error instanceof UpstreamTimeout) {
        metrics.upstream('timeout', took());
        return fail(504, 'upstream_timeout', 'The generator did not answer in time');
      }
      if (error instanceof UpstreamError) {
        metrics.upstream('failed', took());
        return fail(502, 'upstream_failed', 'The generator failed');
      }
      throw error;
    } finally {
      // After the answer, not before it: the counts need not hold the caller up.
      if (reservation?.ok) runLogged(reservation.settle(spent), log);
    }
  });

  app.all('/content', () => fail(405, 'method_not_allowed', 'Use POST', { Allow: 'POST' }));

  if (options.reports) {
    addReportRoutes(app, {
      store: options.reports.store,
      guard: appCall,
      admin: options.reports.admin,
      localCaller,
      operatorLogins,
      log,
    });
  }

  if (options.staticFiles) app.get('*', noDotfiles(), staticCaching(), options.staticFiles);

  /** Resolves once no request is under way (each has written its line). */
  const whenIdle = () =>
    running === 0 ? Promise.resolve() : new Promise<void>((resolve) => void idle.push(resolve));
  return Object.assign(app, { whenIdle });
}

/** Work nobody waits for: a failure is a log line, never an unhandled rejection. */
function runLogged(work: Promise<unknown>, log: (line: string) => void): void {
  work.catch((error: unknown) => log(JSON.stringify({ background: 'failed', error: String(error) })));
}

/** The answer nobody will read, for the log and the metrics: 408 (cut off), 499 (hung up) or 503 (stopped). */
function clientGone(status: 408 | 499 | 503): Response {
  return new Response(null, { status, headers: { Connection: 'close' } });
}
