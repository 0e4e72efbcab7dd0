/*
 * Checks what bounds and guards the calls to a paid model: the daily limits, the moderation of
 * proposals, the language asked for, what the privacy policy says, and the settings behind them. A
 * fake upstream plays the model and records the requests it gets, so a case can prove that a
 * refused call never reached it. Some cases run the app in process with a budget of their own.
 * Those on sharing start two services on one Redis, because there the count must hold across
 * instances. Tokens are reserved at a call's largest spend before it starts and settled to the
 * reported usage after it.
 */
import { createDailyBudget, secondsToUtcMidnight } from '../src/generation/dailyBudget';
import { readConfig } from '../src/node/config';
import { type RunningService } from '../src/index';
import { startService } from './runningService';
import { createOpenAIProvider, maxTokens } from '../src/generation/providers/openai';
import { completion, fakeUpstream, type Handler } from './fakeUpstream';
import { OPERATOR, post, scrape, testApp, TOKEN, serviceConfig } from './helpers';
import { startRedis } from './redisServer';
import { freePort } from './serviceProcess';

/**
 * Has the same title and language as RESERVED below; change one and the other must follow, or the
 * token sums no longer hold.
 */
const BODY = '{"content":"A cafe","lang":"en"}';
/** What one call of BODY reserves: its prompt and its answer at their largest. */
const RESERVED = maxTokens({ title: 'A cafe', lang: 'en' });

/** A completion that reports its token usage, as OpenAI's API does. */
const costing =
  (text: string, tokens: number): Handler =>
  () => {
    // Keeps the whole completion and adds only the usage, from which the day's token count is
    // settled.
    const step = completion(text);
    return { ...step, body: { ...step.body, usage: { total_tokens: tokens } } };
  };

/**
 * The shape of an answer from OpenAI's moderation endpoint. The scores stay empty: the cases here
 * turn on the flag and the categories alone.
 */
const moderation = (flagged: boolean, categories: Record<string, boolean> = {}) => ({
  status: 200,
  body: {
    id: 'm1',
    model: 'omni-moderation-latest',
    results: [{ flagged, categories, category_scores: {} }],
  },
});

/** Chat completions and moderations on one fake upstream: a moderation request carries "input". */
const byPath =
  (chat: Handler, moderate: Handler): Handler =>
  (body) =>
    'input' in body ? moderate(body) : chat(body);

/**
 * Goes over real HTTP, unlike the cases that call the app directly, because the services it asks
 * have ports and a Redis of their own. The Retry-After is null when the answer has none.
 */
async function contentFrom(service: RunningService) {
  const res = await fetch(`http://127.0.0.1:${service.port}/content`, {
    method: 'POST',
    headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
    body: BODY,
  });
  return {
    status: res.status,
    body: (await res.json()) as Record<string, unknown>,
    retryAfter: res.headers.get('retry-after'),
  };
}

