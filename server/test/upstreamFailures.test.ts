/*
 * Runs the app with its OpenAI provider against a fake upstream that answers from a list of
 * handlers, and checks three things together: the status the caller gets, the failure line in the
 * log and the calls the upstream saw. The first suite covers kinds of failure, with the upstream's
 * text planted so that a leak into the log shows. The second covers the wait before the retry,
 * measured from the arrival times of the calls or from the time the caller waited.
 */
import { createServer } from 'node:net';

import { createOpenAIProvider, MAX_RETRY_WAIT_MS } from '../src/generation/providers/openai';
import { completion, fakeUpstream, type Handler } from './fakeUpstream';
import { post, testApp } from './helpers';

// The rules: a failed call upstream is logged with what failed (never the upstream's text), and
// its one retry waits as long as the upstream asks, within bounds, and only while the caller stays.

const BODY = '{"content":"A cafe","lang":"en"}';
/**
 * Builds a handler for an error answer. The marker text in its body is what the log checks search
 * for, so changing it here alone would leave them passing without testing anything.
 */
const status =
  (code: number, headers: Record<string, string> = {}): Handler =>
  () => ({
    status: code,
    body: { error: { message: `secret upstream text ${code}` } },
    headers,
  });

/**
 * The 10 ms base delay keeps retries quick when the upstream names no wait. `timeoutMs` is set by
 * the tests that depend on it.
 */
function appOver(url: string, timeoutMs = 3000) {
  return testApp({
    provider: createOpenAIProvider({ baseURL: url, apiKey: 'k', model: 'm', timeoutMs, retryDelayMs: 10 }),
  });
}

/**
 * Every log line must be JSON, or the parse throws; lines about anything but a failed upstream
 * call are left out.
 */
const failures = (lines: string[]) =>
  lines
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((line) => line.upstream === 'failed');

describe('a failed upstream call, as the log tells it', () => {
  it.each<[string, Handler, number, Record<string, unknown>]>([
    ['a wrong key', status(401), 502, { level: 'error', kind: 'auth', status: 401 }],
    ['a key without access', status(403), 502, { kind: 'auth', status: 403 }],
    ['its rate limit, twice', status(429), 502, { kind: 'rate', status: 429 }],
    ['a server error, twice', status(503), 502, { kind: 'status', status: 503 }],
    ['an answer that is no JSON', () => ({ status: 200, body: '<html>' }), 502, { kind: 'unreadable' }],
    [
      'an answer without a proposal',
      () => ({ status: 200, body: { choices: [] } }),
      502,
      { kind: 'unreadable' },
    ],
    [
      'a redirect to another host',
      () => ({
        status: 307,
        body: '',
        headers: { location: 'http://elsewhere.example/v1/chat/completions' },
      }),
      502,
      { kind: 'redirect' },
    ],
    [
      'no answer in time',
      () => ({ ...completion('late'), delayMs: 2000 }),
      504,
      { level: 'warn', kind: 'timeout' },
    ],
  ])('%s: one line with its kind and status, and none of its text', async (_case, handler, code, logged) => {
    const upstream = await fakeUpstream([handler]);
    // The 500 ms limit is well below the 2000 ms delay of the late answer, so that case ends in a
    // timeout and a 504.
    const { app, lines } = appOver(upstream.url, 500);
    try {
      const res = await app.fetch(post(BODY));
      expect(res.status).toBe(code);
      // The array must have exactly one entry, so a call that failed twice still gives one line.
      // `objectContaining` allows further fields in it.
      expect(failures(lines)).toEqual([expect.objectContaining(logged)]);
      expect(lines.join('\n')).not.toContain('secret upstream text');
    } finally {
      await upstream.close();
    }
  });

  it('a connection refused: kind connection, without the address', async () => {
    // Listening on port 0 lets the system pick a free port; once the server is closed nothing
    // listens there, so a connection to it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as import('node:net').AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { app, lines } = appOver(`http://127.0.0.1:${port}/v1`);
    expect((await app.fetch(post(BODY))).status).toBe(502);
    expect(failures(lines)).toEqual([expect.objectContaining({ kind: 'connection' })]);
    // The port is the part of the address unique to this run, so its absence from the log shows
    // that the address was not written.
    expect(lines.join('\n')).not.toContain(String(port));
  });
});

