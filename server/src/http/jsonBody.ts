import type { MiddlewareHandler } from 'hono';
import type { z } from 'zod';
import { bodyLimit } from 'hono/body-limit';
import { every } from 'hono/combine';
import { MIMEType } from 'node:util';

import { fail } from './errors';

/** True for application/json with no charset or UTF-8, however the parameter is quoted or cased. */
export function isJsonUtf8(contentType: string | undefined): boolean {
  if (!contentType) return false;
  // What the app and most clients send, known without parsing.
  if (contentType === 'application/json; charset=utf-8' || contentType === 'application/json') return true;
  let type: MIMEType;
  try {
    type = new MIMEType(contentType);
  } catch {
    return false;
  }
  const charset = type.params.get('charset');
  return type.essence === 'application/json' && (charset === null || charset.toLowerCase() === 'utf-8');
}

/** Refuses another content type (415) and a body over `maxBytes` (413), declared or streamed. */
export function jsonBody(maxBytes: number): MiddlewareHandler {
  const tooLarge = () => fail(413, 'too_large', `The body is over ${Math.round(maxBytes / 1024)} KB`);
  return every(
    async (c, next) => {
      if (!isJsonUtf8(c.req.header('content-type'))) {
        return fail(415, 'unsupported_media_type', 'Send application/json; charset=utf-8');
      }
      await next();
    },
    declaredOrStreamedLimit(maxBytes, tooLarge),
  );
}

/**
 * A declared length is checked as it stands (Node's parser holds the body to it), and the body
 * is left for the runtime's fast read; only a streamed body goes through Hono's limit, which
 * counts it as it arrives but costs a stream per request.
 */
export function declaredOrStreamedLimit(maxBytes: number, tooLarge: () => Response): MiddlewareHandler {
  const streamed = bodyLimit({ maxSize: maxBytes, onError: tooLarge });
  return async (c, next) => {
    const declared = c.req.header('content-length');
    if (declared === undefined || c.req.header('transfer-encoding') !== undefined) return streamed(c, next);
    if (!/^\d+$/.test(declared) || Number(declared) > maxBytes) return tooLarge();
    await next();
  };
}

/**
 * The body's bytes, or a rejection as soon as the client is gone: a body read through a limit's
 * stream would otherwise wait for ever on a client the runtime cut off.
 */
export function readBody(request: Request): Promise<ArrayBuffer> {
  const { signal } = request;
  if (signal.aborted) return Promise.reject(new Error('the client is gone'));
  return new Promise((resolve, reject) => {
    const gone = () => reject(new Error('the client is gone'));
    signal.addEventListener('abort', gone, { once: true });
    request
      .arrayBuffer()
      .then(resolve, reject)
      .finally(() => signal.removeEventListener('abort', gone));
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as UTF-8 JSON, or undefined (which JSON cannot express) when it is not. */
async function readJson(request: Request): Promise<unknown> {
  try {
    const bytes = await readBody(request);
    return JSON.parse(utf8.decode(bytes));
  } catch {
    return undefined;
  }
}

/** The body read and checked against its wire shape, or the 400 that answers it. */
export async function parseJson<T>(
  request: Request,
  schema: z.ZodType<T>,
  expected: string,
): Promise<{ data: T } | { refusal: Response }> {
  const body = await readJson(request);
  if (body === undefined) return { refusal: fail(400, 'bad_json', 'The body is not valid UTF-8 JSON') };
  const parsed = schema.safeParse(body);
  return parsed.success
    ? { data: parsed.data }
    : { refusal: fail(400, 'bad_request', `Expected ${expected}`) };
}
