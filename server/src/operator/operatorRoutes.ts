import { Hono } from 'hono';

import { operatorOnly, type FailedLogins } from './auth';
import { layerRefusals, refusalOf } from '../node/httpErrors';
import type { Readiness } from '../node/readiness';
import { fail, json, type ErrorStatus } from '../http/errors';
import type { Metrics } from './metrics';

/** Where the runtime sends a request it could not read, so its refusal takes the app's own way. */
export const REFUSED_PATH = '/.zemlo/refused';

/** The operator's routes: the health check, the refusal of an unreadable request, and the metrics. */
export function operatorRoutes(options: {
  metrics: Metrics;
  /** GET /metrics: behind this token; absent without one. */
  metricsToken: string | null;
  operatorLogins: FailedLogins;
  /** Whether every store in use answers now; without it the service is ready once it listens. */
  readiness?: () => Promise<Readiness>;
}): Hono {
  const { metrics } = options;
  const app = new Hono();
  // Liveness: the process answers. Readiness: the stores it needs answer too.
  app.get('/healthz', () => json({ status: 'ok' }, 200));
  app.get('/readyz', async () => {
    const state = (await options.readiness?.()) ?? { ready: true, stores: {} };
    return json(
      { status: state.ready ? 'ready' : 'unready', stores: state.stores },
      state.ready ? 200 : 503,
      { 'Cache-Control': 'no-store' },
    );
  });
  // The reason (Node's error code) shows in the log line's path; the metric's route stays one.
  app.get(`${REFUSED_PATH}/:reason`, (c) => {
    // Only the HTTP layer's own refusals come this way; to a client the route does not exist.
    const incoming = (c.env as { incoming?: object } | undefined)?.incoming;
    if (!layerRefusals.has(c.req.raw) && !(incoming && layerRefusals.has(incoming)))
      return fail(404, 'not_found', 'Not found');
    const [status, code, message] = refusalOf(c.req.param('reason'));
    return fail(status as ErrorStatus, code, message, { Connection: 'close' });
  });
  app.get('/metrics', operatorOnly(options.metricsToken, options.operatorLogins), async () => {
    const text = await metrics.registry.metrics();
    return new Response(text, { headers: { 'content-type': metrics.registry.contentType } });
  });
  return app;
}
