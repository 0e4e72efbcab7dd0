import type { Redis } from 'ioredis';

/** What a UTC day may cost: generations (all clients together) and the upstream's tokens; null is no limit. */
export interface DailyLimits {
  generations: number | null;
  tokens: number | null;
}

/**
 * A place in today's budget. `settle` turns the tokens reserved into the tokens the call spent;
 * until then the reserved ones count as spent, so calls under way cannot together pass the limit.
 */
export type Reservation =
  { ok: true; settle(spentTokens: number): Promise<void> } | { ok: false; retryAfterSeconds: number };

/** Today's counts against the daily limits, in memory or shared by every instance through Redis. */
export interface DailyBudget {
  readonly limits: DailyLimits;
  /**
   * Takes one generation and `tokens` (the call's largest possible spend) from today's budget, or
   * refuses when either would pass its limit.
   */
  reserve(tokens: number): Promise<Reservation>;
  /** Today's generations, and tokens spent or reserved by calls under way. */
  today(): Promise<{ generations: number; tokens: number }>;
  close(): Promise<void>;
}

/** A counter store keyed by day: an atomic add that returns the new value. */
interface Counters {
  add(key: string, by: number): Promise<number>;
  get(key: string): Promise<number>;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Counts outlive their day a little, so a clock a few seconds apart still finds them. */
const KEEP_SECONDS = 2 * 24 * 60 * 60;

export const utcDay = (now: number) => new Date(now).toISOString().slice(0, 10);
export const secondsToUtcMidnight = (now: number) =>
  Math.max(1, Math.ceil((Math.floor(now / DAY_MS + 1) * DAY_MS - now) / 1000));

function memoryCounters(): Counters {
  const values = new Map<string, number>();
  return {
    async add(key, by) {
      // Only today's and yesterday's keys are ever asked for: drop the rest as days go by.
      if (!values.has(key))
        for (const old of values.keys()) if (old.slice(-10) < key.slice(-10)) values.delete(old);
      const next = (values.get(key) ?? 0) + by;
      values.set(key, next);
      return next;
    },
    async get(key) {
      return values.get(key) ?? 0;
    },
  };
}

/**
 * Counts in Redis (INCRBY with an expiry, atomic across instances). While Redis does not answer
 * within its time limit, this instance counts on its own, as the rate limit does, and says so once.
 */
function redisCounters(url: string, log: (line: string) => void): { counters: Counters; close: () => void } {
  const connecting: Promise<Redis> = import('ioredis').then(({ Redis: Client }) => {
    const client = new Client(url, {
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: 1000,
      connectTimeout: 2000,
    });
    client.on('error', () => undefined);
    return client;
  });
  const local = memoryCounters();
  let shared = true;
  const fallBack = (error: unknown) => {
    if (shared)
      log(JSON.stringify({ dailyBudget: 'redis unavailable, counting per instance', error: String(error) }));
    shared = false;
  };
  const backAgain = () => {
    if (!shared) log(JSON.stringify({ dailyBudget: 'redis back, counts shared' }));
    shared = true;
  };
  return {
    counters: {
      async add(key, by) {
        try {
          const redis = await connecting;
          const [[, value] = []] = ((await redis.multi().incrby(key, by).expire(key, KEEP_SECONDS).exec()) ??
            []) as [Error | null, unknown][];
          backAgain();
          return Number(value);
        } catch (error) {
          fallBack(error);
          return local.add(key, by);
        }
      },
      async get(key) {
        try {
          const value = await (await connecting).get(key);
          backAgain();
          return Number(value ?? 0);
        } catch (error) {
          fallBack(error);
          return local.get(key);
        }
      },
    },
    close: () => void connecting.then((redis) => redis.disconnect()),
  };
}

export function createDailyBudget(
  limits: DailyLimits,
  options: { redisUrl?: string | null; log?: (line: string) => void; now?: () => number } = {},
): DailyBudget {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const store = options.redisUrl ? redisCounters(options.redisUrl, log) : null;
  const counters = store?.counters ?? memoryCounters();
  // The day's keys are made once a day: a date's text costs more than the rest of a reservation.
  let current = { from: 0, until: -1, generations: '', tokens: '' };
  const keys = () => {
    const at = now();
    if (at < current.from || at >= current.until) {
      const day = utcDay(at);
      const from = Date.parse(`${day}T00:00:00Z`);
      current = {
        from,
        until: from + 86_400_000,
        generations: `zemlo-daily:generations:${day}`,
        tokens: `zemlo-daily:tokens:${day}`,
      };
    }
    return current;
  };
  const refused = (): Reservation => ({ ok: false, retryAfterSeconds: secondsToUtcMidnight(now()) });

  return {
    limits,
    async reserve(tokens) {
      const key = keys();
      const count = await counters.add(key.generations, 1);
      if (limits.generations !== null && count > limits.generations) {
        // Give the place back: the count stays what was generated.
        await counters.add(key.generations, -1);
        return refused();
      }
      // Without a token limit nothing is reserved: the spend is added once it is known.
      const reserved = limits.tokens === null ? 0 : Math.max(0, Math.ceil(tokens));
      if (reserved > 0 && (await counters.add(key.tokens, reserved)) > limits.tokens!) {
        await Promise.all([counters.add(key.tokens, -reserved), counters.add(key.generations, -1)]);
        return refused();
      }
      // The same day's count is settled, even when the call ends after midnight.
      return {
        ok: true,
        async settle(spent) {
          const change = Math.round(Math.max(0, spent)) - reserved;
          if (change !== 0) await counters.add(key.tokens, change);
        },
      };
    },
    async today() {
      const key = keys();
      const [generations, tokens] = await Promise.all([
        counters.get(key.generations),
        counters.get(key.tokens),
      ]);
      return { generations, tokens };
    },
    async close() {
      store?.close();
    },
  };
}
