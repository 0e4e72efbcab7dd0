import type { MiddlewareHandler } from 'hono';
import { etag } from 'hono/etag';

/** Where the web build keeps files whose names carry a hash of their content. */
const HASHED = /^\/(?:_expo\/static|assets)\//;
/** The types the web build writes compressed copies of. */
const COMPRESSED_TYPES = /^(?:text\/|application\/(?:javascript|json)|image\/svg\+xml)/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Caching for the web build: a hashed file never changes, so the browser keeps it for a year without
 * asking again; every other file (index.html above all) is asked for again each visit, and answered
 * 304 when its ETag still matches.
 */
export function staticCaching(): MiddlewareHandler {
  const revalidate = etag();
  const mark = (headers: Headers, cacheControl: string) => {
    headers.set('Cache-Control', cacheControl);
    // A cache must key these on the encoding, also when this answer is the uncompressed one.
    if (COMPRESSED_TYPES.test(headers.get('Content-Type') ?? '') && !headers.has('Vary'))
      headers.set('Vary', 'Accept-Encoding');
  };
  return async (c, next) => {
    if (HASHED.test(c.req.path)) {
      await next();
      if (c.res.ok) mark(c.res.headers, IMMUTABLE);
      return;
    }
    await revalidate(c, async () => {
      await next();
      if (c.res.ok) mark(c.res.headers, 'no-cache');
    });
  };
}
