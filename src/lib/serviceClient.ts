import { APP_CHECK_HEADER, CONTENT_WAIT_MS, SUCCESS, type ServicePath } from '../../server/shared/wire';

import { debugLog } from './debugLog';
import { runDetached } from './runDetached';

/**
 * The app's one client of the generation service: where its calls go, how they are signed, how
 * long each may take and how much of an answer is read. `/content` asks for a proposal and
 * `/report` reports one; what an answer means is each caller's.
 */

/** Where the app's calls go: the endpoint, the app's token, and the App Check token when there is one. */
export interface Endpoint {
  /** The generation endpoint (`…/content`); the service's other paths are on its origin. */
  uri: URL;
  token: string;
  attestation?: () => Promise<string | null>;
}

export { APP_CHECK_HEADER, type ServicePath };

/** What each call may take and what it answers on success. */
export const CALLS: Record<ServicePath, { timeoutMs: number; success: number }> = {
  // No answer within this time counts as a failure, like a refused connection.
  '/content': { timeoutMs: CONTENT_WAIT_MS, success: SUCCESS['/content'] },
  // A report that takes longer is given up: the mail has gone its own way already.
  '/report': { timeoutMs: 30_000, success: SUCCESS['/report'] },
};

/** A larger answer is refused: no proposal, and no report's answer, is anywhere near this long. */
export const MAX_ANSWER_BYTES = 1024 * 1024;

/** How a call ended: its successful answer, another status (its body left unread), or none. */
export type CallResult =
  | { kind: 'answer'; status: number; contentType: string | null; bytes: Uint8Array }
  | {
      kind: 'status';
      status: number;
      /** A 503's Retry-After in seconds, and the code of its error body: when the service may be asked again. */
      retryAfterSeconds?: number;
      errorCode?: string;
    }
  | { kind: 'too_large' }
  | { kind: 'no_answer'; error: string };

/** How long a call waits for its App Check token, within its own time limit. */
export const ATTESTATION_MS = 10_000;

/**
 * The attestation header of one call. A token that cannot be had, or does not come within
 * `waitMs`, is a debug line, and the call goes without it: the service decides whether that is enough.
 */
async function attestationHeader(endpoint: Endpoint, waitMs: number): Promise<Record<string, string>> {
  if (!endpoint.attestation) return {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), waitMs);
  });
  try {
    const token = await Promise.race([endpoint.attestation(), late]);
    return token ? { [APP_CHECK_HEADER]: token } : {};
  } catch (error) {
    debugLog(`App Check: no token (${error instanceof Error ? error.message : String(error)})`);
    return {};
  } finally {
    clearTimeout(timer);
  }
}

class TooLarge extends Error {}

async function readCapped(response: Response): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > MAX_ANSWER_BYTES) throw new TooLarge();
  const reader = response.body?.getReader?.();
  if (!reader) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > MAX_ANSWER_BYTES) throw new TooLarge();
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > MAX_ANSWER_BYTES) {
      runDetached(reader.cancel());
      throw new TooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

const errorName = (error: unknown) => (error instanceof Error ? error.name : typeof error);

/**
 * POSTs `body` (JSON) to `path` on the service with the app's token, within the path's time
 * limit (the answer's reading included). `onStatus` hears the status as soon as it is known.
 * Never throws, and never writes the token anywhere.
 */
export async function callService(call: {
  endpoint: Endpoint;
  path: ServicePath;
  body: string;
  fetch: typeof fetch;
  timeoutMs?: number;
  onStatus?: (status: number) => void;
}): Promise<CallResult> {
  const { endpoint, path } = call;
  // The time limit starts now: the wait for the attestation is part of the call.
  const limitMs = call.timeoutMs ?? CALLS[path].timeoutMs;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), limitMs);
  // Node (tests, the benchmarks) must not stay alive for a call nobody waits on.
  (timer as { unref?: () => void }).unref?.();
  try {
    const headers = {
      'content-type': 'application/json; charset=utf-8',
      Authorization: `Bearer ${endpoint.token}`,
      // At most half the call's time, so the call itself has the rest.
      ...(await attestationHeader(endpoint, Math.min(ATTESTATION_MS, limitMs / 2))),
    };
    const response = await call.fetch(new URL(path, endpoint.uri).href, {
      method: 'POST',
      headers,
      body: call.body,
      signal: abort.signal,
    });
    if (typeof response?.status !== 'number') throw new TypeError('no status');
    call.onStatus?.(response.status);
    if (response.status !== CALLS[path].success) {
      const retryAfter = response.headers.get('retry-after');
      if (response.status === 503 && retryAfter !== null && /^\d{1,9}$/.test(retryAfter.trim())) {
        return {
          kind: 'status',
          status: response.status,
          retryAfterSeconds: Number(retryAfter.trim()),
          errorCode: await errorCodeOf(response),
        };
      }
      if (response.body) runDetached(response.body.cancel());
      return { kind: 'status', status: response.status };
    }
    const bytes = await readCapped(response);
    return {
      kind: 'answer',
      status: response.status,
      contentType: response.headers.get('content-type'),
      bytes,
    };
  } catch (error) {
    return error instanceof TooLarge ? { kind: 'too_large' } : { kind: 'no_answer', error: errorName(error) };
  } finally {
    clearTimeout(timer);
  }
}

/** The code of the service's error shape ({"error": {"code"}}), or undefined for any other body. */
async function errorCodeOf(response: Response): Promise<string | undefined> {
  try {
    const body = JSON.parse(new TextDecoder().decode(await readCapped(response))) as {
      error?: { code?: unknown };
    } | null;
    return typeof body?.error?.code === 'string' ? body.error.code : undefined;
  } catch {
    return undefined;
  }
}
