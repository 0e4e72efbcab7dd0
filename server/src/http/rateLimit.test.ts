/*
 * Drives the rate limit middleware through a Hono app, with a mutable `clients` object standing in
 * for the caller's address. Changing its `address` between requests makes the next one count as
 * another client. The cases cover the budget and its 429, the window's arithmetic, and the release
 * of memory after expiry.
 */
import { Hono } from 'hono';
import { RateLimiterMemory } from 'rate-limiter-flexible';

import { createLimiter, rateLimit, windowSeconds } from './rateLimit';

function appWith(limiter: RateLimiterMemory, clients: { address: string }) {
  const app = new Hono();
  app.use(
    '*',
    rateLimit(limiter, () => clients.address),
  );
  app.get('/', (c) => c.text('ok'));
  return app;
}

describe('the rate limit', () => {
  it('lets `burst` requests through per window, then answers 429 with Retry-After', async () => {
    // Without a Redis URL this is the memory limiter, with 2 points per 2 * 60 / 6 = 20 seconds.
    const limiter = (await createLimiter({ burst: 2, perMinute: 6 }, null, () => undefined)).limiter;
    const clients = { address: '10.0.0.1' };
    const app = appWith(limiter as RateLimiterMemory, clients);
    expect((await app.request('/')).status).toBe(200);
    expect((await app.request('/')).status).toBe(200);
    const limited = await app.request('/');
    expect(limited.status).toBe(429);
    expect(await limited.json()).toEqual({ error: { code: 'rate_limited', message: 'Too many requests' } });
    // Two per 20 s is six a minute; the wait is what is left of the window.
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(15);
    expect(Number(limited.headers.get('retry-after'))).toBeLessThanOrEqual(20);
    // The first client is still over its limit; a new address has its own budget.
    clients.address = '10.0.0.2';
    expect((await app.request('/')).status).toBe(200);
  });

  // 10 * 60 / 30 gives 20; 1 * 60 / 120 gives 0.5, which rounds up to 1.
  it.each([
    [{ burst: 10, perMinute: 30 }, 20],
    [{ burst: 1, perMinute: 120 }, 1],
    [{ burst: 100, perMinute: 1 }, 6000],
  ])('sizes the window of %j at %i s', (settings, seconds) => {
    expect(windowSeconds(settings)).toBe(seconds);
  });

  it('gives back the memory of every client once its window is over', async () => {
    const limiter = new RateLimiterMemory({ points: 5, duration: 1 });
    const clients = { address: '' };
    const app = appWith(limiter, clients);
    for (let i = 0; i < 5000; i++) {
      clients.address = `client-${i}`;
      await app.request('/');
    }
    // Reaches into the library's private storage, so a change of its internals can break this
    // test.
    const stored = () =>
      (limiter as unknown as { _memoryStorage: { _storage: Map<string, unknown> } })._memoryStorage._storage;
    expect(stored().size).toBe(5000);
    await new Promise((resolve) => setTimeout(resolve, 1300));
    expect(stored().size).toBe(0);
  });
});
