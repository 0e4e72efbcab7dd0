import { createServer } from 'node:net';
import Redis from 'ioredis';

import { createDailyBudget, utcDay } from '../src/generation/dailyBudget';
import { type RunningService } from '../src/index';
import { startService } from './runningService';
import { createOpenAIProvider, maxTokens } from '../src/generation/providers/openai';
import { completion, fakeUpstream } from './fakeUpstream';
import { post, testApp, TOKEN, serviceConfig } from './helpers';
import { startRedis } from './redisServer';
import { freePort } from './serviceProcess';

// The rules the day's budget keeps, whatever the upstream reports and whatever Redis does:
// - a call spends the upstream's usage when it is a usable number, else its whole reservation;
// - a reservation is settled only in the store that holds it, and no count falls below zero;
// - a refused call takes nothing: neither a generation place nor tokens;
// - while Redis is away, each instance answers at most the limit on its own.

const BODY = '{"content":"A cafe","lang":"en"}';
/**
 * Title and language have to match BODY, because the expected counts below are the reservation
 * that a call with BODY makes.
 */
const RESERVED = maxTokens({ title: 'A cafe', lang: 'en' });
/**
 * A fixed pause rather than a signal: it gives a settle that runs after the response time to land.
 * The restart test also uses it as its polling interval.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('what a call spends, by the usage its answer reports', () => {
  // Only the first row holds a positive whole number in total_tokens, so only there is the
  // reported count spent. The last row's parts would add up to 20 + 22 = 42, but they are not
  // summed, and the whole reservation stands.
  it.each([
    ['a usable count', { total_tokens: 42 }, 42],
    ['no usage', undefined, RESERVED],
    ['usage null', null, RESERVED],
    ['a count as text', { total_tokens: '42' }, RESERVED],
    ['a negative count', { total_tokens: -5 }, RESERVED],
    ['zero', { total_tokens: 0 }, RESERVED],
    ['a fraction', { total_tokens: 4.5 }, RESERVED],
    ['NaN (as JSON has it: null)', { total_tokens: null }, RESERVED],
    ['only the prompt and completion counts', { prompt_tokens: 20, completion_tokens: 22 }, RESERVED],
  ])('%s counts %p as %i tokens', async (_case, usage, spent) => {
    const upstream = await fakeUpstream([
      () => {
        const step = completion('A plan');
        // An undefined usage leaves the completion's body untouched, while null is written into it
        // as usage: null. The two rows therefore test an absent field and an empty one.
        return { ...step, body: usage === undefined ? step.body : { ...step.body, usage } };
      },
    ]);
    const budget = createDailyBudget({ generations: null, tokens: 100_000 });
    const { app } = testApp({
      provider: createOpenAIProvider({ baseURL: upstream.url, apiKey: 'k', model: 'm', timeoutMs: 2000 }),
      budget,
    });
    try {
      expect((await app.fetch(post(BODY))).status).toBe(200);
      await settled();
      expect(await budget.today()).toEqual({ generations: 1, tokens: spent });
    } finally {
      await upstream.close();
    }
  });

  it('binds the token limit for an upstream that never reports usage', async () => {
    const upstream = await fakeUpstream([() => completion('A plan')]);
    // Room for exactly three whole reservations. Nothing is given back without a usage, so three
    // calls fill the day and a fourth would need 4 * RESERVED.
    const budget = createDailyBudget({ generations: null, tokens: 3 * RESERVED });
    const { app } = testApp({
      provider: createOpenAIProvider({ baseURL: upstream.url, apiKey: 'k', model: 'm', timeoutMs: 2000 }),
      budget,
    });
    try {
      const statuses = [];
      for (let i = 0; i < 5; i++) {
        statuses.push((await app.fetch(post(BODY))).status);
        // Each call is settled before the next one reserves, so the statuses follow from the
        // settled counts and not from overlapping reservations.
        await settled();
      }
      expect(statuses).toEqual([200, 200, 200, 503, 503]);
      // The two refused calls must not have reached the upstream: the budget is asked before the
      // provider.
      expect(upstream.seen).toHaveLength(3);
    } finally {
      await upstream.close();
    }
  });
});

describe('a refused call takes nothing', () => {
  it.each([
    ['in memory', false],
    ['in Redis', true],
  ])('%s: a call refused for tokens leaves its generation place to the next call', async (_case, shared) => {
    const redisPort = await freePort();
    const redis = shared ? await startRedis(redisPort) : null;
    const budget = createDailyBudget(
      { generations: 2, tokens: 100 },
      { redisUrl: redis ? `redis://127.0.0.1:${redisPort}` : null, log: () => undefined },
    );
    try {
      const first = await budget.reserve(60);
      expect(first.ok).toBe(true);
      // At once: 60 more passes the token limit, 30 fits, and the refused one holds no place meanwhile.
      const [over, small] = await Promise.all([budget.reserve(60), budget.reserve(30)]);
      // With 60 held, another 60 would make 120, over the limit of 100, while 30 makes 90. If the
      // refused call held the second of the two places even briefly, the small one could be
      // refused as well.
      expect([over.ok, small.ok]).toEqual([false, true]);
      expect(await budget.today()).toEqual({ generations: 2, tokens: 90 });
      // Both limits bind together: the generations are used up even though tokens remain.
      if (first.ok) await first.settle(10);
      expect((await budget.reserve(1)).ok).toBe(false);
      // Settling swaps the reservation for the spend, 90 - 60 + 10 = 40, but the generation stays
      // counted. The refused call for one token has added nothing.
      expect(await budget.today()).toEqual({ generations: 2, tokens: 40 });
    } finally {
      await budget.close();
      await redis?.stop();
    }
  });
});

describe('settles land where the reservation is held', () => {
  it.each([
    ['settled once, spending less', 20, 1],
    ['settled twice', 20, 2],
    ['spending more than reserved', 150, 1],
    ['spending nothing', 0, 1],
  ])('in memory, %s: the count is the spend', async (_case, spend, times) => {
    const budget = createDailyBudget({ generations: null, tokens: 1000 });
    const reservation = await budget.reserve(100);
    if (!reservation.ok) throw new Error('refused');
    // Settling again must not correct the count again: the first settle takes 100 down to 20, and
    // a second correction of 80 would leave -60. A spend of 150 moves the count up by 50 instead.
    for (let i = 0; i < times; i++) await reservation.settle(spend);
    expect((await budget.today()).tokens).toBe(spend);
  });

  it('a reservation that a restarted Redis forgot adds its spend there, and never takes a negative count', async () => {
    const redisPort = await freePort();
    let redis = await startRedis(redisPort);
    const url = `redis://127.0.0.1:${redisPort}`;
    const budget = createDailyBudget(
      { generations: null, tokens: 10_000 },
      { redisUrl: url, log: () => undefined },
    );
    // A second client that looks at the keys without going through the budget. It connects only
    // when told to, and its commands fail at once instead of waiting for a reconnect.
    const direct = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 0 });
    // Without a listener ioredis prints connection errors to the console, and this test causes
    // some on purpose.
    direct.on('error', () => undefined);
    try {
      const before = await budget.reserve(1000);
      if (!before.ok) throw new Error('refused');
      await direct.connect();
      const day = utcDay(Date.now());
      // Proves that the reservation is held in Redis and not in the budget's own memory; otherwise
      // the restart below would test nothing.
      expect(await direct.get(`zemlo-daily:tokens:${day}`)).toBe('1000');
      // Disconnected by hand before the server goes, so that ioredis does not start reconnecting
      // by itself. A connect() on a client that is already connecting would be rejected.
      direct.disconnect();
      await redis.stop();
      redis = await startRedis(redisPort);
      // A mark in the new Redis: once the budget reads it, its client is back there.
      await direct.connect();
      await direct.set(`zemlo-daily:generations:${day}`, 7);
      // Polls for about ten seconds at most. The budget has made a single reservation, so it
      // cannot reach 7 by its own count.
      for (let i = 0; i < 100 && (await budget.today()).generations !== 7; i++) await settled();
      const after = await budget.reserve(1000);
      if (!after.ok) throw new Error('refused');
      // The old reservation settles at 20: this Redis never held it, so 20 is added, not 980 taken away.
      await before.settle(20);
      // 1000 held by the new reservation plus 20 spent by the old one. Taking 980 away would have
      // left 20.
      expect(Number(await direct.get(`zemlo-daily:tokens:${day}`))).toBe(1020);
      await after.settle(30);
      // This reservation is held here, so its settle does give tokens back: 1020 - 1000 + 30 = 50.
      expect((await budget.today()).tokens).toBe(50);
    } finally {
      direct.disconnect();
      await budget.close();
      await redis.stop();
    }
  }, 30000);
});

// The rule: what Redis holds of a day's tokens is, once it answers again, the spend of the calls it
// reserved in time, settled; a reservation that reached it late (its call counted here) is given back.
describe('a Redis stopped (SIGSTOP) at each point of a call, then continued', () => {
  type Point = 'reserve' | 'settle';
  it.each<[string, Point, number]>([
    ['during the reservation: the late one is given back', 'reserve', 0],
    ['between the reservation and its settle: the settle lands late', 'settle', 20],
  ])(
    '%s',
    async (_case, point, heldAfter) => {
      const redisPort = await freePort();
      const redis = await startRedis(redisPort);
      const url = `redis://127.0.0.1:${redisPort}`;
      const budget = createDailyBudget(
        { generations: null, tokens: 5000 },
        { redisUrl: url, log: () => undefined },
      );
      const direct = new Redis(url, { maxRetriesPerRequest: 0 });
      direct.on('error', () => undefined);
      const day = utcDay(Date.now());
      const count = async (kind: 'tokens' | 'generations') =>
        Number((await direct.get(`zemlo-daily:${kind}:${day}`)) ?? 0);
      try {
        // The client is connected before the stop, as a running service's is.
        expect((await budget.today()).tokens).toBe(0);
        if (point === 'reserve') redis.signal('SIGSTOP');
        const reservation = await budget.reserve(1000);
        if (!reservation.ok) throw new Error('refused');
        if (point === 'settle') redis.signal('SIGSTOP');
        await reservation.settle(20);
        redis.signal('SIGCONT');
        // Redis runs what waited for it; the next answer from it brings back what was given up on.
        for (
          let i = 0;
          i < 200 && ((await count('tokens')) !== heldAfter || (await budget.today()).tokens !== heldAfter);
          i++
        )
          await settled();
        expect(await count('tokens')).toBe(heldAfter);
        expect(await count('generations')).toBe(point === 'reserve' ? 0 : 1);
        // No hold is left counted: each is settled, or cancelled and holds nothing.
        const holds = await direct.keys('zemlo-daily:hold:*');
        for (const hold of holds) expect(await direct.get(hold)).toBe('cancelled');
        // The day's budget goes on from there: 5000 less what is held, not less a stale reservation.
        const fit = Math.floor((5000 - heldAfter) / 1000);
        for (let i = 0; i < fit; i++) expect((await budget.reserve(1000)).ok).toBe(true);
        expect((await budget.reserve(1000)).ok).toBe(false);
      } finally {
        redis.signal('SIGCONT');
        direct.disconnect();
        await budget.close();
        await redis.stop();
      }
    },
    30000,
  );
});

// The rule: no count falls below zero, even when the day's count went (deleted by hand, or
// expired) while a call was under way.
it('a day count deleted while a call is under way: its settle leaves 0, not a negative count', async () => {
  const redisPort = await freePort();
  const redis = await startRedis(redisPort);
  const url = `redis://127.0.0.1:${redisPort}`;
  const budget = createDailyBudget(
    { generations: 5, tokens: 10_000 },
    { redisUrl: url, log: () => undefined },
  );
  const direct = new Redis(url, { maxRetriesPerRequest: 0 });
  direct.on('error', () => undefined);
  const day = utcDay(Date.now());
  try {
    const reservation = await budget.reserve(1000);
    if (!reservation.ok) throw new Error('refused');
    await direct.del(`zemlo-daily:tokens:${day}`, `zemlo-daily:generations:${day}`);
    await reservation.settle(20);
    expect(await direct.get(`zemlo-daily:tokens:${day}`)).toBe('0');
    expect((await budget.today()).tokens).toBe(0);
    // The day goes on from there: the whole token limit again.
    expect((await budget.reserve(10_000)).ok).toBe(true);
  } finally {
    direct.disconnect();
    await budget.close();
    await redis.stop();
  }
}, 30000);

// The rule: the budget says once that Redis is away and once that it is back, each time it changes.
it('logs Redis down, up and down again once each, in order', async () => {
  const redisPort = await freePort();
  let redis = await startRedis(redisPort);
  const lines: string[] = [];
  const budget = createDailyBudget(
    { generations: null, tokens: 100_000 },
    { redisUrl: `redis://127.0.0.1:${redisPort}`, log: (line) => lines.push(line) },
  );
  const said = () => lines.map((line) => (JSON.parse(line) as { dailyBudget: string }).dailyBudget);
  /** Reserves until the budget's last word is `word` (the client needs a moment to see a change). */
  const reserveUntil = async (word: string) => {
    for (let i = 0; i < 100 && said().at(-1) !== word; i++) {
      await budget.reserve(10);
      await settled();
    }
  };
  try {
    await budget.reserve(10);
    await redis.stop();
    await reserveUntil('redis unavailable, counting per instance');
    await budget.reserve(10);
    redis = await startRedis(redisPort);
    await reserveUntil('redis back, counts shared');
    await budget.reserve(10);
    await redis.stop();
    await reserveUntil('redis unavailable, counting per instance');
    await budget.reserve(10);
    expect(said()).toEqual([
      'redis unavailable, counting per instance',
      'redis back, counts shared',
      'redis unavailable, counting per instance',
    ]);
  } finally {
    await budget.close();
    await redis.stop();
  }
}, 60000);

