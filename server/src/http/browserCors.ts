import type { MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';

/**
 * CORS for the app's calls from a browser, from `origins` only. Only a browser's request (it
 * names its origin) needs the CORS answer; phones send none, and the header Hono adds after the
 * handler makes it copy the whole response.
 */
export function browserCors(origins: string[]): MiddlewareHandler {
  const browsers = cors({
    origin: (origin) => (origins.includes(origin) ? origin : null),
    allowMethods: ['POST'],
    allowHeaders: ['Authorization', 'Content-Type'],
    // The app reads when it may ask again after the daily limit; a browser hides it otherwise.
    exposeHeaders: ['Retry-After'],
    maxAge: 600,
  });
  return (c, next) => (c.req.header('origin') === undefined ? next() : browsers(c, next));
}
