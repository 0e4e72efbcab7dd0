import { debugLog } from '@/lib/debugLog';
import { callService, type Endpoint } from '@/lib/serviceClient';

import type { ContentRequest } from '../../server/shared/wire';

import { decodeBody, decodeUtf8, proposalOf } from './answerDecoding';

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
  const body: ContentRequest = { content: title, lang };
  return JSON.stringify(body);
}

/** How one request ended: a proposal, or the kind of failure (the screen shows the same error for each). */
export type ProposalResult =
  | { kind: 'proposal'; text: string }
  | {
      kind: 'failed';
      reason:
        | 'status'
        | 'refused_as_too_large'
        | 'daily_limit'
        | 'no_answer'
        | 'too_large'
        | 'unreadable'
        | 'no_text';
      /** For the daily limit: how long the service said it holds. */
      retryAfterSeconds?: number;
    };

/** One generation request: the idea's title, the device language, where to send it and how. */
export interface ProposalRequest {
  title: string;
  lang: string;
  endpoint: Endpoint;
  fetch: typeof fetch;
  timeoutMs?: number;
}

/**
 * Asks the endpoint for one proposal. Only a 200 answer whose JSON object holds a text in "content"
 * is a proposal; any other status, no answer at all (within the call's time limit), an answer too
 * large or unreadable, or one without a text is a failure. Writes the answer's console lines.
 */
export async function requestProposal(request: ProposalRequest): Promise<ProposalResult> {
  const call = await callService({
    endpoint: request.endpoint,
    path: '/content',
    body: requestBody(request.title, request.lang),
    fetch: request.fetch,
    timeoutMs: request.timeoutMs,
    onStatus: (status) => debugLog(`---------------------!statusCode: ${status}`),
  });
  if (call.kind === 'status') {
    debugLog(`ERROR CODE: ${call.status}`);
    if (call.errorCode === 'daily_limit' && call.retryAfterSeconds !== undefined)
      return { kind: 'failed', reason: 'daily_limit', retryAfterSeconds: call.retryAfterSeconds };
    return { kind: 'failed', reason: call.status === 413 ? 'refused_as_too_large' : 'status' };
  }
  if (call.kind === 'too_large') {
    debugLog('ERROR: answer too large');
    return { kind: 'failed', reason: 'too_large' };
  }
  if (call.kind === 'no_answer') {
    debugLog(`ERROR: no answer (${call.error})`);
    return { kind: 'failed', reason: 'no_answer' };
  }

  const { bytes, contentType } = call;
  debugLog(
    `response: Response(status: ${call.status}, content-type: ${contentType ?? 'none'}, bytes: ${bytes.length})`,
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
    debugLog(`ERROR: unreadable answer (${error instanceof Error ? error.name : typeof error})`);
    return { kind: 'failed', reason: 'unreadable' };
  }
  debugLog(content ?? 'null');
  return content === null ? { kind: 'failed', reason: 'no_text' } : { kind: 'proposal', text: content };
}