describe('the daily limit', () => {
  it('refuses past the limit with 503 daily_limit and Retry-After to the next UTC midnight, and counts again the next day', async () => {
    // The budget reads this variable through its clock, so assigning it later moves the day on
    // without waiting.
    let now = Date.parse('2026-12-20T23:59:00Z');
    const budget = createDailyBudget({ generations: 2, tokens: null }, { now: () => now });
    const { app } = testApp({ budget, metrics: { token: OPERATOR } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await app.fetch(post(BODY))).status);
    expect(statuses).toEqual([200, 200, 503]);
    const refused = await app.fetch(post(BODY));
    // The clock stands at 23:59:00, one minute before midnight UTC.
    expect(refused.headers.get('retry-after')).toBe('60');
    expect(await refused.json()).toMatchObject({ error: { code: 'daily_limit' } });
    const metrics = await (await app.fetch(scrape())).text();
    // Refusals do not count as use: it stays at 2 after four calls. The other counter has both
    // refusals, the third call of the loop and the one after it.
    expect(metrics).toContain('zemlo_daily_used{kind="generations"} 2');
    expect(metrics).toContain('zemlo_daily_limit{kind="generations"} 2');
    expect(metrics).toContain('zemlo_daily_limited_total 2');

    // One second into the next UTC day: the count starts from nothing, with no reset by hand.
    now = Date.parse('2026-12-21T00:00:01Z');
    expect((await app.fetch(post(BODY))).status).toBe(200);
  });

  // Part of a second is rounded up: 43,199.5 s becomes 43,200 and 0.1 s becomes 1. Rounding down
  // would send a client back before midnight, to be refused again. Midnight itself is the start of
  // a full day's wait.
  it.each([
    ['2026-12-20T00:00:00Z', 86400],
    ['2026-12-20T12:00:00.500Z', 43200],
    ['2026-12-20T23:59:59.900Z', 1],
  ])('waits from %s until midnight UTC: %i s', (at, seconds) => {
    expect(secondsToUtcMidnight(Date.parse(at))).toBe(seconds);
  });

  it('holds generations and upstream tokens across two instances sharing Redis, without calling the model past them', async () => {
    const redisPort = await freePort();
    const redis = await startRedis(redisPort);
    const upstream = await fakeUpstream([costing('A plan', 60)]);
    const base = {
      ZEMLO_REDIS_URL: `redis://127.0.0.1:${redisPort}`,
      ZEMLO_PROVIDER: 'openai',
      ZEMLO_UPSTREAM_URL: upstream.url,
    };
    const quiet = () => undefined;
    try {
      // Three generations a day in all: the third instance-alternating call is the last.
      let config = serviceConfig({ ...base, ZEMLO_DAILY_GENERATION_LIMIT: '3' });
      // Two instances with one config share the counts in Redis; neither alone sees all the calls.
      let services = [await startService(config, quiet), await startService(config, quiet)];
      const statuses = [];
      // Calls alternate between the instances, so each serves some of the first three. Counting
      // apart, each would reach only its own third call and all six would pass.
      for (let i = 0; i < 6; i++) statuses.push((await contentFrom(services[i % 2]!)).status);
      expect(statuses).toEqual([200, 200, 200, 503, 503, 503]);
      // The three refused calls never reached the upstream, so they cost nothing.
      expect(upstream.seen).toHaveLength(3);
      // Stops both and waits until they are down. The counts live in Redis, so the next pair
      // starts with today's use of 3 × 60 = 180 tokens.
      await Promise.all(services.map((service) => (service.stop(), service.stopped)));

      // 180 tokens are used today; room for one more call's largest spend lets it through, then
      // its 60 tokens leave too little for another.
      config = serviceConfig({ ...base, ZEMLO_DAILY_TOKEN_LIMIT: String(180 + RESERVED) });
      services = [await startService(config, quiet), await startService(config, quiet)];
      // Fits exactly: 180 used and RESERVED held make up the limit. Once settled, 240 are used and
      // 60 fewer than RESERVED are left, so the next call is refused, though it asks the other
      // instance.
      expect((await contentFrom(services[0]!)).status).toBe(200);
      const over = await contentFrom(services[1]!);
      expect(over).toMatchObject({ status: 503, body: { error: { code: 'daily_limit' } } });
      expect(Number(over.retryAfter)).toBeGreaterThan(0);
      // One more than before: only the call that was let through reached the model.
      expect(upstream.seen).toHaveLength(4);
      await Promise.all(services.map((service) => (service.stop(), service.stopped)));
    } finally {
      await upstream.close();
      await redis.stop();
    }
  });
});

