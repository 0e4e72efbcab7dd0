/*
 * Measures one app's HTTP requests and its generator calls for Prometheus. The middleware wraps
 * each request it is mounted on and records it once the handlers are done, while refusals by the
 * rate limit and generator outcomes are reported by callers through the returned functions. All
 * the figures meet in the returned registry.
 */
import type { MiddlewareHandler } from 'hono';
import { routePath } from 'hono/route';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';

/** The service's Prometheus metrics, on a registry of its own (one per app, so tests stay apart). */
export function createMetrics() {
  const registry = new Registry();
  const requests = new Counter({
    name: 'zemlo_http_requests_total',
    help: 'Requests answered, by route and status',
    labelNames: ['route', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'zemlo_http_request_duration_seconds',
    help: 'Time to answer a request, by route',
    labelNames: ['route'] as const,
    buckets: [0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5, 15, 30],
    registers: [registry],
  });
  const inFlight = new Gauge({
    name: 'zemlo_http_requests_in_flight',
    help: 'Requests under way',
    registers: [registry],
  });
  const upstreamLatency = new Histogram({
    name: 'zemlo_upstream_duration_seconds',
    help: 'Time the generator took, by outcome',
    labelNames: ['outcome'] as const,
    buckets: [0.01, 0.1, 0.5, 1, 2, 5, 10, 20, 30, 60],
    registers: [registry],
  });
  const upstreamFailures = new Counter({
    name: 'zemlo_upstream_failures_total',
    help: 'Generator failures, by kind (failed, timeout)',
    labelNames: ['kind'] as const,
    registers: [registry],
  });
  const rateLimited = new Counter({
    name: 'zemlo_rate_limited_total',
    help: 'Requests refused by the rate limit',
    registers: [registry],
  });

  /** Counts and times every request; the route is the matched pattern, never the raw path. */
  const middleware: MiddlewareHandler = async (c, next) => {
    inFlight.inc();
    const started = performance.now();
    try {
      await next();
    } finally {
      // In the finally block, so a handler that throws cannot leave the gauge one too high for
      // good.
      inFlight.dec();
      // Read after the handlers, when the status is known. Every 404 shares one label, also one a
      // matched route gave, so made-up paths cannot add new time series.
      const route = c.res.status === 404 ? 'unmatched' : routePath(c, -1);
      requests.inc({ route, status: String(c.res.status) });
      // The clock gives milliseconds and the buckets are in seconds: 250 ms is observed as 0.25
      // and first counts in the 0.5 bucket.
      latency.observe({ route }, (performance.now() - started) / 1000);
    }
  };

  return {
    registry,
    middleware,
    rateLimited: () => rateLimited.inc(),
    // Takes seconds already, unlike the middleware's clock. A timeout after 12 s is observed as 12
    // and also adds one failure of kind timeout.
    upstream(outcome: 'ok' | 'failed' | 'timeout', seconds: number) {
      upstreamLatency.observe({ outcome }, seconds);
      if (outcome !== 'ok') upstreamFailures.inc({ kind: outcome });
    },
  };
}

export type Metrics = ReturnType<typeof createMetrics>;
