import { Hono } from 'hono';

import { operatorOnly, requireBearer, sameSiteJson, tokenMatcher } from './auth';

const TOKEN = 'theRightToken1';

function guarded(guard: ReturnType<typeof requireBearer>) {
  const app = new Hono();
  app.get('/', guard, (c) => c.text('in'));
  return (headers: Record<string, string> = {}, url = 'http://localhost:8787/') =>
    app.request(url, { headers });
}

describe('the bearer check', () => {
  it.each([
    ['the right token', TOKEN, true],
    ['a longer one', `${TOKEN}x`, false],
    ['a shorter one', TOKEN.slice(0, -1), false],
    ['another of the same length', 'theWrongToken1', false],
    ['an empty one', '', false],
  ])('takes %s as %s', (_, token, expected) => {
    expect(tokenMatcher(TOKEN)(token)).toBe(expected);
  });

  it.each([
    ['no header', {}],
    ['another scheme', { authorization: `Basic ${TOKEN}` }],
    ['a wrong token', { authorization: 'Bearer theWrongToken1' }],
    ['a malformed header', { authorization: 'Bearer two words' }],
  ])('answers %s with a 401 in the error shape and a challenge', async (_, headers) => {
    const res = await guarded(requireBearer(TOKEN))(headers);
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toMatch(/^Bearer/);
    expect(await res.json()).toEqual({
      error: { code: 'unauthorized', message: 'Missing or invalid access token' },
    });
  });

  it('lets the right token through', async () => {
    const res = await guarded(requireBearer(TOKEN))({ authorization: `Bearer ${TOKEN}` });
    expect(await res.text()).toBe('in');
  });
});

describe("an operator's route", () => {
  // Wherever a caller seems to come from, only the token opens it: a proxy on this machine
  // (loopback socket, Host rewritten to a loopback name, no forwarding header) looks local.
  it.each<[string, string | null, Record<string, string>, string, number]>([
    ['absent without a token, even to a caller naming loopback', null, {}, 'http://localhost:8787/', 404],
    ['absent without a token under [::1] too', null, {}, 'http://[::1]:8787/', 404],
    ['behind its token when one is set, also under a loopback name', TOKEN, {}, 'http://localhost/', 401],
    [
      'closed to a wrong token',
      TOKEN,
      { authorization: 'Bearer wrong-token-0123456789' },
      'http://localhost/',
      401,
    ],
    ['open to its token', TOKEN, { authorization: `Bearer ${TOKEN}` }, 'http://zemlo.example/', 200],
  ])('is %s', async (_, token, headers, url, status) => {
    expect((await guarded(operatorOnly(token))(headers, url)).status).toBe(status);
  });
});

describe('a state-changing operator route', () => {
  const app = new Hono().post('/', sameSiteJson, (c) => c.text('in'));
  const send = (headers: Record<string, string>) =>
    app.request('http://localhost:8787/', {
      method: 'POST',
      headers: { host: 'localhost:8787', ...headers },
      body: '{}',
    });
  it.each<[string, Record<string, string>, number]>([
    [
      'JSON from the page itself',
      {
        'content-type': 'application/json',
        origin: 'http://localhost:8787',
        'sec-fetch-site': 'same-origin',
      },
      200,
    ],
    [
      'JSON from curl (no Origin, no Sec-Fetch-Site)',
      { 'content-type': 'application/json; charset=utf-8' },
      200,
    ],
    ['a text/plain form', { 'content-type': 'text/plain', origin: 'http://localhost:8787' }, 415],
    ['no content type', {}, 415],
    ['a page on another origin', { 'content-type': 'application/json', origin: 'https://evil.example' }, 403],
    ['an opaque origin', { 'content-type': 'application/json', origin: 'null' }, 403],
    [
      'a no-cors fetch from another site',
      { 'content-type': 'text/plain', 'sec-fetch-site': 'cross-site' },
      403,
    ],
    [
      'a same-site page on another port',
      { 'content-type': 'application/json', 'sec-fetch-site': 'same-site' },
      403,
    ],
    // Behind a proxy that rewrites Host (nginx's plain proxy_pass): the browser's word decides.
    [
      'the page itself behind a proxy that rewrites Host',
      {
        'content-type': 'application/json',
        origin: 'https://ops.zemlo.example',
        'sec-fetch-site': 'same-origin',
      },
      200,
    ],
    [
      'another site behind that proxy',
      { 'content-type': 'application/json', origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
      403,
    ],
    [
      'an older browser behind a proxy that names the host it was sent to',
      {
        'content-type': 'application/json',
        origin: 'https://ops.zemlo.example',
        'x-forwarded-host': 'ops.zemlo.example',
      },
      200,
    ],
    [
      'an older browser behind a proxy that names another host',
      {
        'content-type': 'application/json',
        origin: 'https://evil.example',
        'x-forwarded-host': 'ops.zemlo.example',
      },
      403,
    ],
    [
      'an older browser behind a proxy that adds nothing',
      { 'content-type': 'application/json', origin: 'https://ops.zemlo.example' },
      403,
    ],
  ])('answers %s with %i', async (_, headers, status) => {
    expect((await send(headers)).status).toBe(status);
  });
});