describe('the daily token limit under concurrency', () => {
  it('never spends past it: calls under way hold their largest spend, across two instances on one Redis', async () => {
    const redisPort = await freePort();
    const redis = await startRedis(redisPort);
    // Each call takes a second upstream and spends 20 tokens: a check of what was spent alone sees none of them in flight.
    const upstream = await fakeUpstream([(body) => ({ ...costing('A plan', 20)(body), delayMs: 1000 })]);
    // Room for three reservations and 10 tokens over, too little for a fourth.
    const LIMIT = 3 * RESERVED + 10;
    // The rate limits are set far out of reach, since all 40 calls come from one address and only
    // the daily limit may refuse them here.
    const config = serviceConfig({
      ZEMLO_REDIS_URL: `redis://127.0.0.1:${redisPort}`,
      ZEMLO_PROVIDER: 'openai',
      ZEMLO_UPSTREAM_URL: upstream.url,
      ZEMLO_RATE_BURST: '100000',
      ZEMLO_RATE_PER_MINUTE: '1000000',
      ZEMLO_DAILY_TOKEN_LIMIT: String(LIMIT),
    });
    const quiet = () => undefined;
    const services = [await startService(config, quiet), await startService(config, quiet)];
    try {
      // All 40 start together, 20 on each instance, and the upstream holds each for a second, so
      // the reservations overlap.
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => contentFrom(services[i % 2]!)));
      const statuses = answers.map((answer) => answer.status);
      // Three largest spends fit the limit at once; every other call is refused before the model.
      expect(statuses.filter((status) => status === 200)).toHaveLength(3);
      expect(statuses.filter((status) => status === 503)).toHaveLength(37);
      // The refusals came before any call to the model; a check made after it would show more than
      // three here.
      expect(upstream.seen).toHaveLength(3);
      // Settled to what was spent: the day's count is the 60 tokens the upstream reported.
      let used = '';
      // Settling may end shortly after the answers arrive, so the figure is polled, up to 50 times
      // at 20 ms apart. The metrics come from one instance, yet must cover the calls of both.
      for (let i = 0; i < 50 && used !== '60'; i++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        const metrics = await (
          await fetch(scrape(`http://127.0.0.1:${services[0]!.port}/metrics`, services[0]!.operator.token))
        ).text();
        used = /zemlo_daily_used\{kind="tokens"\} (\d+)/.exec(metrics)?.[1] ?? '';
      }
      // Three calls of 20 tokens each. Had the reservations stayed, the count would be 3 ×
      // RESERVED and the call that follows would find no room.
      expect(used).toBe('60');
      // What was settled is free again: the next calls fit.
      expect((await contentFrom(services[1]!)).status).toBe(200);
    } finally {
      await Promise.all(services.map((service) => (service.stop(), service.stopped)));
      await upstream.close();
      await redis.stop();
    }
  }, 30000);
});

describe('what a call that ends without usage costs', () => {
  // The late answer takes 1,000 ms against the provider's time-out of 300, so its usage is never
  // read and the reservation stands. A 400 shows that the model did no work, so its reservation is
  // given back in full.
  it.each([
    // The upstream may have spent it all: the call counts at its largest.
    [
      'a time-out',
      'its largest spend',
      (body: Record<string, unknown>) => ({ ...costing('late', 20)(body), delayMs: 1000 }),
      504,
      RESERVED,
    ],
    // An answer with an error status spent nothing.
    ['a 400 answer', 'nothing', () => ({ status: 400, body: { error: { message: 'bad' } } }), 502, 0],
  ])('counts %s as %s', async (_, __, step, status, tokens) => {
    const upstream = await fakeUpstream([step]);
    // Set high enough that the limit itself does not refuse the call; only what is counted matters
    // here.
    const budget = createDailyBudget({ generations: null, tokens: 100_000 });
    const { app } = testApp({
      provider: createOpenAIProvider({ baseURL: upstream.url, apiKey: 'k', model: 'm', timeoutMs: 300 }),
      budget,
    });
    try {
      expect((await app.fetch(post(BODY))).status).toBe(status);
      // The count is settled just after the answer.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect((await budget.today()).tokens).toBe(tokens);
    } finally {
      await upstream.close();
    }
  });
});

