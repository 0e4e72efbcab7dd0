import { Hono } from 'hono';

import { operatorOnly, type FailedLogins } from '../middleware/auth';
import { refusalOf } from '../httpErrors';
import { fail, json, type ErrorStatus } from '../middleware/errors';
import type { Metrics } from '../middleware/metrics';

/** Where the runtime sends a request it could not read, so its refusal takes the app's own way. */
export const REFUSED_PATH = '/.zemlo/refused';

/** The operator's routes: the health check, the refusal of an unreadable request, and the metrics. */
export function operatorRoutes(options: {
  metrics: Metrics;
  /** GET /metrics: behind this token; absent without one. */
  metricsToken: string | null;
  operatorLogins: FailedLogins;
}): Hono {
  const { metrics } = options;
  const app = new Hono();
  app.get('/healthz', () => json({ status: 'ok' }, 200));
  // The reason (Node's error code) shows in the log line's path; the metric's route stays one.
  app.get(`${REFUSED_PATH}/:reason`, (c) => {
    const [status, code, message] = refusalOf(c.req.param('reason'));
    return fail(status as ErrorStatus, code, message, { Connection: 'close' });
  });
  app.get('/metrics', operatorOnly(options.metricsToken, options.operatorLogins), async () => {
    const text = await metrics.registry.metrics();
    return new Response(text, { headers: { 'content-type': metrics.registry.contentType } });
  });
  return app;
}
