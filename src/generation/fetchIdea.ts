import { debugLog } from '@/app/debugLog';
import { byLanguage, type ActiveLanguage } from '@/app/language';

import { decodeBody, decodeUtf8, proposalOf } from './answerDecoding';

/** No answer within this time counts as a failure, like a refused connection. */
export const REQUEST_TIMEOUT_MS = 60_000;
/** A larger answer is refused: no proposal is anywhere near this long. */
export const MAX_ANSWER_BYTES = 1024 * 1024;

export const FAILURE_MESSAGE = {
  en: 'An error occurred.\nPlease try again after some time.',
  ja: 'エラーが発生しました。\n時間を置いてから試してください。',
};

/** The generation request on the wire. */
export interface GenerationRequest {
  uri: URL;
  token: string;
  title: string;
  lang: string;
}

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
      void reader.cancel();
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

/** What the screen does with the outcome of one request. */
export interface FetchIdeaHost {
  readonly ideaTitle: string;
  readonly language: ActiveLanguage;
  /** The device language code, read at the moment of the request. */
  deviceLanguage(): string;
  request(): { uri: URL; token: string };
  fetch: typeof fetch;
  /** The ad step, started first and not waited for. */
  loadRewardedAd(): void;
  setLoading(loading: boolean): void;
  setGeneratedIdea(text: string | null): void;
  saveIdea(): void;
  showErrorDialog(message: string): void;
}

/**
 * Asks the endpoint for one proposal. A failure status, and equally a request
 * that brings no status, an answer that cannot be read or one without a text,
 * lowers the overlay and shows the error dialog, then ends with "Failed Load".
 */
export async function fetchIdea(host: FetchIdeaHost, timeoutMs = REQUEST_TIMEOUT_MS): Promise<void> {
  host.loadRewardedAd();
  const message = byLanguage(host.language, FAILURE_MESSAGE);
  debugLog('---------------------!HEAD');
  const { uri, token } = host.request();
  const headers = { 'content-type': 'application/json; charset=utf-8', Authorization: `Bearer ${token}` };
  const body = requestBody(host.ideaTitle, host.deviceLanguage());
  host.setLoading(true);
  debugLog('---------------------!POST');

  const fail = (): never => {
    host.setLoading(false);
    host.showErrorDialog(message);
    throw new Error('Failed Load');
  };

  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  // Node (tests, the benchmarks) must not stay alive for a request nobody waits on.
  (timer as { unref?: () => void }).unref?.();
  let response: Response;
  let bytes: Uint8Array;
  try {
    response = await host.fetch(uri.href, { method: 'POST', headers, body, signal: abort.signal });
    if (typeof response?.status !== 'number') throw new TypeError('no status');
    debugLog(`---------------------!statusCode: ${response.status}`);
    if (response.status !== 200) {
      debugLog(`ERROR CODE: ${response.status}`);
      return fail();
    }
    bytes = await readCapped(response);
  } catch (error) {
    if (error instanceof Error && error.message === 'Failed Load') throw error;
    debugLog(
      error instanceof TooLarge ? 'ERROR: answer too large' : `ERROR: no answer (${errorName(error)})`,
    );
    return fail();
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
    return fail();
  }
  debugLog(content ?? 'null');
  if (content === null) return fail();
  host.setGeneratedIdea(content);
  host.saveIdea();
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
