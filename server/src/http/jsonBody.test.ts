/*
 * Checks which content types count as UTF-8 JSON, then posts bodies through a small Hono app
 * guarded by `jsonBody`. Headers come from each case, so a declared length need not match the body
 * sent. That reaches both ways of limiting: by the declared number, and by counting a stream.
 */
import { Hono } from 'hono';

import { isJsonUtf8, jsonBody } from './jsonBody';

const LIMIT = 64;

function post(body: BodyInit, headers: Record<string, string>) {
  const app = new Hono();
  // The handler has to read the body: a streamed one is counted only as it arrives.
  app.post('/', jsonBody(LIMIT), async (c) => c.text(`read ${(await c.req.text()).length}`));
  // Node's Request refuses a stream as body unless `duplex` is 'half'.
  return app.request('http://service.test/', {
    method: 'POST',
    body,
    headers,
    duplex: 'half',
  } as RequestInit);
}

/** A body that arrives in pieces, with no declared length. */
function streamed(text: string): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  return new ReadableStream({
    start(controller) {
      // Pieces of 16 bytes: the 72-byte body below reaches exactly 64 after four pieces and passes
      // the limit only with the fifth.
      for (let at = 0; at < bytes.length; at += 16) controller.enqueue(bytes.slice(at, at + 16));
      controller.close();
    },
  });
}

const JSON_TYPE = { 'content-type': 'application/json' };

describe('a JSON body', () => {
  it.each<[string | undefined, boolean]>([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['Application/JSON; Charset="UTF-8"', true],
    ['application/json; charset=latin1', false],
    ['application/jsonx', false],
    ['text/plain', false],
    ['not a type', false],
    [undefined, false],
  ])('of type %s is taken: %s', (type, expected) => {
    expect(isJsonUtf8(type)).toBe(expected);
  });

  // A declared 65 is refused although the body has two bytes, because the header alone decides
  // there.
  it.each<[string, BodyInit, Record<string, string>, number]>([
    ['a declared length within the limit', '{"a":1}', { ...JSON_TYPE, 'content-length': '7' }, 200],
    ['a declared length over the limit', '{}', { ...JSON_TYPE, 'content-length': String(LIMIT + 1) }, 413],
    ['a malformed declared length', '{}', { ...JSON_TYPE, 'content-length': '2x' }, 413],
    ['a streamed body within the limit', streamed('{"a":1}'), JSON_TYPE, 200],
    ['a streamed body over the limit', streamed(`{"a":"${'x'.repeat(LIMIT)}"}`), JSON_TYPE, 413],
    ['another type', '{}', { 'content-type': 'text/plain', 'content-length': '2' }, 415],
  ])('with %s is answered %i', async (_, body, headers, status) => {
    const res = await post(body, headers);
    expect(res.status).toBe(status);
    if (status !== 200) expect(((await res.json()) as { error: { code: string } }).error.code).toBeTruthy();
  });
});