describe('moderated proposals', () => {
  // The time-out of 500 ms and the retry delay of 10 ms keep the failing cases quick. The budget
  // has no limits unless a case passes its own.
  const app = (url: string, budget = createDailyBudget({ generations: null, tokens: null })) =>
    testApp({
      provider: createOpenAIProvider({
        baseURL: url,
        apiKey: 'sk-test',
        model: 'm',
        timeoutMs: 500,
        retryDelayMs: 10,
        moderation: { model: 'omni-moderation-latest' },
      }),
      budget,
      metrics: { token: OPERATOR },
    });

  it('answers a proposal the moderation passes, after asking it about that proposal', async () => {
    const upstream = await fakeUpstream([
      byPath(
        () => completion('A plan'),
        () => moderation(false),
      ),
    ]);
    const { app: service } = app(upstream.url);
    const res = await service.fetch(post(BODY));
    // Closed before the checks, so a failed one leaves no server open; what it has seen stays
    // readable.
    await upstream.close();
    expect(await res.json()).toEqual({ content: 'A plan' });
    // The order matters: the proposal is written first and its own text is then judged, so
    // moderation covers the answer and not just the title.
    expect(upstream.seen.map((seen) => seen.path)).toEqual(['/v1/chat/completions', '/v1/moderations']);
    expect(upstream.seen[1]).toMatchObject({ input: 'A plan', model: 'omni-moderation-latest' });
  });

  it('never sends a flagged proposal: 422 moderated, counted by category, and the call counts against the day', async () => {
    // Two categories are true and one is false; only the true ones may appear in the log and the
    // metrics.
    const upstream = await fakeUpstream([
      byPath(
        () => completion('Something nasty'),
        () => moderation(true, { harassment: true, violence: true, hate: false }),
      ),
    ]);
    const { app: service, lines } = app(upstream.url, createDailyBudget({ generations: 1, tokens: null }));
    const res = await service.fetch(post(BODY));
    const text = await res.text();
    expect(res.status).toBe(422);
    expect(JSON.parse(text)).toMatchObject({ error: { code: 'moderated' } });
    // The refusal must not quote the text it holds back.
    expect(text).not.toContain('nasty');
    expect(lines).toContainEqual(JSON.stringify({ moderated: ['harassment', 'violence'] }));
    const metrics = await (await service.fetch(scrape())).text();
    expect(metrics).toContain('zemlo_moderated_total{category="harassment"} 1');
    expect(metrics).toContain('zemlo_moderated_total{category="violence"} 1');
    // The model was called: today's one generation is spent.
    expect((await service.fetch(post(BODY))).status).toBe(503);
    await upstream.close();
  });

  // A proposal that could not be judged is treated like one that must not be sent. The hanging
  // case takes 2,000 ms against a time-out of 500 and still ends in 502, unlike a time-out of the
  // generation itself, which gives 504.
  it.each([
    ['fails', () => ({ status: 500, body: { error: { message: 'down' } } })],
    ['hangs', () => ({ ...moderation(false), delayMs: 2000 })],
    ['answers without a result', () => ({ status: 200, body: { id: 'm', results: [] } })],
  ])('fails closed with 502 when the moderation %s', async (_case, answer) => {
    const upstream = await fakeUpstream([byPath(() => completion('A plan'), answer)]);
    const { app: service } = app(upstream.url);
    const res = await service.fetch(post(BODY));
    await upstream.close();
    expect(res.status).toBe(502);
    expect(await res.text()).not.toContain('A plan');
  });
});

describe('proposals in the device language', () => {
  // A script or region changes the name where it matters: "zh-Hant" is Traditional Chinese and
  // "pt-BR" Brazilian Portuguese. The tag "und", for an undetermined language, falls back to
  // English.
  it.each([
    ['fr', 'French'],
    ['de', 'German'],
    ['zh-Hant', 'Traditional Chinese'],
    ['pt-BR', 'Brazilian Portuguese'],
    ['ja', 'Japanese'],
    ['und', 'English'],
  ])('asks the model to write in the language of "%s": %s', async (lang, language) => {
    const upstream = await fakeUpstream([() => completion('A plan')]);
    const { app } = testApp({
      provider: createOpenAIProvider({ baseURL: upstream.url, apiKey: 'k', model: 'm', timeoutMs: 2000 }),
    });
    const res = await app.fetch(post(JSON.stringify({ content: 'A cafe', lang })));
    await upstream.close();
    expect(res.status).toBe(200);
    const [request] = upstream.seen as { messages: { role: string; content: string }[] }[];
    // The instruction stands in the first message sent to the model. The comma is part of the
    // check, so the language name must end there.
    expect(request!.messages[0]!.content).toContain(`Write in ${language},`);
  });

  it('refuses a lang that is no language tag', async () => {
    const { app } = testApp();
    // Among these are an empty tag, an underscore for a hyphen, an empty subtag between two
    // hyphens and letters outside ASCII.
    for (const lang of ['', 'e', 'en_US', 'en--US', 'x'.repeat(40), '日本']) {
      // The tag is compared along with the status, so a failure in the loop shows which one was
      // let through.
      expect([lang, (await app.fetch(post(JSON.stringify({ content: 'A cafe', lang })))).status]).toEqual([
        lang,
        400,
      ]);
    }
  });
});

