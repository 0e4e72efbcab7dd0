import { Pool, type Dispatcher } from 'undici';

import { UpstreamError } from './provider';

/** What is read of one upstream answer at most: a proposal of 32 KB, with room for its JSON around it. */
export const MAX_UPSTREAM_BYTES = 256 * 1024;
const MAX_REDIRECTS = 3;

/** The upstream answered with an error status; its text stays here, it may carry what we must not pass on. */
export class UpstreamStatus extends UpstreamError {
  constructor(
    readonly status: number,
    /** How long it asked us to wait before asking again (Retry-After), or null. */
    readonly retryAfterMs: number | null = null,
  ) {
    super(
      `upstream status ${status}`,
      status === 401 || status === 403 ? 'auth' : status === 429 ? 'rate' : 'status',
    );
  }
}

/** Retry-After as seconds or as an HTTP date, in milliseconds from `now`; null when absent or unreadable. */
export function retryAfterMs(header: unknown, now = Date.now()): number | null {
  if (typeof header !== 'string' || header.trim() === '') return null;
  const text = header.trim();
  if (/^[0-9]+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

export interface UpstreamClient {
  /** POSTs `body` as JSON to `path` under the base URL; the answer's JSON, or a rejection. */
  post(path: string, body: unknown, signal: AbortSignal): Promise<unknown>;
  close(): Promise<void>;
}

/** Reads the body to at most `max` bytes: a huge answer is given up as it comes, never held. */
async function readCapped(body: Dispatcher.ResponseData['body'], max: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let seen = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    seen += chunk.byteLength;
    if (seen > max) {
      body.destroy();
      throw new UpstreamError('upstream answer too large');
    }
    chunks.push(chunk);
  }
  return chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks);
}

/**
 * An OpenAI-compatible API over one kept-alive connection pool. Follows redirects only within
 * the upstream's own origin (a key must never travel to another host), and caps what it reads of
 * each answer. Node's fetch would cost the service more than the rest of a request together: web
 * streams, a Request and a Headers object each way.
 */
export function upstreamClient(options: {
  baseURL: string;
  apiKey: string;
  maxBytes?: number;
}): UpstreamClient {
  const base = new URL(options.baseURL);
  const basePath = base.pathname.replace(/\/+$/, '');
  const max = options.maxBytes ?? MAX_UPSTREAM_BYTES;
  const pool = new Pool(base.origin);
  const headers = {
    authorization: `Bearer ${options.apiKey}`,
    'content-type': 'application/json',
    accept: 'application/json',
  };

  return {
    async post(path, body, signal) {
      const text = JSON.stringify(body);
      let url = new URL(basePath + path + base.search, base.origin);
      for (let hop = 0; ; hop++) {
        const answer = await pool.request({
          path: url.pathname + url.search,
          method: 'POST',
          headers,
          body: text,
          signal,
        });
        const location = answer.headers.location;
        if (answer.statusCode >= 300 && answer.statusCode < 400 && typeof location === 'string') {
          await answer.body.dump();
          const next = new URL(location, url);
          if (next.origin !== base.origin || hop >= MAX_REDIRECTS)
            throw new UpstreamError('upstream redirected elsewhere', 'redirect');
          url = next;
          continue;
        }
        if (Number(answer.headers['content-length']) > max) {
          answer.body.destroy();
          throw new UpstreamError('upstream answer too large');
        }
        if (answer.statusCode >= 400) {
          // Read (to the cap) rather than dropped, so that the connection stays in the pool.
          await readCapped(answer.body, max).catch(() => undefined);
          throw new UpstreamStatus(answer.statusCode, retryAfterMs(answer.headers['retry-after']));
        }
        const bytes = await readCapped(answer.body, max);
        try {
          return JSON.parse(bytes.toString('utf8')) as unknown;
        } catch {
          throw new UpstreamError('upstream answer is not JSON');
        }
      }
    },
    close: () => pool.close(),
  };
}
