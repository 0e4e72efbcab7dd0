/*
 * Checks that two service instances pointed at one Redis spend a single rate budget between them,
 * and that the limiter reports an evicting Redis policy through its log. The first suite runs in
 * phases that build on each other: Redis up, stopped, then started anew on the same port, with the
 * number of 200 answers counted in each phase. The second suite needs no service and drives the
 * limiter directly.
 */
import { createLimiter } from '../src/http/rateLimit';

import { type RunningService } from '../src/index';
import { startService } from './runningService';
import { TOKEN, serviceConfig } from './helpers';
import { startRedis } from './redisServer';
import { freePort } from './serviceProcess';

/** Sends `count` requests, alternating between the instances; resolves with the statuses. */
async function alternate(services: RunningService[], count: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < count; i++) {
    // Each request is awaited before the next, so the statuses keep their order: with two
    // services, 12 requests go 0, 1, 0, 1 and so on, six to each.
    const res = await fetch(`http://127.0.0.1:${services[i % services.length]!.port}/content`, {
      method: 'POST',
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
      body: '{"content":"x","lang":"en"}',
    });
    statuses.push(res.status);
  }
  return statuses;
}

const allowed = (statuses: number[]) => statuses.filter((status) => status === 200).length;

describe('two instances sharing a limit in Redis', () => {
  it('hold the combined rate, fall back per instance while Redis is away, and share again when it is back', async () => {
    const redisPort = await freePort();
    let redis = await startRedis(redisPort);
    const lines: string[] = [];
    // A refill of one a minute is slow enough that the counts below come from the burst alone, as
    // long as a phase stays well under a minute.
    const config = serviceConfig({
      ZEMLO_RATE_BURST: '5',
      ZEMLO_RATE_PER_MINUTE: '1',
      ZEMLO_REDIS_URL: `redis://127.0.0.1:${redisPort}`,
    });
    // Only the first instance logs into `lines`, so the single warning expected below is that
    // instance's own.
    const services = [await startService(config, (line) => lines.push(line)), await startService(config)];
    try {
      // Five in all, not five each.
      expect(allowed(await alternate(services, 12))).toBe(5);

      await redis.stop();
      // Each instance goes on with a limit of its own: five each, and nothing fails.
      const without = await alternate(services, 12);
      expect(without.every((status) => status === 200 || status === 429)).toBe(true);
      expect(allowed(without)).toBe(10);
      // Both local budgets were spent by the 12 requests before, so two more to each are all
      // refused.
      expect(allowed(await alternate(services, 4))).toBe(0);
      const warnings = lines.filter((line) => line.includes('redis unavailable'));
      expect(warnings).toHaveLength(1);

      redis = await startRedis(redisPort);
      for (let i = 0; i < 100 && !lines.some((line) => line.includes('redis back')); i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // The loop above sees only the first instance's return; the second logs nowhere, so it gets
      // this extra time to reconnect.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The new Redis is empty: a fresh shared budget of five.
      expect(allowed(await alternate(services, 12))).toBe(5);
    } finally {
      for (const service of services) {
        service.stop();
        await service.stopped;
      }
      await redis.stop();
    }
  }, 60000);
});

// The rule: a Redis that may evict keys is said at start, since eviction would drop the day's counts.
describe('the Redis the service is given', () => {
  it.each([
    ['allkeys-lru', true],
    ['volatile-ttl', true],
    ['noeviction', false],
  ])('with maxmemory-policy %s: a warning at start, %s', async (policy, warned) => {
    const port = await freePort();
    const redis = await startRedis(port, ['--maxmemory-policy', policy]);
    const lines: string[] = [];
    try {
      const limiter = await createLimiter({ burst: 5, perMinute: 60 }, `redis://127.0.0.1:${port}`, (line) =>
        lines.push(line),
      );
      await limiter.ready;
      await limiter.close();
    } finally {
      await redis.stop();
    }
    expect(lines.some((line) => line.includes(`maxmemory-policy is ${policy}`))).toBe(warned);
  });
});
