import { Hono, type MiddlewareHandler } from 'hono';
import { z } from 'zod';

import { SUCCESS, type ContentAnswer, type ContentRequest } from '../../shared/wire';

import type { DailyBudget } from './dailyBudget';
import { fail, json } from '../http/errors';
import { jsonBody, parseJson } from '../http/jsonBody';
import type { Metrics } from '../operator/metrics';
import {
  ClientGone,
  ModeratedError,
  UpstreamError,
  UpstreamTimeout,
  type Provider,
} from './providers/provider';
import { LangSubtag, MAX_TITLE_CHARS, TitleText } from './wire';

export const MAX_BODY_BYTES = 16 * 1024;
/** The body of POST /content: exactly "content" and "lang". */
export const GenerationRequestSchema = z.strictObject({
  content: TitleText,
  lang: LangSubtag,
}) satisfies z.ZodType<ContentRequest>;

/**
 * The answer nobody will read, for the log and the metrics: 400 (a malformed body, answered by the
 * runtime), 408 (cut off), 499 (hung up) or 503 (stopped).
 */
export function clientGone(status: 400 | 408 | 499 | 503): Response {
  return new Response(null, { status, headers: { Connection: 'close' } });
}

/** Work nobody waits for: a failure is a log line, never an unhandled rejection. */
function runLogged(work: Promise<unknown>, log: (line: string) => void): void {
  work.catch((error: unknown) => log(JSON.stringify({ background: 'failed', error: String(error) })));
}

/** POST /content: one proposal for an idea's title, within the day's limits. */
export function contentRoutes(options: {
  /** What every call of the app passes first (the token, the rate limit, the attestation). */
  guard: MiddlewareHandler;
  provider: Provider;
  budget?: DailyBudget;
  metrics: Metrics;
  log: (line: string) => void;
}): Hono {
  const { provider, budget, metrics, log } = options;
  const app = new Hono();
  app.post('/content', options.guard, jsonBody(MAX_BODY_BYTES), async (c) => {
    const body = await parseJson(
      c.req.raw,
      GenerationRequestSchema,
      `{"content": a text of 1 to ${MAX_TITLE_CHARS} characters, "lang": a language tag such as "en" or "pt-BR"}`,
    );
    if ('refusal' in body) return body.refusal;
    const input = { title: body.data.content, lang: body.data.lang };
    // The largest spend is worked out only where a token limit needs it: not on every request.
    const reservation = budget
      ? await budget.reserve(budget.limits.tokens === null ? 0 : provider.maxTokens(input))
      : null;
    if (reservation && !reservation.ok) {
      metrics.dailyLimited();
      return fail(503, 'daily_limit', "Today's generations are used up", {
        'Retry-After': String(reservation.retryAfterSeconds),
      });
    }
    const started = performance.now();
    const took = () => (performance.now() - started) / 1000;
    let spent = 0;
    try {
      // The client's abort reaches the provider: a caller that left costs no more upstream time.
      const content = await provider.generate(
        input,
        c.req.raw.signal,
        reservation ? (tokens) => (spent += tokens) : undefined,
      );
      metrics.upstream('ok', took());
      return json({ content } satisfies ContentAnswer, SUCCESS['/content'], { 'Cache-Control': 'no-store' });
    } catch (error) {
      if (error instanceof ClientGone) return clientGone(499);
      if (error instanceof ModeratedError) {
        metrics.upstream('ok', took());
        metrics.moderated(error.categories);
        log(JSON.stringify({ moderated: error.categories }));
        return fail(422, 'moderated', 'The proposal was held back by the moderation');
      }
      if (error instanceof UpstreamTimeout) {
        metrics.upstream('timeout', took());
        log(JSON.stringify({ level: 'warn', upstream: 'failed', kind: 'timeout' }));
        return fail(504, 'upstream_timeout', 'The generator did not answer in time');
      }
      if (error instanceof UpstreamError) {
        metrics.upstream('failed', took());
        // What failed, for the operator: a wrong key reads differently from a rate limit.
        const status = (error as { status?: number }).status;
        log(JSON.stringify({ level: 'error', upstream: 'failed', kind: error.kind, status }));
        return fail(502, 'upstream_failed', 'The generator failed');
      }
      throw error;
    } finally {
      // After the answer, not before it: the counts need not hold the caller up.
      if (reservation?.ok) runLogged(reservation.settle(spent), log);
    }
  });
  app.all('/content', () => fail(405, 'method_not_allowed', 'Use POST', { Allow: 'POST' }));
  return app;
}
