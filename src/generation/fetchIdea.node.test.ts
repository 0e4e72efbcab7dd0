/*
 * Runs requestProposal against a real HTTP server on the loopback interface, so both the request
 * and the answer are checked as they cross a socket. A test puts a handler in `reply`, makes its
 * call, and then reads the result and, where the request matters, what the server recorded in
 * `seen`. Both variables are shared by the whole file, so `reply` has to be set before the call
 * and the tests must run one after another.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { captureDebugLines } from '@/testing/debugLines';

import { MAX_ANSWER_BYTES } from '@/lib/serviceClient';

import { requestProposal } from './fetchIdea';

interface Seen {
  method?: string;
  headers?: IncomingHttpHeaders;
  body?: Buffer;
}

/**
 * Has the response to itself: it may end it, leave it hanging or destroy its socket.
 */
type Reply = (res: import('node:http').ServerResponse) => void;

let server: Server;
let base: string;
let reply: Reply;
let seen: Seen;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Waiting for the end of the request means `seen` holds the whole body before any answer goes
    // out, so a test can read it as soon as its call resolves.
    req.on('end', () => {
      seen = { method: req.method, headers: req.headers, body: Buffer.concat(chunks) };
      reply(res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

const TOKEN = 'abcDEF1234';

/** A request for `title` to the loopback endpoint, as the detail screen makes it. */
const ask = (title: string, options: { uri?: string; timeoutMs?: number } = {}) =>
  requestProposal({
    title,
    lang: 'fr',
    endpoint: { uri: new URL(options.uri ?? base + '/content'), token: TOKEN },
    fetch: (input, init) => fetch(input, init),
    timeoutMs: options.timeoutMs,
  });

/**
 * A Buffer body goes out byte for byte, which lets a case send text that is not UTF-8. A null type
 * leaves the content-type header out.
 */
const json =
  (status: number, body: string | Buffer, type: string | null = 'application/json; charset=utf-8'): Reply =>
  (res) => {
    res.writeHead(status, type ? { 'content-type': type } : {});
    res.end(body);
  };

describe('the generation request on the wire', () => {
  it('sends exactly its two headers and a compact UTF-8 body', async () => {
    reply = json(200, '{"content":"ok"}');
    // Quotes, a backslash and a newline must be escaped in JSON; the Japanese text needs no escape
    // and should travel as plain UTF-8.
    const title = 'He said "hi" \\ 猫カフェ\n';
    await ask(title);
    expect(seen.method).toBe('POST');
    expect(seen.headers?.['content-type']).toBe('application/json; charset=utf-8');
    expect(seen.headers?.authorization).toBe(`Bearer ${TOKEN}`);
    // Comparing the whole string also fixes the order of the two members and the absence of
    // spaces.
    expect(seen.body?.toString('utf8')).toBe('{"content":"He said \\"hi\\" \\\\ 猫カフェ\\n","lang":"fr"}');
    expect(seen.body?.includes(Buffer.from('猫カフェ', 'utf8'))).toBe(true);
  });

  it('answers the text of a 200 answer, with its lines in order and no token', async () => {
    reply = json(200, '{"content":"提案です","extra":1}');
    const { lines, stop } = captureDebugLines();
    const result = await ask('cafe');
    stop();
    expect(result).toEqual({ kind: 'proposal', text: '提案です' });
    // The status is logged before the body is handled, and the bare proposal comes last.
    expect(lines[0]).toBe('---------------------!statusCode: 200');
    expect(lines).toContain('response body: {"content":"提案です","extra":1}');
    expect(lines[lines.length - 1]).toBe('提案です');
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  // 201 and 204 are successes in HTTP but still fail here, since only 200 carries a proposal. 413
  // is left out because it has a reason of its own.
  it.each([201, 204, 500])('treats status %d as a failure', async (status) => {
    reply = json(status, status === 204 ? '' : '{"content":"x"}');
    const { lines, stop } = captureDebugLines();
    await expect(ask('cafe')).resolves.toEqual({ kind: 'failed', reason: 'status' });
    stop();
    expect(lines).toContain(`ERROR CODE: ${status}`);
  });

  // The Latin-1 rows fail if read as UTF-8: byte 0xE9 announces a three-byte sequence, but the
  // closing quote 0x22 follows it.
  it.each([
    ['no charset: UTF-8', 'application/json', Buffer.from('{"content":"café 猫"}', 'utf8'), 'café 猫'],
    [
      'declared ISO-8859-1',
      'application/json; charset=ISO-8859-1',
      Buffer.from('{"content":"caf\xe9"}', 'latin1'),
      'café',
    ],
    [
      'a Latin-1 alias',
      'application/json; charset="latin1"',
      Buffer.from('{"content":"\xe9"}', 'latin1'),
      'é',
    ],
    ['UTF8 in capitals', 'application/json; Charset=UTF8', Buffer.from('{"content":"猫"}', 'utf8'), '猫'],
    ['no content type at all', null, Buffer.from('{"content":"猫"}', 'utf8'), '猫'],
  ])('decodes by the charset: %s', async (_, type, body, expected) => {
    reply = json(200, body, type);
    await expect(ask('cafe')).resolves.toEqual({ kind: 'proposal', text: expected });
  });

  // "unreadable" covers bytes that do not decode, text that does not parse and JSON that is not an
  // object; "no_text" means a good object without a string in "content". In the size case the
  // value alone fills the limit, and the 14 bytes of JSON around it go over.
  it.each<[string, Reply, string]>([
    ['invalid UTF-8', json(200, Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d])), 'unreadable'],
    [
      'US-ASCII with a high byte',
      json(200, Buffer.from('{"content":"\xe9"}', 'latin1'), 'application/json; charset=us-ascii'),
      'unreadable',
    ],
    ['not JSON', json(200, 'hello'), 'unreadable'],
    ['a JSON array', json(200, '["content"]'), 'unreadable'],
    ['content missing', json(200, '{"text":"x"}'), 'no_text'],
    ['content null', json(200, '{"content":null}'), 'no_text'],
    ['content a number', json(200, '{"content":42}'), 'no_text'],
    ['an answer over 1 MB', json(200, `{"content":"${'x'.repeat(MAX_ANSWER_BYTES)}"}`), 'too_large'],
    ['a reset connection', (res) => res.socket?.destroy(), 'no_answer'],
  ])('answers a failure for %s', async (_, answer, reason) => {
    reply = answer;
    await expect(ask('cafe')).resolves.toEqual({ kind: 'failed', reason });
  });

  // The rule: a call ends by its time limit, whichever of its parts stalls.
  it.each<[string, Reply, string | null]>([
    ['a refused connection', json(200, '{"content":"ok"}'), 'http://127.0.0.1:1/content'],
    ['an endpoint that never answers', () => undefined, null],
    [
      'an answer that stalls after its headers',
      (res) => {
        // Headers arrive and the body never ends, so a limit that stopped at the headers would
        // leave this call waiting.
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.write('{"content":"the start of');
      },
      null,
    ],
  ])('gives up on %s within its time limit', async (_case, answer, uri) => {
    reply = answer;
    const started = Date.now();
    await expect(ask('cafe', { uri: uri ?? undefined, timeoutMs: 300 })).resolves.toEqual({
      kind: 'failed',
      reason: 'no_answer',
    });
    // Far above the 300 ms limit, so a slow machine passes while a call that ignores its limit
    // does not.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  // The token is optional: when it fails or never comes, the request must still go out, without
  // the header, and bring back its proposal.
  it.each([
    ['that never comes', () => new Promise<string | null>(() => undefined), false],
    ['that fails', () => Promise.reject(new Error('no Play Integrity')), false],
    ['that comes', () => Promise.resolve('attested-token'), true],
  ])('with an App Check token %s, the call goes within its time limit', async (_case, attestation, sent) => {
    reply = json(200, '{"content":"ok"}');
    const started = Date.now();
    // Called directly because `ask` has no way to pass an attestation.
    const result = await requestProposal({
      title: 'cafe',
      lang: 'fr',
      endpoint: { uri: new URL(base + '/content'), token: TOKEN, attestation },
      fetch: (input, init) => fetch(input, init),
      timeoutMs: 400,
    });
    expect(result).toEqual({ kind: 'proposal', text: 'ok' });
    expect(Date.now() - started).toBeLessThan(2000);
    // Node lower-cases the names of incoming headers.
    expect(seen.headers?.['x-firebase-appcheck']).toBe(sent ? 'attested-token' : undefined);
  });
});
