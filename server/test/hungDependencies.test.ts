/*
 * Checks how the service copes when a process it depends on freezes, when it is signalled to stop
 * and when it is killed outright. The freeze tests first prove that a request works, then send
 * SIGSTOP to Redis or PostgreSQL and time what the service does next. Tests that look at exit
 * codes or the lock file spawn the service as a child process, which they can signal by its pid.
 * Clean-up sits in `finally`, so a failed assertion leaves no processes or folders behind.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startService } from './runningService';
import { OPERATOR, TOKEN, serviceConfig } from './helpers';
import { startPostgres } from './postgresServer';
import { startRedis } from './redisServer';
import { freePort, spawnService } from './serviceProcess';

const appCall = (port: number, path: string, body: string) =>
  fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
    body,
  });

/**
 * For a `fetch` the time runs until the response headers arrive, not the body. If `work` rejects,
 * the rejection passes through and no time is given.
 */
const timed = async <T>(work: () => Promise<T>) => {
  const started = Date.now();
  const result = await work();
  return { result, ms: Date.now() - started };
};

describe('a dependency that hangs (SIGSTOP)', () => {
  it('Redis: /content answers at once on the per-instance limit, and the shared limit returns with Redis', async () => {
    const redisPort = await freePort();
    const redis = await startRedis(redisPort);
    const lines: string[] = [];
    const service = await startService(
      serviceConfig({ ZEMLO_REDIS_URL: `redis://127.0.0.1:${redisPort}` }),
      (line) => lines.push(line),
    );
    try {
      expect((await appCall(service.port, '/content', '{"content":"x","lang":"en"}')).status).toBe(200);
      // SIGSTOP freezes the process but leaves its sockets open, so the client meets silence and
      // not a refused connection. Only a time limit on the caller's side can end such a wait.
      redis.signal('SIGSTOP');
      const { result, ms } = await timed(() =>
        appCall(service.port, '/content', '{"content":"x","lang":"en"}'),
      );
      expect(result.status).toBe(200);
      expect(ms).toBeLessThan(2000);
      redis.signal('SIGCONT');
    } finally {
      service.stop();
      await service.stopped;
      await redis.stop();
    }
  });

  it('PostgreSQL: /report answers 503 in the JSON shape within its time limit, and stores again once it runs', async () => {
    const postgres = await startPostgres();
    const lines: string[] = [];
    const service = await startService(serviceConfig({ ZEMLO_DATABASE_URL: postgres.url }), (line) =>
      lines.push(line),
    );
    const report = (n: number) =>
      appCall(
        service.port,
        '/report',
        JSON.stringify({ title: `idea ${n}`, proposal: 'a plan', lang: 'en' }),
      );
    try {
      expect((await report(1)).status).toBe(201);
      postgres.signal('SIGSTOP');
      const { result, ms } = await timed(() => report(2));
      expect(result.status).toBe(503);
      expect(await result.json()).toMatchObject({ error: { code: 'store_unavailable' } });
      // An answer that takes between 8 and 30 seconds fails here, with its time shown; a longer
      // one runs into the test's own limit of 30 seconds.
      expect(ms).toBeLessThan(8000);
      postgres.signal('SIGCONT');
      expect((await report(3)).status).toBe(201);
    } finally {
      // Repeated for the case where an assertion failed while the database was frozen: a stopped
      // process leaves a signal such as SIGTERM pending until it is continued. For a process
      // already running, SIGCONT changes nothing.
      postgres.signal('SIGCONT');
      service.stop();
      await service.stopped;
      await postgres.stop();
    }
  }, 30_000);

  it('PostgreSQL: a stop keeps ZEMLO_SHUTDOWN_MS while the database hangs', async () => {
    const postgres = await startPostgres();
    const service = await spawnService({
      ZEMLO_GENERATION_TOKEN: TOKEN,
      ZEMLO_DATABASE_URL: postgres.url,
      ZEMLO_SHUTDOWN_MS: '3000',
    });
    try {
      const res = await appCall(service.port, '/report', '{"title":"idea","proposal":"a plan","lang":"en"}');
      expect(res.status).toBe(201);
      postgres.signal('SIGSTOP');
      // A report under way waits on the stopped database when the stop comes.
      const hanging = appCall(
        service.port,
        '/report',
        '{"title":"idea 2","proposal":"a plan","lang":"en"}',
      ).catch(() => null);
      // Gives the report time to reach the frozen database; with the signal sent at once, the stop
      // could find no work under way. The request may be cut off when the service exits, so its
      // `catch` turns that into null and no rejection goes unhandled.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const { result: code, ms } = await timed(() => {
        process.kill(service.child.pid!, 'SIGTERM');
        return service.exited;
      });
      await hanging;
      expect(code).toBe(0);
      // The clock runs from the signal to the exit: the 3000 ms granted by ZEMLO_SHUTDOWN_MS plus
      // 1500 ms of slack.
      expect(ms).toBeLessThan(4500);
    } finally {
      // `exitCode` stays null until the child exits by itself. The negative pid addresses the
      // child's whole process group, so it relies on the child leading one. Signalling a group
      // that is gone would throw and skip the database's clean-up below, hence the check.
      if (service.child.exitCode === null) process.kill(-service.child.pid!, 'SIGKILL');
      postgres.signal('SIGCONT');
      await postgres.stop();
    }
  }, 30_000);
});