describe('the privacy policy', () => {
  it.each([
    ['the offline generator', undefined, /never leave the service/, /サービスの外へ送られることはなく/],
    [
      'an OpenAI-compatible provider',
      'openai',
      /sends the title to the AI model provider/,
      /AIモデルの提供者へタイトルを送ります/,
    ],
  ])('says where titles go with %s, in both languages', async (_case, provider, en, ja) => {
    // No fake upstream is started for this address: the page depends on which provider is set up
    // and asks the model nothing.
    const upstream = 'http://127.0.0.1:9/v1';
    const { app } = testApp(
      provider
        ? { provider: createOpenAIProvider({ baseURL: upstream, apiKey: 'k', model: 'm', timeoutMs: 100 }) }
        : {},
    );
    const inLanguage = async (accept: string) =>
      (
        await app.fetch(
          new Request('http://service.test/html/privacy_policy.html', {
            headers: { 'accept-language': accept },
          }),
        )
      ).text();
    const [english, japanese] = await Promise.all([inLanguage('en-US'), inLanguage('ja-JP')]);
    expect(english).toMatch(en);
    expect(japanese).toMatch(ja);
    // Each page is whole in its language, and says so.
    expect(english).toMatch(/^<!doctype html>\n<html lang="en">/);
    expect(japanese).toMatch(/^<!doctype html>\n<html lang="ja">/);
    // Looks for kana only, which Japanese text of this length cannot do without.
    expect(english).not.toMatch(/[\u3040-\u30ff]/);
    expect(japanese).toContain('プライバシーポリシー');
  });
});

describe('the settings', () => {
  // A setting that could have no effect is refused at the start and not ignored: the offline
  // generator has no tokens to limit and no moderation to ask. The project number must be digits,
  // and the keys must come over https.
  it.each([
    [{ ZEMLO_DAILY_TOKEN_LIMIT: '1000' }, /ZEMLO_DAILY_TOKEN_LIMIT .* needs ZEMLO_PROVIDER=openai/],
    [{ ZEMLO_MODERATION: '1' }, /ZEMLO_MODERATION .* needs ZEMLO_PROVIDER=openai/],
    [{ ZEMLO_APP_CHECK_PROJECT_NUMBER: 'my-project' }, /project number/],
    [{ ZEMLO_APP_CHECK_PROJECT_NUMBER: '1', ZEMLO_APP_CHECK_JWKS_URL: 'http://keys.example/jwks' }, /https/],
  ])('refuse %j', (env, message) => {
    // Wrapped in a function, because readConfig throws while it reads and the matcher has to make
    // the call itself.
    expect(() => readConfig(env)).toThrow(message);
  });

  it('read App Check, the limits and the moderation', () => {
    const config = readConfig({
      ZEMLO_PROVIDER: 'openai',
      ZEMLO_UPSTREAM_URL: 'http://127.0.0.1:9/v1',
      ZEMLO_APP_CHECK_PROJECT_NUMBER: '42',
      ZEMLO_APP_CHECK_APP_IDS: '1:42:android:a, 1:42:ios:b',
      ZEMLO_DAILY_GENERATION_LIMIT: '5000',
      ZEMLO_DAILY_TOKEN_LIMIT: '2000000',
      ZEMLO_MODERATION: '1',
    });
    // The app ids are split at the comma and trimmed, so the space after it does not end up in the
    // second. With no URL set, the keys come from Firebase's own address.
    expect(config.appCheck).toEqual({
      projectNumber: '42',
      jwksUrl: 'https://firebaseappcheck.googleapis.com/v1/jwks',
      appIds: ['1:42:android:a', '1:42:ios:b'],
    });
    expect(config.daily).toEqual({ generations: 5000, tokens: 2000000 });
    expect(config.moderation).toEqual({ model: 'omni-moderation-latest' });
    // With nothing set, each of these features is off: null stands for no check, no limit and no
    // moderation, which differs from a limit of 0.
    expect(readConfig({})).toMatchObject({
      appCheck: null,
      daily: { generations: null, tokens: null },
      moderation: null,
    });
  });
});
