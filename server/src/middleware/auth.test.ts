/*
 * Exercises the token guards through small Hono apps called in memory, so no port is opened. The
 * matcher is tried directly first, then the bearer guard with bad and good headers, then the
 * operator's guard. Table rows carry the input and the expected answer.
 */
import { Hono } from 'hono';

import { operatorOnly, requireBearer, tokenMatcher } from './auth';

const TOKEN = 'theRightToken1';

function guarded(guard: ReturnType<typeof requireBearer>) {
  const app = new Hono();
  app.get('/', guard, (c) => c.text('in'));
  return (headers: Record<string, string> = {}) => app.request('http://service.test/', { headers });
}

describe('the bearer check', () => {
  // The longer and shorter rows matter because timingSafeEqual throws on inputs of unequal length:
  // the matcher compares SHA-256 digests, 32 bytes each, so these rows give false, not an
  // exception.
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
  // The columns are title, token, loopback, headers and status. The third row pins the order in
  // operatorOnly: a token that is set decides first, so loopback without a header still gives 401,
  // not 200.
  it.each<[string, string | null, boolean, Record<string, string>, number]>([
    ['open on loopback without a token', null, true, {}, 200],
    ['absent elsewhere without a token', null, false, {}, 404],
    ['behind its token when one is set, also on loopback', TOKEN, true, {}, 401],
    ['open to its token', TOKEN, false, { authorization: `Bearer ${TOKEN}` }, 200],
  ])('is %s', async (_, token, loopback, headers, status) => {
    expect((await guarded(operatorOnly(token, loopback))(headers)).status).toBe(status);
  });
});
