import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { z } from 'zod';

import { LEGAL_PAGES } from './pages';
import { UpstreamError, UpstreamTimeout, type Provider } from './providers/provider';
import { RateLimiter } from './rateLimit';

export const MAX_BODY_BYTES = 16 * 1024;
export const MAX_TITLE_CHARS = 1000;

/** The request body: exactly "content" and "lang". */
export const GenerationRequestSchema = z.strictObject({
  content: z.string().refine((text) => text.length > 0 && [...text].length <= MAX_TITLE_CHARS),
  lang: z.string().regex(/^[A-Za-z]{2,8}$/),
});

/** Every error answer: {"error": {"code", "message"}}. */
type ErrorStatus = 400 | 401 | 404 | 405 | 413 | 415 | 429 | 500 | 502 | 504;

/** JSON with the charset named, so every client reads it as UTF-8. */
function json(body: unknown, status: number, headers: Record<string, string> = {}) {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}

function fail(
  _c: Context,
  status: ErrorStatus,
  code: string,
  message: string,
  headers?: Record<string, string>,
) {
  return json({ error: { code, message } }, status, headers);
}

export interface AppOptions {
  token: string;
  provider: Provider;
  rateLimit: { burst: number; perMinute: number };
  corsOrigins: string[];
  /** The client's address for the rate limit; the runtime knows where it comes from. */
  clientAddress: (c: Context) => string;
  /** One line per request; never a header, token, key or title. */
  log?: (line: string) => void;
  /** Serves the app's web build; the runtime supplies it. */
  staticFiles?: MiddlewareHandler;
  now?: () => number;
}

/**
 * Compares in time that does not depend on where the texts differ. It runs over the longer
 * of the two, so at most the length shows, and every token has the same fixed length.
 */
export function sameSecret(given: string, expected: string): boolean {
  const length = Math.max(given.length, expected.length);
  let diff = given.length ^ expected.length;
  for (let i = 0; i < length; i++) diff |= (given.charCodeAt(i) | 0) ^ (expected.charCodeAt(i) | 0);
  return diff === 0;
}

const tooLarge = (c: Context) => fail(c, 413, 'too_large', 'The body is over 16 KB');
const streamingLimit = bodyLimit({ maxSize: MAX_BODY_BYTES, onError: tooLarge });

/** The generation service as a fetch handler: runs on Node, serverless platforms or behind any balancer. */
export function createApp(options: AppOptions) {
  const app = new Hono();
  const limiter = new RateLimiter(options.rateLimit.burst, options.rateLimit.perMinute, options.now);
  const log = options.log ?? ((line: string) => console.log(line));

  app.use('*', async (c, next) => {
    const started = performance.now();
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
  });

  app.onError((_error, c) => fail(c, 500, 'internal', 'Internal error'));
  app.notFound((c) => fail(c, 404, 'not_found', 'Not found'));

  app.get('/healthz', () => json({ status: 'ok' }, 200));

  app.get('/html/:page', (c) => {
    const html = LEGAL_PAGES[c.req.param('page')];
    return html === undefined ? fail(c, 404, 'not_found', 'Not found') : c.html(html);
  });

  app.use(
    '/content',
    cors({
      origin: (origin) => (options.corsOrigins.includes(origin) ? origin : null),
      allowMethods: ['POST'],
      allowHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    }),
  );

  app.post(
    '/content',
    async (c, next) => {
      const verdict = limiter.take(options.clientAddress(c));
      if (!verdict.ok) {
        return fail(c, 429, 'rate_limited', 'Too many requests', {
          'Retry-After': String(verdict.retryAfterSeconds),
        });
      }
      const header = c.req.header('authorization') ?? '';
      const match = /^Bearer (.+)$/.exec(header);
      if (!match || !sameSecret(match[1]!, options.token)) {
        return fail(c, 401, 'unauthorized', 'Missing or invalid access token', {
          'WWW-Authenticate': 'Bearer',
        });
      }
      const type = (c.req.header('content-type') ?? '').toLowerCase().replace(/\s+/g, '');
      if (type !== 'application/json' && type !== 'application/json;charset=utf-8') {
        return fail(c, 415, 'unsupported_media_type', 'Send application/json; charset=utf-8');
      }
      await next();
    },
    async (c, next) => {
      // A declared length is checked up front, and the body is then read in one go: the fast path.
      // Without one (a chunked body), the streaming limit counts the bytes as they come.
      const declared = c.req.header('content-length');
      if (declared === undefined) return streamingLimit(c, next);
      if (Number(declared) > MAX_BODY_BYTES) return tooLarge(c);
      await next();
    },
    async (c) => {
      let bytes: ArrayBuffer;
      try {
        bytes = await c.req.arrayBuffer();
      } catch {
        return fail(c, 400, 'bad_json', 'The body could not be read');
      }
      if (bytes.byteLength > MAX_BODY_BYTES) return tooLarge(c);
      let body: unknown;
      try {
        body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      } catch {
        return fail(c, 400, 'bad_json', 'The body is not valid UTF-8 JSON');
      }
      const parsed = GenerationRequestSchema.safeParse(body);
      if (!parsed.success) {
        return fail(
          c,
          400,
          'bad_request',
          `Expected {"content": a text of 1 to ${MAX_TITLE_CHARS} characters, "lang": a language subtag}`,
        );
      }
      try {
        const content = await options.provider.generate({
          title: parsed.data.content,
          lang: parsed.data.lang.toLowerCase(),
        });
        return json({ content }, 200);
      } catch (error) {
        if (error instanceof UpstreamTimeout)
          return fail(c, 504, 'upstream_timeout', 'The generator did not answer in time');
        if (error instanceof UpstreamError) return fail(c, 502, 'upstream_failed', 'The generator failed');
        throw error;
      }
    },
  );

  app.all('/content', (c) => fail(c, 405, 'method_not_allowed', 'Use POST', { Allow: 'POST' }));

  if (options.staticFiles) app.get('*', options.staticFiles);

  return app;
}
