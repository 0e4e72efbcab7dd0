/*
 * Runs a scripted HTTP server on a free loopback port, for tests of code that calls a
 * chat-completions API. A request is read whole and recorded in `seen`, then the handler whose
 * turn it is picks the answer, sent after the step's delay. The result exposes `seen` and `state`
 * live, so a test makes its calls, reads both and must call `close`.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Step {
  status: number;
  body: unknown;
  delayMs?: number;
  headers?: Record<string, string>;
}
export type Handler = (body: Record<string, unknown>) => Step;

/**
 * A fake OpenAI-compatible server: each request takes the next handler of the script.
 * `abandoned` counts requests whose caller hung up before the answer.
 */
export async function fakeUpstream(script: Handler[]) {
  const seen: Record<string, unknown>[] = [];
  /** Answers given up on by the caller, and answers sent whole. */
  const state = { abandoned: 0, answered: 0 };
  let next = 0;
  const server: Server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      const body = (raw ? JSON.parse(raw) : {}) as Record<string, unknown>;
      seen.push({ ...body, path: req.url, authorization: req.headers.authorization, at: Date.now() });
      // The last handler repeats once the script runs out: with two handlers, requests 1, 2 and 3
      // take indexes 0, 1 and 1. The script needs at least one handler, as an empty one gives
      // index -1.
      const step = script[Math.min(next++, script.length - 1)]!(body);
      const timer = setTimeout(() => {
        res.writeHead(step.status, { 'content-type': 'application/json', ...step.headers });
        res.end(typeof step.body === 'string' ? step.body : JSON.stringify(step.body));
      }, step.delayMs ?? 0);
      res.on('finish', () => state.answered++);
      res.on('close', () => {
        // `close` also follows a complete answer, so `writableFinished` tells a hang-up apart.
        if (!res.writableFinished) {
          state.abandoned++;
          clearTimeout(timer);
        }
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: `${origin}/v1`,
    origin,
    seen,
    state,
    close: () =>
      new Promise((resolve) => {
        // `server.close` calls back only after open connections end, so kept-alive or delayed ones
        // are cut first.
        server.closeAllConnections();
        server.close(resolve);
      }),
  };
}

export const completion = (text: string) => ({
  status: 200,
  body: {
    id: 'c1',
    object: 'chat.completion',
    created: 0,
    model: 'm',
    choices: [{ index: 0, finish_reason: 'stop', message: { role: 'assistant', content: text } }],
  },
});
