import type { MiddlewareHandler } from 'hono';
import { randomUUID } from 'node:crypto';

/** Each request's id, by its Request: the answer's X-Request-Id and its log line carry it. */
export const requestIds = new WeakMap<Request, string>();

/** An incoming X-Request-Id a proxy set is kept when it is a plain token; any other is replaced. */
const REQUEST_ID = /^[\w.:-]{1,128}$/;
export const requestIdOf = (incoming: string | undefined) =>
  incoming !== undefined && REQUEST_ID.test(incoming) ? incoming : randomUUID();

/**
 * One log line per request (its id, method, path, status, time, and the provider of a generation),
 * and a count of the requests whose line is still to come: a stop waits for them, so none goes
 * unlogged.
 */
export function requestLines(log: (line: string) => void, providerName: string) {
  let running = 0;
  let idle: (() => void)[] = [];
  const settled = () => {
    running--;
    if (running > 0 || idle.length === 0) return;
    const waiting = idle;
    idle = [];
    waiting.forEach((resolve) => resolve());
  };
  const middleware: MiddlewareHandler = async (c, next) => {
    const started = performance.now();
    const id = requestIdOf(c.req.header('x-request-id'));
    requestIds.set(c.req.raw, id);
    running++;
    try {
      await next();
      log(
        JSON.stringify({
          reqId: id,
          method: c.req.method,
          path: c.req.path,
          status: c.res.status,
          ms: Math.round((performance.now() - started) * 10) / 10,
          provider: c.req.path === '/content' ? providerName : undefined,
        }),
      );
    } finally {
      settled();
    }
  };
  /** Resolves once no request is under way (each has written its line). */
  const whenIdle = () =>
    running === 0 ? Promise.resolve() : new Promise<void>((resolve) => void idle.push(resolve));
  return { middleware, whenIdle };
}
