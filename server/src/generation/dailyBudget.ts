import { randomUUID } from 'node:crypto';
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
   * refuses, taking nothing, when either would pass its limit.
   */
  reserve(tokens: number): Promise<Reservation>;
  /** Today's generations, and tokens spent or reserved by calls under way. */
  today(): Promise<{ generations: number; tokens: number }>;
  close(): Promise<void>;
}

/** The day's keys: the counts' names in the store, the same for every instance. */
interface DayKeys {
  generations: string;
  tokens: string;
}

/** A reservation as the store that holds it knows it: only that store settles it. */
interface Hold {
  settle(spent: number): Promise<void>;
}

/**
 * Where the counts live. `reserve` checks both limits and takes its place in one step, so a call
 * refused for tokens never holds a generation place meanwhile; `null` is a refusal.
 */
interface CountStore {
  reserve(keys: DayKeys, limits: DailyLimits, tokens: number): Promise<Hold | null>;
  get(key: string): Promise<number>;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Counts outlive their day a little, so a clock a few seconds apart still finds them. */
const KEEP_SECONDS = 2 * 24 * 60 * 60;

export const utcDay = (now: number) => new Date(now).toISOString().slice(0, 10);
export const secondsToUtcMidnight = (now: number) =>
  Math.max(1, Math.ceil((Math.floor(now / DAY_MS + 1) * DAY_MS - now) / 1000));

const fits = (count: number, add: number, limit: number | null) => limit === null || count + add <= limit;

/** The counts of this process alone. Check and add run without a pause, so they are one step. */
function memoryStore(): CountStore {
  const values = new Map<string, number>();
  const add = (key: string, by: number) => {
    // Only today's and yesterday's keys are ever asked for: drop the rest as days go by.
    if (!values.has(key))
      for (const old of values.keys()) if (old.slice(-10) < key.slice(-10)) values.delete(old);
    values.set(key, Math.max(0, (values.get(key) ?? 0) + by));
  };
  return {
    async reserve(keys, limits, tokens) {
      if (!fits(values.get(keys.generations) ?? 0, 1, limits.generations)) return null;
      if (tokens > 0 && !fits(values.get(keys.tokens) ?? 0, tokens, limits.tokens)) return null;
      add(keys.generations, 1);
      if (tokens > 0) add(keys.tokens, tokens);
      let settled = false;
      return {
        async settle(spent) {
          if (settled) return;
          settled = true;
          if (spent !== tokens) add(keys.tokens, spent - tokens);
        },
      };
    },
    async get(key) {
      return values.get(key) ?? 0;
    },
  };
}

/**
 * Checks both limits, then takes the generation and the tokens and records the reservation under
 * its own key (KEYS[3]), all at once. Returns 1 when taken, 0 when refused. A reservation its
 * instance gave up on (the call timed out and counted locally) finds its key cancelled, and takes
 * nothing, however late it reaches Redis.
 */
const RESERVE = `
if redis.call('EXISTS', KEYS[3]) == 1 then return 0 end
local generations = tonumber(redis.call('GET', KEYS[1]) or '0')
local tokens = tonumber(redis.call('GET', KEYS[2]) or '0')
local generationLimit, tokenLimit, reserved = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3])
if generationLimit >= 0 and generations + 1 > generationLimit then return 0 end
if reserved > 0 and tokenLimit >= 0 and tokens + reserved > tokenLimit then return 0 end
redis.call('INCRBY', KEYS[1], 1)
redis.call('EXPIRE', KEYS[1], ARGV[4])
if reserved > 0 then
  redis.call('INCRBY', KEYS[2], reserved)
  redis.call('EXPIRE', KEYS[2], ARGV[4])
end
redis.call('SET', KEYS[3], reserved, 'EX', ARGV[4])
return 1`;

/**
 * Gives back a reservation whose call was counted in this instance instead (its RESERVE timed out
 * here, and may run in Redis later or have run already): what it took goes back, and its key is
 * cancelled so that a RESERVE still on its way takes nothing. Idempotent; never below 0.
 */
const CANCEL = `
local held = redis.call('GET', KEYS[3])
redis.call('SET', KEYS[3], 'cancelled', 'EX', ARGV[1])
local reserved = tonumber(held)
if reserved == nil then return 0 end
if redis.call('DECRBY', KEYS[1], 1) < 0 then redis.call('SET', KEYS[1], 0) end
if reserved > 0 and redis.call('DECRBY', KEYS[2], reserved) < 0 then redis.call('SET', KEYS[2], 0) end
return 1`;

/**
 * Turns a reservation into the spend. Only what this Redis still holds is given back: after a
 * restart that forgot the reservation, the spend is added as it is. The count never falls below 0.
 */
const SETTLE = `
local held = tonumber(redis.call('GET', KEYS[2])) or 0
redis.call('DEL', KEYS[2])
local change = tonumber(ARGV[1]) - held
if change == 0 then return 0 end
if redis.call('INCRBY', KEYS[1], change) < 0 then redis.call('SET', KEYS[1], 0) end
redis.call('EXPIRE', KEYS[1], ARGV[2])
return 1`;

type BudgetRedis = Redis & {
  zemloReserve(...args: (string | number)[]): Promise<number>;
  zemloSettle(...args: (string | number)[]): Promise<number>;
  zemloCancel(...args: (string | number)[]): Promise<number>;
};

/** Reservations given up on that may still be in Redis, at most this many (the oldest go first). */
const MAX_UNSURE = 10_000;

/**
 * Counts in Redis, atomic across instances. While Redis does not answer within its time limit this
 * instance reserves in its own counts, as the rate limit does, and says so once; each reservation
 * is settled where it was taken.
 */
function redisStore(url: string, log: (line: string) => void): CountStore & { close(): void } {
  const connecting: Promise<BudgetRedis> = import('ioredis').then(({ Redis: Client }) => {
    const client = new Client(url, {
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: 1000,
      connectTimeout: 2000,
    });
    client.on('error', () => undefined);
    client.defineCommand('zemloReserve', { numberOfKeys: 3, lua: RESERVE });
    client.defineCommand('zemloSettle', { numberOfKeys: 2, lua: SETTLE });
    client.defineCommand('zemloCancel', { numberOfKeys: 3, lua: CANCEL });
    // The first calls wait for the connection (within its time limit), not count on their own.
    return new Promise<BudgetRedis>((resolve) => {
      const done = () => resolve(client as BudgetRedis);
      client.once('ready', done);
      setTimeout(done, 2000).unref();
    });
  });
  const local = memoryStore();
  let shared = true;
  const fallBack = (error: unknown) => {
    if (shared)
      log(JSON.stringify({ dailyBudget: 'redis unavailable, counting per instance', error: String(error) }));
    shared = false;
  };
  // Reservations whose RESERVE did not answer in time: the call was counted here, so whatever of
  // them reaches Redis is given back, as soon as Redis answers again.
  const unsure = new Map<string, DayKeys>();
  let cancelling = false;
  const cancelUnsure = async () => {
    if (cancelling) return;
    cancelling = true;
    try {
      const redis = await connecting;
      for (const [holdKey, keys] of unsure) {
        await redis.zemloCancel(keys.generations, keys.tokens, holdKey, KEEP_SECONDS);
        unsure.delete(holdKey);
      }
    } catch {
      // Redis is still away: the next answer from it tries again.
    } finally {
      cancelling = false;
    }
  };
  const backAgain = () => {
    if (!shared) log(JSON.stringify({ dailyBudget: 'redis back, counts shared' }));
    shared = true;
    if (unsure.size > 0) void cancelUnsure();
  };
  const limitArg = (limit: number | null) => (limit === null ? -1 : limit);
  return {
    async reserve(keys, limits, tokens) {
      const holdKey = `zemlo-daily:hold:${keys.tokens.slice(-10)}:${randomUUID()}`;
      let taken: number;
      try {
        const redis = await connecting;
        taken = await redis.zemloReserve(
          keys.generations,
          keys.tokens,
          holdKey,
          limitArg(limits.generations),
          limitArg(limits.tokens),
          tokens,
          KEEP_SECONDS,
        );
        backAgain();
      } catch (error) {
        fallBack(error);
        unsure.set(holdKey, keys);
        if (unsure.size > MAX_UNSURE) unsure.delete(unsure.keys().next().value!);
        void cancelUnsure();
        return local.reserve(keys, limits, tokens);
      }
      if (taken !== 1) return null;
      return {
        async settle(spent) {
          try {
            await (await connecting).zemloSettle(keys.tokens, holdKey, spent, KEEP_SECONDS);
          } catch (error) {
            // Never settled elsewhere: the whole reservation stays counted, which errs towards less spend.
            log(
              JSON.stringify({
                dailyBudget: 'settle failed, the reservation stays counted',
                error: String(error),
              }),
            );
          }
        },
      };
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
    close: () => void connecting.then((redis) => redis.disconnect()),
  };
}

export function createDailyBudget(
  limits: DailyLimits,
  options: { redisUrl?: string | null; log?: (line: string) => void; now?: () => number } = {},
): DailyBudget {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const redis = options.redisUrl ? redisStore(options.redisUrl, log) : null;
  const store: CountStore = redis ?? memoryStore();
  // The day's keys are made once a day: a date's text costs more than the rest of a reservation.
  let current = { from: 0, until: -1, keys: { generations: '', tokens: '' } };
  const keys = () => {
    const at = now();
    if (at < current.from || at >= current.until) {
      const day = utcDay(at);
      const from = Date.parse(`${day}T00:00:00Z`);
      current = {
        from,
        until: from + DAY_MS,
        keys: { generations: `zemlo-daily:generations:${day}`, tokens: `zemlo-daily:tokens:${day}` },
      };
    }
    return current.keys;
  };

  return {
    limits,
    async reserve(tokens) {
      // Without a token limit nothing is reserved: the spend is added once it is known.
      const reserved = limits.tokens === null ? 0 : Math.max(0, Math.ceil(tokens));
      // The same day's count is settled, even when the call ends after midnight.
      const hold = await store.reserve(keys(), limits, reserved);
      if (!hold) return { ok: false, retryAfterSeconds: secondsToUtcMidnight(now()) };
      return { ok: true, settle: (spent) => hold.settle(Math.round(Math.max(0, spent))) };
    },
    async today() {
      const key = keys();
      const [generations, tokens] = await Promise.all([store.get(key.generations), store.get(key.tokens)]);
      return { generations, tokens };
    },
    async close() {
      redis?.close();
    },
  };
}