/** A port that accepts connections and never answers: a Redis that is stopped. */
async function silentPort(): Promise<{ port: number; close: () => void }> {
  // Kept because closing a server only stops new connections; the open ones have to be destroyed
  // for the port to be given up fully.
  const sockets = new Set<import('node:net').Socket>();
  const server = createServer((socket) => sockets.add(socket));
  // Port 0 lets the system choose, so the address can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as import('node:net').AddressInfo).port,
    close: () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

describe('two instances on one Redis while it fails', () => {
  // Returns a step for fakeUpstream, which builds a fresh answer on each call and changes nothing
  // but its usage.
  const upstreamCosting = (tokens: number) => () => {
    const step = completion('A plan');
    return { ...step, body: { ...step.body, usage: { total_tokens: tokens } } };
  };

  async function services(redisPort: number, upstreamUrl: string, limits: Record<string, string>) {
    const config = serviceConfig({
      ZEMLO_REDIS_URL: `redis://127.0.0.1:${redisPort}`,
      ZEMLO_PROVIDER: 'openai',
      ZEMLO_UPSTREAM_URL: upstreamUrl,
      ZEMLO_RATE_BURST: '100000',
      ZEMLO_RATE_PER_MINUTE: '1000000',
      ...limits,
    });
    const quiet = () => undefined;
    return [await startService(config, quiet), await startService(config, quiet)];
  }

  const call = async (service: RunningService) =>
    (
      await fetch(`http://127.0.0.1:${service.port}/content`, {
        method: 'POST',
        headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
        body: BODY,
      })
    ).status;

  async function metric(service: RunningService, kind: string): Promise<number> {
    const text = await (
      await fetch(`http://127.0.0.1:${service.port}/metrics`, {
        headers: { authorization: `Bearer ${service.operator.token}` },
      })
    ).text();
    // The pattern accepts a minus sign, so a negative count is read as such. A metric that is not
    // found becomes NaN, which fails the comparisons with zero too.
    return Number(new RegExp(`zemlo_daily_used\\{kind="${kind}"\\} (-?\\d+)`).exec(text)?.[1]);
  }

  it.each([
    ['stopped (SIGSTOP) after the reservations', 'stop'],
    ['restarted empty after the reservations', 'restart'],
    ['down after the reservations', 'down'],
  ])(
    'Redis %s: no count below zero, and at most the limit per instance meanwhile',
    async (_case, fault) => {
      const redisPort = await freePort();
      let redis = await startRedis(redisPort);
      // Each call takes 1.5 s upstream: the fault comes while the first three are under way.
      const upstream = await fakeUpstream([() => ({ ...upstreamCosting(20)(), delayMs: 1500 })]);
      // Room for the three calls of the first round together, so they fill the shared count before
      // the fault.
      const LIMIT = 3 * RESERVED;
      const both = await services(redisPort, upstream.url, { ZEMLO_DAILY_TOKEN_LIMIT: String(LIMIT) });
      try {
        const first = Promise.all([call(both[0]!), call(both[1]!), call(both[0]!)]);
        // Time enough for the three calls to reserve, and well short of the 1.5 s after which they
        // are answered and settled.
        await new Promise((resolve) => setTimeout(resolve, 300));
        // SIGSTOP freezes the process with its connections still open, so commands hang instead of
        // failing. The other two faults end the process.
        if (fault === 'stop') redis.signal('SIGSTOP');
        else await redis.stop();
        if (fault === 'restart') redis = await startRedis(redisPort);
        // Calls that were let in before the fault still get their answer, even though their settle
        // finds Redis frozen, empty or gone.
        expect(await first).toEqual([200, 200, 200]);
        await settled();
        // Meanwhile each instance counts its own; none may answer more than the limit on its own.
        const during = await Promise.all(Array.from({ length: 8 }, (_, i) => call(both[i % 2]!)));
        for (const service of both) {
          expect(await metric(service, 'tokens')).toBeGreaterThanOrEqual(0);
          expect(await metric(service, 'generations')).toBeGreaterThanOrEqual(0);
        }
        // At most the limit per instance meanwhile, whether an instance counts on its own or in
        // the Redis that came back; and never a count below zero (above).
        const answered = during.filter((status) => status === 200).length;
        // Eight calls go out together, four to each instance, and the limit has room for three
        // reservations on each: 2 * 3 = 6. It is an upper bound because a Redis that came back is
        // shared, which lets fewer through.
        expect(answered).toBeLessThanOrEqual(2 * 3);
        if (fault === 'stop') redis.signal('SIGCONT');
        // Once resumed, Redis may carry out commands that reached its socket while it was frozen,
        // so the counts are read again after a pause.
        await settled();
        for (const service of both) expect(await metric(service, 'tokens')).toBeGreaterThanOrEqual(0);
      } finally {
        // Repeated here because a failed check can skip the one above. A frozen process does not
        // act on an ordinary stop signal, and a running one is not harmed by SIGCONT.
        if (fault === 'stop') redis.signal('SIGCONT');
        // The comma calls stop() and then hands over the stopped promise, so both services are
        // down before the upstream and Redis go.
        await Promise.all(both.map((service) => (service.stop(), service.stopped)));
        await upstream.close();
        await redis.stop();
      }
    },
    60000,
  );

  it('a Redis that accepts and never answers: each instance answers at most the limit, and says so once', async () => {
    const silent = await silentPort();
    const upstream = await fakeUpstream([upstreamCosting(20)]);
    const both = await services(silent.port, upstream.url, { ZEMLO_DAILY_GENERATION_LIMIT: '2' });
    try {
      const statuses = [];
      for (let i = 0; i < 8; i++) statuses.push(await call(both[i % 2]!));
      // The calls run one after another, four to each instance with a limit of 2, so exactly 2 + 2
      // pass. The number is exact because settling gives tokens back but no generation places.
      expect(statuses.filter((status) => status === 200)).toHaveLength(4);
      expect(statuses.filter((status) => status === 503)).toHaveLength(4);
    } finally {
      await Promise.all(both.map((service) => (service.stop(), service.stopped)));
      await upstream.close();
      silent.close();
    }
  }, 60000);
});
