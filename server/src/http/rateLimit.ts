import type { Context, MiddlewareHandler } from 'hono';
import {
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
  type RateLimiterAbstract,
} from 'rate-limiter-flexible';

import { clientKey } from './clientKey';
import { fail } from './errors';

/** `burst` requests per window, the window sized so that the average is `perMinute`. */
export interface RateLimitSettings {
  burst: number;
  perMinute: number;
}

/** The limiter with what it holds on to; `close` lets the process end. */
export interface Limiter {
  limiter: RateLimiterAbstract;
  /** Resolves once the shared store answers, or after a short wait without it. */
  ready: Promise<void>;
  /** Whether the shared store answers a PING now; null when there is none. */
  ping: (() => Promise<void>) | null;
  close(): Promise<void>;
}

/** How long a request waits for Redis before the instance's own limit decides. */
export const REDIS_COMMAND_MS = 500;

export function windowSeconds({ burst, perMinute }: RateLimitSettings): number {
  return Math.max(1, Math.ceil((burst * 60) / perMinute));
}

/**
 * In memory by default: keys expire with their window, so memory follows the clients of the
 * last window only. With a Redis URL the instances share one limit; while Redis is away each
 * instance falls back to its own memory limit, and goes back to Redis once it answers again.
 */
export async function createLimiter(
  settings: RateLimitSettings,
  redisUrl: string | null,
  log: (line: string) => void,
): Promise<Limiter> {
  const options = { points: settings.burst, duration: windowSeconds(settings), keyPrefix: 'zemlo-rate' };
  const memory = new RateLimiterMemory(options);
  if (!redisUrl)
    return { limiter: memory, ready: Promise.resolve(), ping: null, close: async () => undefined };

  // No offline queue: a request must not wait for Redis, it goes to the memory limit at once; and
  // a Redis that hangs (stopped, not closed) fails each command within its time limit the same way.
  const { Redis } = await import('ioredis');
  const redis = new Redis(redisUrl, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: REDIS_COMMAND_MS,
    connectTimeout: 2000,
  });
  let shared = true;
  const lost = () => {
    if (!shared) return;
    shared = false;
    log(JSON.stringify({ rateLimit: 'redis unavailable, limiting per instance' }));
  };
  redis.on('error', lost);
  redis.on('close', lost);
  redis.on('ready', () => {
    if (shared) return;
    shared = true;
    log(JSON.stringify({ rateLimit: 'redis back, limit shared' }));
  });
  const ready = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, 2000);
    redis.once('ready', () => {
      clearTimeout(timer);
      void warnIfEvicting(redis, log).then(resolve);
    });
  });
  const limiter = new RateLimiterRedis({
    ...options,
    storeClient: redis,
    rejectIfRedisNotReady: true,
    insuranceLimiter: memory,
  });
  return {
    limiter,
    ready,
    ping: async () => void (await redis.ping()),
    close: async () => {
      redis.disconnect();
    },
  };
}

/**
 * Says at start when Redis evicts keys under memory pressure: it would drop the day's counts and
 * the limits. A Redis that refuses CONFIG (some managed ones) is left unsaid.
 */
async function warnIfEvicting(
  redis: { config(...args: string[]): Promise<unknown> },
  log: (line: string) => void,
) {
  try {
    const [, policy] = (await redis.config('GET', 'maxmemory-policy')) as string[];
    if (policy !== undefined && policy !== 'noeviction')
      log(
        JSON.stringify({
          level: 'warn',
          redis: `maxmemory-policy is ${policy}: under memory pressure Redis drops keys, the day's counts among them; set noeviction`,
        }),
      );
  } catch {
    // not allowed to read it: nothing to say
  }
}

/** Takes one point per request from the client's budget (an IPv6 client's /64); over it, a 429 with Retry-After. */
export function rateLimit(
  limiter: RateLimiterAbstract,
  clientAddress: (c: Context) => string,
  onLimited: () => void = () => undefined,
): MiddlewareHandler {
  return async (c, next) => {
    try {
      await limiter.consume(clientKey(clientAddress(c)));
    } catch (outcome) {
      if (!(outcome instanceof RateLimiterRes)) throw outcome;
      onLimited();
      return fail(429, 'rate_limited', 'Too many requests', {
        'Retry-After': String(Math.max(1, Math.ceil(outcome.msBeforeNext / 1000))),
      });
    }
    await next();
  };
}
