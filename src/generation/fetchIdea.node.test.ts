import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { captureDebugLines } from '@/testing/debugLines';

import { fetchIdea, MAX_ANSWER_BYTES, type FetchIdeaHost } from './fetchIdea';

interface Seen {
  method?: string;
  headers?: IncomingHttpHeaders;
  body?: Buffer;
}

type Reply = (res: import('node:http').ServerResponse) => void;

let server: Server;
let base: string;
let reply: Reply;
let seen: Seen;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen = { method: req.method, headers: req.headers, body: Buffer.concat(chunks) };
      reply(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

const TOKEN = 'abcDEF1234';

function host(title: string, path = '/content') {
  const calls = {
    loading: [] as boolean[],
    generated: [] as (string | null)[],
    saved: 0,
    errors: [] as string[],
    ads: 0,
  };
  const h: FetchIdeaHost = {
    ideaTitle: title,
    language: 'ja',
    deviceLanguage: () => 'fr',
    request: () => ({ uri: new URL(base + path), token: TOKEN }),
    fetch: (input, init) => fetch(input, init),
    loadRewardedAd: () => void calls.ads++,
    setLoading: (loading) => void calls.loading.push(loading),
    setGeneratedIdea: (text) => void calls.generated.push(text),
    saveIdea: () => void calls.saved++,
    showErrorDialog: (message) => void calls.errors.push(message),
  };
  return { h, calls };
}

const json =
  (status: number, body: string | Buffer, type: string | null = 'application/json; charset=utf-8'): Reply =>
  (res) => {
    res.writeHead(status, type ? { 'content-type': type } : {});
    res.end(body);
  };

const JA_ERROR = 'エラーが発生しました。\n時間を置いてから試してください。';

describe('the generation request on the wire', () => {
  it('sends exactly its two headers and a compact UTF-8 body', async () => {
    reply = json(200, '{"content":"ok"}');
    const title = 'He said "hi" \\ 猫カフェ\n';
    const { h } = host(title);
    await fetchIdea(h);
    expect(seen.method).toBe('POST');
    expect(seen.headers?.['content-type']).toBe('application/json; charset=utf-8');
    expect(seen.headers?.authorization).toBe(`Bearer ${TOKEN}`);
    expect(seen.body?.toString('utf8')).toBe('{"content":"He said \\"hi\\" \\\\ 猫カフェ\\n","lang":"fr"}');
    expect(seen.body?.includes(Buffer.from('猫カフェ', 'utf8'))).toBe(true);
  });

  it('holds the text of a 200 answer and runs the join, with its lines in order and no token', async () => {
    reply = json(200, '{"content":"提案です","extra":1}');
    const { h, calls } = host('cafe');
    const { lines, stop } = captureDebugLines();
    await fetchIdea(h);
    stop();
    expect(calls).toEqual({ loading: [true], generated: ['提案です'], saved: 1, errors: [], ads: 1 });
    expect(lines[0]).toBe('---------------------!HEAD');
    expect(lines.slice(1, 3)).toEqual([
      '---------------------!POST',
      '---------------------!statusCode: 200',
    ]);
    expect(lines).toContain('response body: {"content":"提案です","extra":1}');
    expect(lines[lines.length - 1]).toBe('提案です');
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it.each([201, 204, 500])('treats status %d as a failure', async (status) => {
    reply = json(status, status === 204 ? '' : '{"content":"x"}');
    const { h, calls } = host('cafe');
    const { lines, stop } = captureDebugLines();
    await expect(fetchIdea(h)).rejects.toThrow('Failed Load');
    stop();
    expect(lines).toContain(`ERROR CODE: ${status}`);
    expect(calls).toMatchObject({ loading: [true, false], generated: [], saved: 0, errors: [JA_ERROR] });
  });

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
    const { h, calls } = host('cafe');
    await fetchIdea(h);
    expect(calls.generated).toEqual([expected]);
  });

  it.each([
    ['invalid UTF-8', json(200, Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]))],
    [
      'US-ASCII with a high byte',
      json(200, Buffer.from('{"content":"\xe9"}', 'latin1'), 'application/json; charset=us-ascii'),
    ],
    ['not JSON', json(200, 'hello')],
    ['a JSON array', json(200, '["content"]')],
    ['content missing', json(200, '{"text":"x"}')],
    ['content null', json(200, '{"content":null}')],
    ['content a number', json(200, '{"content":42}')],
    ['an answer over 1 MB', json(200, `{"content":"${'x'.repeat(MAX_ANSWER_BYTES)}"}`)],
    ['a reset connection', (res: import('node:http').ServerResponse) => res.socket?.destroy()],
  ])('lowers the overlay and shows the error dialog for %s', async (_, answer) => {
    reply = answer;
    const { h, calls } = host('cafe');
    await expect(fetchIdea(h)).rejects.toThrow('Failed Load');
    expect(calls).toMatchObject({ loading: [true, false], saved: 0, errors: [JA_ERROR] });
  });

  it('gives up on a refused connection and on an endpoint that never answers', async () => {
    const refused = host('cafe');
    refused.h.request = () => ({ uri: new URL('http://127.0.0.1:1/content'), token: TOKEN });
    await expect(fetchIdea(refused.h)).rejects.toThrow('Failed Load');
    reply = () => undefined; // holds the request open
    const silent = host('cafe');
    await expect(fetchIdea(silent.h, 200)).rejects.toThrow('Failed Load');
    expect(silent.calls.loading).toEqual([true, false]);
  });
});