describe('the retry after a 429 or a 5xx', () => {
  // Milliseconds between the first two calls as the upstream saw them. It needs both calls, so the
  // count is checked before it is used.
  const gap = (seen: Record<string, unknown>[]) => (seen[1]!.at as number) - (seen[0]!.at as number);

  // An HTTP date has whole seconds, so a date 2000 ms ahead loses up to 999 ms: at 12:00:00.900 it
  // reads 12:00:02, only 1100 ms away. That is why the bound for the date is 1000 and not 2000.
  it.each([
    ['Retry-After in seconds', () => ({ 'retry-after': '1' }), 1000],
    ['Retry-After as a date', () => ({ 'retry-after': new Date(Date.now() + 2000).toUTCString() }), 1000],
    ['no Retry-After', () => ({}), 0],
  ])('waits as the upstream asks: %s', async (_case, headers, atLeast) => {
    // `headers()` runs when the call is answered, not when the test table is built, so the date
    // counts from the moment of the 429.
    const upstream = await fakeUpstream([(body) => status(429, headers())(body), () => completion('A plan')]);
    const { app } = appOver(upstream.url, 5000);
    try {
      expect((await app.fetch(post(BODY))).status).toBe(200);
      expect(upstream.seen).toHaveLength(2);
      // The 50 ms of slack allows for timers and clocks that do not agree exactly.
      expect(gap(upstream.seen)).toBeGreaterThanOrEqual(atLeast - 50);
    } finally {
      await upstream.close();
    }
  });

  it(`does not wait past the time left, nor past ${MAX_RETRY_WAIT_MS} ms: it fails at once instead`, async () => {
    // The upstream asks for 30 s while the whole call has 2 s. The second handler would succeed,
    // so a retry made in spite of that would show as a 200 instead of the 502.
    const upstream = await fakeUpstream([status(503, { 'retry-after': '30' }), () => completion('A plan')]);
    const { app, lines } = appOver(upstream.url, 2000);
    try {
      const started = Date.now();
      expect((await app.fetch(post(BODY))).status).toBe(502);
      expect(Date.now() - started).toBeLessThan(1000);
      expect(upstream.seen).toHaveLength(1);
      expect(failures(lines)).toEqual([expect.objectContaining({ kind: 'status', status: 503 })]);
    } finally {
      await upstream.close();
    }
  });

  it('stops waiting when the caller leaves: no second call', async () => {
    const upstream = await fakeUpstream([status(429, { 'retry-after': '2' }), () => completion('A plan')]);
    // A limit of 10 s leaves room for the 2 s wait, so it is the caller's leaving that ends the
    // call and not the timeout.
    const { app } = appOver(upstream.url, 10_000);
    const caller = new AbortController();
    try {
      const answer = app.fetch(new Request(post(BODY), { signal: caller.signal }));
      // The 429 sent: the service waits the 2 s it asks for before its second call.
      for (let i = 0; i < 100 && upstream.state.answered === 0; i++)
        await new Promise((r) => setTimeout(r, 20));
      // The abort must fall after the first answer; sooner, it would cut off the first call rather
      // than the wait.
      expect(upstream.state.answered).toBe(1);
      const left = Date.now();
      caller.abort();
      const res = await answer;
      // The answer comes once the call has ended (its wait cut short), so no second call can follow.
      expect(res.status).toBe(499);
      // Under 1 s is less than the 2 s asked for, so the wait was cut short and not served out.
      expect(Date.now() - left).toBeLessThan(1000);
      expect(upstream.seen).toHaveLength(1);
    } finally {
      await upstream.close();
    }
  }, 10_000);
});
