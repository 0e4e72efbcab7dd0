import { debugLog } from '@/lib/debugLog';
import { callService, type Endpoint } from '@/lib/serviceClient';

import type { ReportRequest } from '../../server/shared/wire';

/** How a report to the service ended: stored under an id, or not sent and why. */
export type ReportOutcome = { kind: 'stored'; id: string } | { kind: 'failed'; reason: string };

/**
 * Posts a report of the proposal on screen to the service, beside the report mail. Never throws:
 * a failure changes nothing on screen and ends in a debug line (which never holds the token).
 */
export async function postReport(deps: {
  endpoint: Endpoint;
  title: string;
  proposal: string;
  lang: string;
  fetch: typeof fetch;
}): Promise<ReportOutcome> {
  const outcome = await send(deps);
  debugLog(
    outcome.kind === 'stored' ? `report: stored as ${outcome.id}` : `report: not sent (${outcome.reason})`,
  );
  return outcome;
}

async function send(deps: Parameters<typeof postReport>[0]): Promise<ReportOutcome> {
  const call = await callService({
    endpoint: deps.endpoint,
    path: '/report',
    body: JSON.stringify({
      title: deps.title,
      proposal: deps.proposal,
      lang: deps.lang,
    } satisfies ReportRequest),
    fetch: deps.fetch,
  });
  if (call.kind === 'no_answer') return { kind: 'failed', reason: call.error };
  if (call.kind === 'status') return { kind: 'failed', reason: `status ${call.status}` };
  if (call.kind === 'too_large') return { kind: 'failed', reason: 'answer too large' };
  try {
    const body: unknown = JSON.parse(new TextDecoder().decode(call.bytes));
    const id = (body as { id?: unknown } | null)?.id;
    return typeof id === 'string'
      ? { kind: 'stored', id }
      : { kind: 'failed', reason: 'no id in the answer' };
  } catch {
    return { kind: 'failed', reason: 'unreadable answer' };
  }
}
