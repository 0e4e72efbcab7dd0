import { debugLog } from '@/lib/debugLog';
import { runDetached } from '@/lib/runDetached';

import { decodeBody, decodeUtf8, proposalOf } from './answerDecoding';
import { attestationHeader } from './attestation';

/** No answer within this time counts as a failure, like a refused connection. */
export const REQUEST_TIMEOUT_MS = 60_000;
/** A larger answer is refused: no proposal is anywhere near this long. */
export const MAX_ANSWER_BYTES = 1024 * 1024;

export const FAILURE_MESSAGE = {
  en: 'An error occurred.\nPlease try again after some time.',
  ja: 'エラーが発生しました。\n時間を置いてから試してください。',
};

/** The service refused the idea as too large (413): trying again later cannot help. */
export const TOO_LARGE_MESSAGE = {
  en: 'This idea is too long to turn into a proposal.\nPlease shorten it.',
  ja: 'このアイデアは長すぎるため、アイデア案を作れません。\n短くしてください。',
};

/** The compact UTF-8 JSON body: exactly "content" then "lang". */
export function requestBody(title: string, lang: string): string {
  return JSON.stringify({ content: title, lang });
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

/** How one request ended: a proposal, or the kind of failure (the screen shows the same error for each). */
export type ProposalResult =
  | { kind: 'proposal'; text: string }
  | {
      kind: 'failed';
      reason: 'status' | 'refused_as_too_large' | 'no_answer' | 'too_large' | 'unreadable' | 'no_text';
    };

/** One generation request: the idea's title, the device language, where to send it and how. */
export interface ProposalRequest {
  title: string;
  lang: string;
  endpoint: Endpoint;
  fetch: typeof fetch;
  timeoutMs?: number;
}

/** Where the app's calls go: the endpoint, the app's token, and the App Check token when there is one. */
export interface Endpoint {
  uri: URL;
  token: string;
  attestation?: () => Promise<string | null>;
}

/**
 * Asks the endpoint for one proposal. Only a 200 answer whose JSON object holds a text in "content"
 * is a proposal; any other status, no answer at all, an answer too large or unreadable, or one
 * without a text is a failure. Writes the answer's console lines; never the token.
 */
export async function requestProposal(request: ProposalRequest): Promise<ProposalResult> {
  const { uri, token } = request.endpoint;
  const headers = {
    'content-type': 'application/json; charset=utf-8',
    Authorization: `Bearer ${token}`,
    ...(await attestationHeader(request.endpoint.attestation)),
  };
  const body = requestBody(request.title, request.lang);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), request.timeoutMs ?? REQUEST_TIMEOUT_MS);
  // Node (tests, the benchmarks) must not stay alive for a request nobody waits on.
  (timer as { unref?: () => void }).unref?.();
  let response: Response;
  let bytes: Uint8Array;
  try {
    response = await request.fetch(uri.href, { method: 'POST', headers, body, signal: abort.signal });
    if (typeof response?.status !== 'number') throw new TypeError('no status');
    debugLog(`---------------------!statusCode: ${response.status}`);
    if (response.status !== 200) {
      debugLog(`ERROR CODE: ${response.status}`);
      return { kind: 'failed', reason: response.status === 413 ? 'refused_as_too_large' : 'status' };
    }
    bytes = await readCapped(response);
  } catch (error) {
    const tooLarge = error instanceof TooLarge;
    debugLog(tooLarge ? 'ERROR: answer too large' : `ERROR: no answer (${errorName(error)})`);
    return { kind: 'failed', reason: tooLarge ? 'too_large' : 'no_answer' };
  } finally {
    clearTimeout(timer);
  }

  const contentType = response.headers.get('content-type');
  debugLog(
    `response: Response(status: ${response.status}, content-type: ${contentType ?? 'none'}, bytes: ${bytes.length})`,
  );
  let content: string | null;
  try {
    const text = decodeBody(bytes, contentType);
    debugLog(`response body: ${text}`);
    debugLog(`decode: ${decodeUtf8(bytes, true)}`);
    const answer = proposalOf(text);
    debugLog(`json: ${JSON.stringify(answer.json)}`);
    content = answer.content;
  } catch (error) {
    debugLog(`ERROR: unreadable answer (${errorName(error)})`);
    return { kind: 'failed', reason: 'unreadable' };
  }
  debugLog(content ?? 'null');
  return content === null ? { kind: 'failed', reason: 'no_text' } : { kind: 'proposal', text: content };
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