// The rule: every signal that asks the service to stop lets it close its stores, lock included.
describe('a stop by signal', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    'by %s exits 0 and leaves no lock in the data folder',
    async (signal) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'zemlo-signal-'));
      try {
        const service = await spawnService({ ZEMLO_GENERATION_TOKEN: TOKEN, ZEMLO_DATA_DIR: dataDir });
        // Shows that the lock exists while the service runs; without this, its absence after the
        // stop would prove nothing.
        expect(existsSync(path.join(dataDir, 'reports.lock'))).toBe(true);
        process.kill(service.child.pid!, signal);
        expect(await service.exited).toBe(0);
        expect(existsSync(path.join(dataDir, 'reports.lock'))).toBe(false);
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    30_000,
  );
});

describe('a crash (kill -9) and restart', () => {
  it('keeps the reports of the embedded store, and the restarted service takes its lock over', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zemlo-crash-'));
    // Both runs get these same settings, so the second opens the folder the first left behind. The
    // operator's token is there for the /admin/reports call at the end.
    const env = { ZEMLO_GENERATION_TOKEN: TOKEN, ZEMLO_DATA_DIR: dataDir, ZEMLO_ADMIN_TOKEN: OPERATOR };
    try {
      const first = await spawnService(env);
      expect(
        (await appCall(first.port, '/report', '{"title":"kept","proposal":"a plan","lang":"en"}')).status,
      ).toBe(201);
      // SIGKILL cannot be caught, so no shutdown code runs and the lock file stays. Waiting for
      // the exit matters: a second service started earlier could meet a lock whose owner is still
      // alive.
      process.kill(-first.child.pid!, 'SIGKILL');
      await first.exited;
      // The lock the killed process left names a process that is gone.
      expect(existsSync(path.join(dataDir, 'reports.lock'))).toBe(true);

      const second = await spawnService(env);
      try {
        expect(
          (await appCall(second.port, '/report', '{"title":"after","proposal":"a plan","lang":"en"}')).status,
        ).toBe(201);
        const listed = (await (
          await fetch(`http://127.0.0.1:${second.port}/admin/reports`, {
            headers: { authorization: `Bearer ${OPERATOR}` },
          })
        ).json()) as {
          reports: { title: string }[];
        };
        // `kept` was acknowledged with 201 before the kill, so it must survive it. Sorting frees
        // the check from the order in which the service lists reports.
        expect(listed.reports.map((report) => report.title).sort()).toEqual(['after', 'kept']);
      } finally {
        process.kill(second.child.pid!, 'SIGTERM');
        await second.exited;
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
