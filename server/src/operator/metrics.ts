/*
 * Gathers the service's measurements in one registry, which writes them out as text when scraped.
 * The middleware wraps each request it is mounted on and records its count and duration once the
 * answer is known, while the returned functions are called by other code as events happen. Two
 * kinds of value are not pushed but fetched during the scrape, through collect callbacks: the
 * requests in flight and today's usage. Metric names must be unique within a registry, so
 * dailyBudget can be called only once per instance.
 */
import type { MiddlewareHandler } from 'hono';
import { routePath } from 'hono/route';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';

/**
 * Null means that no limit is set, which differs from a limit of 0.
 */
interface DailyLimitsShape {
  generations: number | null;
  tokens: number | null;
}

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
  // Counted in a number and read when /metrics is asked: a gauge's inc and dec cost a label lookup each.
  let running = 0;
  new Gauge({
    name: 'zemlo_http_requests_in_flight',
    help: 'Requests under way',
    registers: [registry],
    // Must stay a method rather than an arrow function, since prom-client passes the gauge as
    // this.
    collect() {
      this.set(running);
    },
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

  const appCheckRefusals = new Counter({
    name: 'zemlo_app_check_refusals_total',
    help: 'Requests refused by the App Check, by reason',
    labelNames: ['reason'] as const,
    registers: [registry],
  });
  const moderated = new Counter({
    name: 'zemlo_moderated_total',
    help: 'Proposals held back by the moderation, by category',
    labelNames: ['category'] as const,
    registers: [registry],
  });
  const dailyLimited = new Counter({
    name: 'zemlo_daily_limited_total',
    help: 'Generations refused because a daily limit was reached',
    registers: [registry],
  });

  // Each route's and status's series, looked up once: prom-client hashes the labels on every call.
  // Routes are the app's patterns and statuses are few, so these stay small.
  const counted = new Map<string, { inc(): void }>();
  const timed = new Map<string, { observe(value: number): void }>();
  const countOf = (route: string, status: number) => {
    // The status comes first and holds no space, so the key is unambiguous, as in "200 /content".
    const key = `${status} ${route}`;
    let series = counted.get(key);
    if (!series) counted.set(key, (series = requests.labels(route, String(status))));
    return series;
  };
  const timeOf = (route: string) => {
    let series = timed.get(route);
    if (!series) timed.set(route, (series = latency.labels(route)));
    return series;
  };

  /** Counts and times every request; the route is the matched pattern, never the raw path. */
  const middleware: MiddlewareHandler = async (c, next) => {
    running++;
    const started = performance.now();
    try {
      await next();
    } finally {
      // In the finally block, so a handler that throws does not leave the gauge raised for good.
      running--;
      const status = c.res.status;
      // Index -1 takes the last matched route, the handler's own pattern, instead of the one this
      // middleware is mounted on. It is read after next, once the status is known. A 404 answered
      // by a known route is also filed under "unmatched".
      const route = status === 404 ? 'unmatched' : routePath(c, -1);
      countOf(route, status).inc();
      // The clock gives milliseconds and the buckets are in seconds: 250 ms is observed as 0.25
      // and first counts in the 0.5 bucket.
      timeOf(route).observe((performance.now() - started) / 1000);
    }
  };

  return {
    registry,
    middleware,
    rateLimited: () => rateLimited.inc(),
    appCheckRefused: (reason: string) => appCheckRefusals.inc({ reason }),
    // Adds one per category, not per proposal: two categories add 2 in total, and an empty list
    // adds nothing.
    moderated: (categories: string[]) => categories.forEach((category) => moderated.inc({ category })),
    dailyLimited: () => dailyLimited.inc(),
    /** Today's counts and the limits, read when /metrics is asked. */
    dailyBudget(read: () => Promise<{ generations: number; tokens: number }>, limits: DailyLimitsShape) {
      new Gauge({
        name: 'zemlo_daily_used',
        help: "Today's (UTC) generations and upstream tokens",
        labelNames: ['kind'] as const,
        registers: [registry],
        // The scrape waits for this read, so a slow read delays the whole metrics answer and a
        // rejected one makes it fail.
        async collect() {
          const today = await read();
          this.set({ kind: 'generations' }, today.generations);
          this.set({ kind: 'tokens' }, today.tokens);
        },
      });
      const limit = new Gauge({
        name: 'zemlo_daily_limit',
        help: 'The daily limits set (absent when none)',
        labelNames: ['kind'] as const,
        registers: [registry],
      });
      // Compared with null so that a limit of 0 is still exported; a kind that is never set has no
      // line in the output.
      if (limits.generations !== null) limit.set({ kind: 'generations' }, limits.generations);
      if (limits.tokens !== null) limit.set({ kind: 'tokens' }, limits.tokens);
    },
    upstream(outcome: 'ok' | 'failed' | 'timeout', seconds: number) {
      upstreamLatency.observe({ outcome }, seconds);
      // Failures are timed above as well, so upstream('timeout', 30) lands in the 30 second bucket
      // and also adds one to the timeout failures.
      if (outcome !== 'ok') upstreamFailures.inc({ kind: outcome });
    },
  };
}

export type Metrics = ReturnType<typeof createMetrics>;
