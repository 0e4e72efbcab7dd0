import { debugLog } from '@/lib/debugLog';
import { runDetached } from '@/lib/runDetached';
import { attestationHeader } from '@/generation/attestation';
import type { Endpoint } from '@/generation/fetchIdea';

/** A report that takes longer than this is given up; the mail has gone its own way already. */
export const REPORT_TIMEOUT_MS = 30_000;

/** How a report to the service ended: stored under an id, or not sent and why. */
export type ReportOutcome = { kind: 'stored'; id: string } | { kind: 'failed'; reason: string };

/** The report endpoint: POST /report on the generation endpoint's origin. */
export const reportUri = (generationUri: URL) => new URL('/report', generationUri.origin);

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
  let response: Response;
  try {
    response = await deps.fetch(reportUri(deps.endpoint.uri).href, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${deps.endpoint.token}`,
        'Content-Type': 'application/json; charset=utf-8',
        ...(await attestationHeader(deps.endpoint.attestation)),
      },
      body: JSON.stringify({ title: deps.title, proposal: deps.proposal, lang: deps.lang }),
      signal: AbortSignal.timeout(REPORT_TIMEOUT_MS),
    });
  } catch (error) {
    return { kind: 'failed', reason: error instanceof Error ? error.name : 'no answer' };
  }
  if (response.status !== 201) {
    if (response.body) runDetached(response.body.cancel());
    return { kind: 'failed', reason: `status ${response.status}` };
  }
  try {
    const body: unknown = await response.json();
    const id = (body as { id?: unknown } | null)?.id;
    return typeof id === 'string'
      ? { kind: 'stored', id }
      : { kind: 'failed', reason: 'no id in the answer' };
  } catch {
    return { kind: 'failed', reason: 'unreadable answer' };
  }
}
