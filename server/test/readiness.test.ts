/*
 * Runs the service against a data folder, PostgreSQL and Redis, and checks what its two health
 * routes say when a store answers, hangs, is absent or is held by another service. One Redis, one
 * PostgreSQL and one data folder are set up before the tests and shared by them, while each test
 * starts its own service and stops it in a finally block. The probe helper asks both routes and
 * hands back statuses, the readiness body and the time taken. A test that halts a shared server
 * must wake it again, because later tests use the same one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { start, type RunningService } from '../src/index';
import { READY_MS } from '../src/node/readiness';
import { serviceConfig } from './helpers';
import { startPostgres } from './postgresServer';
import { startRedis } from './redisServer';
import { freePort } from './serviceProcess';

// The rule: /healthz answers while the process does; /readyz is 200 only while every store the
// service uses answers within its bound, and a 503 names the one that does not.

async function probe(service: RunningService) {
  const started = Date.now();
  // Both routes are asked at once, so a slow /readyz does not hold back the /healthz request. The
  // time in ms is then that of the slower answer plus reading the body, not the sum of the two.
  const [live, ready] = await Promise.all(
    ['/healthz', '/readyz'].map((route) => fetch(`http://127.0.0.1:${service.port}${route}`)),
  );
  return {
    live: live!.status,
    ready: ready!.status,
    body: (await ready!.json()) as { status: string; stores: Record<string, string> },
    ms: Date.now() - started,
  };
}

describe('liveness and readiness', () => {
  let redisPort: number;
  let redis: Awaited<ReturnType<typeof startRedis>>;
  let postgres: Awaited<ReturnType<typeof startPostgres>>;
  let dataDir: string;
  beforeAll(async () => {
    redisPort = await freePort();
    [redis, postgres] = await Promise.all([startRedis(redisPort), startPostgres()]);
    dataDir = mkdtempSync(path.join(tmpdir(), 'zemlo-ready-'));
  }, 60_000);
  afterAll(async () => {
    await Promise.all([redis.stop(), postgres.stop()]);
    rmSync(dataDir, { recursive: true, force: true });
  });

  const run = (env: Record<string, string>) => start(serviceConfig({ ...env }), () => undefined);
  // The comma expression asks the service to stop first and then waits until it has, so the next
  // test does not start while this one still holds a store.
  const stop = async (service: RunningService) => (service.stop(), await service.stopped);

  // The settings are functions because this table is built while the describe body runs, before
  // beforeAll has set postgres, redisPort or dataDir. Read directly here, they would still be
  // undefined.
  it.each([
    ['the embedded store', () => ({ ZEMLO_DATA_DIR: dataDir }), { reports: 'ok' }],
    [
      'PostgreSQL and Redis',
      () => ({
        ZEMLO_DATABASE_URL: postgres.url,
        ZEMLO_REDIS_URL: `redis://127.0.0.1:${redisPort}`,
      }),
      { reports: 'ok', redis: 'ok' },
    ],
  ])('with %s answering: live and ready', async (_case, env, stores) => {
    const service = await run(env());
    try {
      expect(await probe(service)).toMatchObject({
        live: 200,
        ready: 200,
        body: { status: 'ready', stores },
      });
    } finally {
      await stop(service);
    }
  });

  // SIGSTOP freezes the server without closing its sockets: the system still accepts connections
  // for it, but no reply comes. A refused connection would fail at once, so it is this case that
  // puts the time bound to the test.
  it.each([
    ['Redis stopped (SIGSTOP)', 'redis', () => redis.signal('SIGSTOP'), () => redis.signal('SIGCONT')],
    [
      'PostgreSQL stopped (SIGSTOP)',
      'reports',
      () => postgres.signal('SIGSTOP'),
      () => postgres.signal('SIGCONT'),
    ],
  ])(
    'with %s: live, not ready, naming it, within the bound; ready again once it answers',
    async (_case, store, fault, mend) => {
      const service = await run({
        ZEMLO_DATABASE_URL: postgres.url,
        ZEMLO_REDIS_URL: `redis://127.0.0.1:${redisPort}`,
      });
      try {
        expect((await probe(service)).ready).toBe(200);
        fault();
        const during = await probe(service);
        expect(during).toMatchObject({ live: 200, ready: 503, body: { status: 'unready' } });
        expect(during.body.stores[store]).not.toBe('ok');
        // Exactly one store may be unwell. With Redis frozen, the filter must leave ['redis'],
        // which also proves that the reports store was still found 'ok'.
        expect(
          Object.entries(during.body.stores)
            .filter(([, state]) => state !== 'ok')
            .map(([name]) => name),
        ).toEqual([store]);
        // The extra second is room for the requests themselves on a busy machine; the stores' own
        // bound is READY_MS.
        expect(during.ms).toBeLessThan(READY_MS + 1000);
        mend();
        let after = await probe(service);
        // Recovery may take a moment, as connections have to come back. Up to 50 more probes are
        // made, 100 ms apart, so about five seconds of waiting plus the probes' own time.
        for (let i = 0; i < 50 && after.ready !== 200; i++) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          after = await probe(service);
        }
        expect(after.ready).toBe(200);
      } finally {
        // Wakes the server again in case an assertion failed before the first mend, since a frozen
        // one would spoil the tests after this. SIGCONT does nothing to a process that already
        // runs.
        mend();
        await stop(service);
      }
    },
    30_000,
  );

  it('with Redis down: not ready, naming it', async () => {
    // Nothing is started on this port, so connections to it are refused rather than left hanging.
    const port = await freePort();
    // The reports in a server, which answers at once: an in-memory store would open only at the
    // first probe, and may take longer than the bound on a busy machine.
    const service = await run({
      ZEMLO_DATABASE_URL: postgres.url,
      ZEMLO_REDIS_URL: `redis://127.0.0.1:${port}`,
    });
    try {
      const state = await probe(service);
      expect(state).toMatchObject({ live: 200, ready: 503 });
      expect(state.body.stores.redis).not.toBe('ok');
      expect(state.body.stores.reports).toBe('ok');
    } finally {
      await stop(service);
    }
  }, 30_000);

  it('with the data folder held by another service: not ready, naming the reports', async () => {
    // The services start one after the other and the first is probed first, so it is the one
    // expected to hold the folder. The second must still start and stay live.
    const first = await run({ ZEMLO_DATA_DIR: dataDir });
    const second = await run({ ZEMLO_DATA_DIR: dataDir });
    try {
      expect((await probe(first)).ready).toBe(200);
      const state = await probe(second);
      expect(state).toMatchObject({ live: 200, ready: 503 });
      expect(state.body.stores.reports).not.toBe('ok');
    } finally {
      await stop(second);
      await stop(first);
    }
  }, 30_000);
});
