/*
 * Tests the reports feature from the HTTP routes down to the stored rows, the data folder and the
 * log. The first groups send Request objects straight to an app built in this process around an
 * open store, and run the same cases on an embedded database and on PostgreSQL. The later groups
 * start whole services and reach them with fetch, to cover creating the folder, locking it,
 * restarts, purging and passwords. One PostgreSQL server is shared across the file, apart from the
 * password group, which starts its own. Log lines are collected in arrays, so tests can check both
 * what is logged and what must stay out.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { RateLimiterMemory } from 'rate-limiter-flexible';

import { readConfig } from '../src/node/config';
import { startService } from './runningService';
import { createCluster, embeddedDatabase, serverDatabase, type Database } from '../src/reports/database';
import { ReportStore } from '../src/reports/reportStore';
import { OPERATOR_TOKEN_FILE } from '../src/operator/operatorToken';
import { TOKEN, testApp, serviceConfig } from './helpers';
import { startPostgres } from './postgresServer';
import { spawnService } from './serviceProcess';

const ADMIN = 'admin-token-0123456789';

/**
 * The default proposal is derived from the title, so two calls with the same title make the same
 * report, which the store counts as a repeat. A Request's body can be read once, hence a new
 * object for each call.
 */
const report = (title: string, proposal = `A plan for ${title}`, lang = 'en') =>
  new Request('http://service.test/report', {
    method: 'POST',
    headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ title, proposal, lang }),
  });

/**
 * A null token leaves the authorization header out altogether, which is a different case from a
 * wrong token. Headers in init are spread last and win over the defaults; they must be a plain
 * object, as a Headers instance would spread to nothing.
 */
const admin = (pathAndQuery: string, init: RequestInit = {}, token: string | null = ADMIN) =>
  new Request(`http://localhost${pathAndQuery}`, {
    ...init,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(init.method === 'POST' ? { 'content-type': 'application/json' } : {}),
      ...(init.headers ?? {}),
    },
  });

type Kind = 'embedded' | 'server';
/**
 * Stays null until beforeAll has run, so it may be read inside hooks and tests but not while the
 * describe bodies are being built. If the start fails, afterAll finds null and has nothing to
 * stop.
 */
let postgres: Awaited<ReturnType<typeof startPostgres>> | null = null;

beforeAll(async () => {
  postgres = await startPostgres();
}, 60000);
afterAll(async () => {
  await postgres?.stop();
});

async function openDatabase(kind: Kind): Promise<Database> {
  return kind === 'embedded' ? embeddedDatabase(null) : serverDatabase(postgres!.url);
}

// The whole group runs once for each kind, so both databases must give the same answers to the
// same requests.
describe.each<Kind>(['embedded', 'server'])('reports in the %s database', (kind) => {
  let db: Database;
  let store: ReportStore;
  beforeAll(async () => {
    db = await openDatabase(kind);
    store = await ReportStore.open(db);
  }, 60000);
  afterAll(() => store.close());
  // RESTART IDENTITY sets the id sequence back as well as emptying the table. Tests below rely on
  // it when they name a report by its number, such as '3'.
  beforeEach(() => db.query('TRUNCATE reports RESTART IDENTITY'));

  // Overrides replace whole top-level options: passing a limiter keeps the reports settings, while
  // passing reports would have to supply the store, admin and retention again. The app gets a
  // function that returns the store already open, so building an app opens nothing.
  const appWith = (overrides: Parameters<typeof testApp>[0] = {}) =>
    testApp({
      reports: { store: async () => store, admin: { token: ADMIN }, retentionDays: 180 },
      ...overrides,
    });

  it('stores a report, counts a repeat on the same row, and lists it for the operator', async () => {
    const { app, lines } = appWith();
    const first = await app.request(report('cafe', 'Plan & <b>more</b>\n', 'JA'));
    expect(first.status).toBe(201);
    const { id } = (await first.json()) as { id: string };
    const again = await app.request(report('cafe', 'Plan & <b>more</b>\n', 'JA'));
    expect(await again.json()).toEqual({ id });
    // The same title with another proposal is a report of its own, so two rows are expected, not
    // one row with a count of three.
    await app.request(report('cafe', 'Another plan'));

    const listed = await app.request(admin('/admin/reports?status=open'));
    expect(listed.status).toBe(200);
    const page = (await listed.json()) as { reports: Record<string, unknown>[]; nextCursor: string | null };
    expect(page.nextCursor).toBeNull();
    expect(page.reports).toHaveLength(2);
    // The list runs from the latest report to the oldest, so the one made twice stands second,
    // behind the other proposal. Its lang was sent as 'JA' and is kept in lower case.
    expect(page.reports[1]).toMatchObject({
      id,
      title: 'cafe',
      proposal: 'Plan & <b>more</b>\n',
      lang: 'ja',
      count: 2,
    });
    expect(Date.parse(String(page.reports[1]!.lastAt))).toBeGreaterThanOrEqual(
      Date.parse(String(page.reports[1]!.firstAt)),
    );
    // Nothing of a report reaches the log beyond its id.
    expect(lines.join('\n')).not.toMatch(/cafe|Plan|Another/);
  });

  it('pages newest first, resolves with a note, and opens a resolved report again on a repeat', async () => {
    const { app } = appWith();
    // The reports are made one at a time, so the ids follow the loop: 'idea 0' is id 1 and 'idea
    // 2' is id 3, the report resolved and repeated further down.
    for (let i = 0; i < 25; i++) await app.request(report(`idea ${i}`));
    const seen: { title: string; id: string; lastAt: string }[] = [];
    let cursor: string | null = null;
    do {
      const res = await app.request(admin(`/admin/reports?status=open${cursor ? `&cursor=${cursor}` : ''}`));
      const page = (await res.json()) as {
        reports: { title: string; id: string; lastAt: string }[];
        nextCursor: string | null;
      };
      seen.push(...page.reports);
      cursor = page.nextCursor;
    } while (cursor);
    // Every report once, across the pages, in the order the store promises: the last report's
    // time, newest first (the wall clock may step back between two reports, so that is not the
    // order they were made in; times shown to the millisecond may tie, in either order).
    expect(seen.map((r) => r.title).sort()).toEqual(Array.from({ length: 25 }, (_, i) => `idea ${i}`).sort());
    const times = seen.map((r) => Date.parse(r.lastAt));
    // After slice(1), index i of the shorter list pairs with times[i], the entry just before it.
    // The filter keeps times later than their predecessor: [5, 5, 3] gives none, while [3, 5]
    // gives [5] and fails.
    expect(times.slice(1).filter((time, i) => time > times[i]!)).toEqual([]);

    const resolved = await app.request(
      admin('/admin/reports/3/resolve', { method: 'POST', body: '{"note":"removed"}' }),
    );
    expect(resolved.status).toBe(200);
    const done = (await (await app.request(admin('/admin/reports?status=resolved'))).json()) as {
      reports: { id: string; note: string; resolvedAt: string }[];
    };
    expect(done.reports).toMatchObject([{ id: '3', note: 'removed' }]);
    expect(done.reports[0]!.resolvedAt).toEqual(expect.any(String));
    // Resolving again without a note keeps the note it has.
    await app.request(admin('/admin/reports/3/resolve', { method: 'POST', body: '{}' }));
    const again = (await (await app.request(admin('/admin/reports?status=resolved'))).json()) as typeof done;
    expect(again.reports).toMatchObject([{ id: '3', note: 'removed' }]);
    await app.request(report('idea 2'));
    const open = (await (await app.request(admin('/admin/reports'))).json()) as { reports: { id: string }[] };
    // The repeat brings report 3 back among the open ones, and its new last time puts it at the
    // top. The count goes on from 1 to 2, so resolving did not reset it.
    expect(open.reports[0]).toMatchObject({ id: '3', count: 2 });
  });

  it('deletes reports last made before the retention period', async () => {
    const { app } = appWith();
    await app.request(report('old idea'));
    const day = 24 * 60 * 60 * 1000;
    // The second argument stands in for the current time, so no waiting or changing of rows is
    // needed. Seen 179 days on, the report is younger than 180 days and stays; seen 181 days on,
    // it goes.
    expect(await store.purge(180, new Date(Date.now() + 179 * day))).toBe(0);
    expect(await store.purge(180, new Date(Date.now() + 181 * day))).toBe(1);
    const page = (await (await app.request(admin('/admin/reports'))).json()) as { reports: unknown[] };
    expect(page.reports).toEqual([]);
  });

  // Sizes are chosen to tell units apart. The emoji with its skin tone is one visible character
  // but two code points, so 151 of them are 302 code points. The kana takes three bytes in UTF-8,
  // so 11000 make 33000 bytes, over 32768. JSON.stringify writes a lone surrogate as an escape, so
  // it reaches the server as it was and is not replaced on the way. The cursors built from times
  // decode to a proper JSON pair, so passing base64 and JSON parsing is not enough.
  it.each<[string, Request, number, string]>([
    ['an empty title', report(''), 400, 'bad_request'],
    ['a title of 151 characters', report('👍🏽'.repeat(151)), 400, 'bad_request'],
    ['a proposal over 32 KB', report('cafe', 'あ'.repeat(11000)), 400, 'bad_request'],
    ['a lang that is not a language tag', report('cafe', 'plan', 'en_US'), 400, 'bad_request'],
    [
      'no token',
      new Request(report('cafe'), { headers: { 'content-type': 'application/json' } }),
      401,
      'unauthorized',
    ],
    [
      'another content type',
      new Request(report('cafe'), {
        headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'text/plain' },
      }),
      415,
      'unsupported_media_type',
    ],
    ['the admin list without a token', admin('/admin/reports', {}, null), 401, 'unauthorized'],
    [
      'the admin list with a wrong token',
      admin('/admin/reports', {}, 'wrong-token-0123456789'),
      401,
      'unauthorized',
    ],
    ["the admin list with the app's token", admin('/admin/reports', {}, TOKEN), 401, 'unauthorized'],
    ['an unknown status', admin('/admin/reports?status=all'), 400, 'bad_request'],
    ['a cursor not made here', admin('/admin/reports?cursor=bm90IGEgY3Vyc29y'), 400, 'bad_request'],
    ...['1', '2024-02-30T00:00:00.000000Z', '+275760-09-13T00:00:00.000Z', '2024-01-01T00:00:00Z'].map(
      (time) =>
        [
          `a cursor of the time ${time}`,
          admin(`/admin/reports?cursor=${Buffer.from(JSON.stringify([time, '1'])).toString('base64url')}`),
          400,
          'bad_request',
        ] as [string, Request, number, string],
    ),
    ['a title with U+0000', report('ca\u0000fe'), 400, 'bad_request'],
    ['a proposal with U+0000', report('cafe', 'pl\u0000an'), 400, 'bad_request'],
    // A lone surrogate would be stored as U+FFFD: what was reported is not what is kept.
    ['a title with a lone surrogate', report('ca\ud800fe'), 400, 'bad_request'],
    ['a proposal with a lone surrogate', report('cafe', 'plan \udc00'), 400, 'bad_request'],
    [
      'a note with a lone surrogate',
      admin('/admin/reports/1/resolve', { method: 'POST', body: '{"note":"a\\ud800b"}' }),
      400,
      'bad_request',
    ],
    [
      'a note with U+0000',
      admin('/admin/reports/1/resolve', { method: 'POST', body: '{"note":"a\\u0000b"}' }),
      400,
      'bad_request',
    ],
    [
      'resolving an unknown report',
      admin('/admin/reports/999/resolve', { method: 'POST' }),
      404,
      'not_found',
    ],
    [
      'resolving a report that is not a number',
      admin('/admin/reports/1%20OR%201=1/resolve', { method: 'POST' }),
      404,
      'not_found',
    ],
    [
      'a note that is not text',
      admin('/admin/reports/1/resolve', { method: 'POST', body: '{"note":5}' }),
      400,
      'bad_request',
    ],
  ])('refuses %s in the JSON error shape', async (_, request, status, code) => {
    const res = await appWith().app.request(request);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe(code);
    // The table was emptied before this test, so a row found now could only come from the refused
    // request.
    expect(await db.query('SELECT 1 FROM reports')).toEqual([]);
  });

  it('rate-limits reports as it does generation', async () => {
    // One point per 60 seconds lets the first report through and refuses the second. The titles
    // differ, so the refusal does not depend on the report being a repeat.
    const { app } = appWith({ limiter: new RateLimiterMemory({ points: 1, duration: 60 }) });
    expect((await app.request(report('one'))).status).toBe(201);
    expect((await app.request(report('two'))).status).toBe(429);
  });
});

describe('the admin routes without an admin token', () => {
  // Throws if it is asked for, so the 404s below have to come without a working store behind them.
  const store = async () => {
    throw new Error('not reached');
  };
  it('are absent, under a loopback name too', async () => {
    const { app } = testApp({ reports: { store, admin: { token: null }, retentionDays: 180 } });
    for (const path of ['/admin/', '/admin/reports'])
      expect([path, (await app.request(`http://localhost${path}`)).status]).toEqual([path, 404]);
  });

  it('answers 503 and logs the code and message when the store cannot open, without the report', async () => {
    // The error message holds the reported title on purpose, as a database or file error might.
    // The log must keep the code and the path but show '[text]' where the title stood.
    const failing = async () => {
      throw Object.assign(new Error('could not open /srv/data for cafe'), { code: 'EACCES' });
    };
    const { app, lines } = testApp({
      reports: { store: failing, admin: { token: null }, retentionDays: 180 },
    });
    const res = await app.request(report('cafe'));
    expect(res.status).toBe(503);
    const failure = JSON.parse(lines.find((line) => line.includes('store failed'))!);
    expect(failure).toMatchObject({
      level: 'error',
      kind: 'EACCES',
      message: 'could not open /srv/data for [text]',
    });
    // Checks the whole log, not just the failure line, since the title could also slip out in
    // another entry.
    expect(lines.join('\n')).not.toMatch(/cafe/);
  });
});

describe('two instances on one PostgreSQL server', () => {
  it('migrate together and see the same reports', async () => {
    // Both stores open at the same time, so neither may rely on having the server to itself while
    // it prepares the tables.
    const [a, b] = await Promise.all([
      ReportStore.open(serverDatabase(postgres!.url)),
      ReportStore.open(serverDatabase(postgres!.url)),
    ]);
    try {
      const options = (store: ReportStore) => ({
        reports: { store: async () => store, admin: { token: ADMIN }, retentionDays: 180 },
      });
      const first = testApp(options(a)).app;
      const second = testApp(options(b)).app;
      const { id } = (await (await first.request(report('shared idea'))).json()) as { id: string };
      // The repeat goes through the other instance. It can be counted on the same id only if both
      // work on the same row, with nothing about the report kept in one instance alone.
      await second.request(report('shared idea'));
      const page = (await (await second.request(admin('/admin/reports'))).json()) as {
        reports: { id: string; title: string; count: number }[];
      };
      // Looks the report up by title, because the table is shared with tests above and may hold
      // other rows.
      expect(page.reports.find((r) => r.title === 'shared idea')).toMatchObject({ id, count: 2 });
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});

describe('a fresh data folder', () => {
  const folders: string[] = [];
  afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  const fresh = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zemlo-fresh-'));
    // The folder is noted before the test uses it, so afterAll removes it even when the test fails
    // halfway.
    folders.push(dir);
    return dir;
  };
  /** The processes a process has started that still run. */
  const childrenOf = (pid: number) =>
    readdirSync(`/proc/${pid}/task`).flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean),
    );

  it('is created and opened before the service answers, by no process but the service', async () => {
    const dataDir = fresh();
    // The service runs in a process of its own here, so its children can be looked at apart from
    // those of the test runner.
    const service = await spawnService({ ZEMLO_DATA_DIR: dataDir });
    try {
      // Ready means the store is open: the first report does not wait for its creation.
      expect(service.output()).toContain('"reports":"store open"');
      // The list is read from /proc, so this test needs Linux. It shows the children alive at this
      // moment: an empty list means that no helper is left running beside the service.
      expect(childrenOf(service.child.pid!)).toEqual([]);
      const posted = await fetch(`http://127.0.0.1:${service.port}/report`, {
        method: 'POST',
        headers: { authorization: 'Bearer zemloDev01', 'content-type': 'application/json' },
        body: JSON.stringify({ title: 'first', proposal: 'a plan', lang: 'en' }),
      });
      expect(posted.status).toBe(201);
    } finally {
      // Waits for the exit after the signal, so the service no longer writes to the folder when
      // afterAll deletes it.
      process.kill(service.child.pid!, 'SIGTERM');
      await service.exited;
    }
  }, 60000);

  it('is made whole after a start that was cut off while creating it', async () => {
    const dataDir = fresh();
    // What a kill during the copy leaves, and a folder that an older version left half made.
    mkdirSync(path.join(dataDir, 'reports.new-4242'));
    writeFileSync(path.join(dataDir, 'reports.new-4242', 'base'), 'half a copy');
    mkdirSync(path.join(dataDir, 'reports'));
    writeFileSync(path.join(dataDir, 'reports', 'postgresql.conf'), 'half made');
    const lines: string[] = [];
    // Port 0 lets the system choose a free port; service.port then tells which one it is.
    const service = await startService(readConfig({ PORT: '0', ZEMLO_DATA_DIR: dataDir }), (line) =>
      lines.push(line),
    );
    try {
      const posted = await fetch(`http://127.0.0.1:${service.port}/report`, {
        method: 'POST',
        headers: { authorization: 'Bearer zemloDev01', 'content-type': 'application/json' },
        body: JSON.stringify({ title: 'after', proposal: 'a crash', lang: 'en' }),
      });
      expect(posted.status).toBe(201);
      const entries = readdirSync(dataDir).sort();
      // The half-made folder is kept aside, never deleted: it is not ours to judge.
      expect(entries.filter((entry) => entry !== 'reports.lock' && entry !== OPERATOR_TOKEN_FILE)).toEqual([
        'reports',
        expect.stringMatching(/^reports\.incomplete-\d+$/),
      ]);
      // And said so, with both paths, as a warning.
      const aside = entries.find((entry) => entry.startsWith('reports.incomplete-'))!;
      // Each log line is a JSON object, and the wanted one is found by its setAside field rather
      // than by its wording.
      const said = lines
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .find((line) => line.setAside);
      expect(said).toMatchObject({
        level: 'warn',
        folder: path.join(dataDir, 'reports'),
        setAside: path.join(dataDir, aside),
      });
    } finally {
      service.stop();
      await service.stopped;
    }
  }, 60000);

  it('leaves no half copy behind when the copy fails (a full disk)', () => {
    const dataDir = fresh();
    const full = Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    // Takes the place of the copy step: it makes the target folder, writes one file and then
    // fails, as a disk that fills up midway would.
    const halfCopy = (from: string, to: string) => {
      mkdirSync(to);
      writeFileSync(path.join(to, 'PG_VERSION'), '17');
      throw full;
    };
    expect(() => createCluster(path.join(dataDir, 'reports'), () => undefined, halfCopy)).toThrow(full);
    // An empty folder means that neither the final 'reports' nor a partly filled copy under
    // another name stays for the next start to trip over.
    expect(readdirSync(dataDir)).toEqual([]);
  });

  // Each row gives the lock's text, what the log must say it holds, and part of the advice on
  // clearing it. Process 1 runs for as long as the system or container does, so that lock names a
  // live process. For text that names no process, the advice must be to delete the file only if no
  // service uses the folder.
  it.each([
    ['empty', '', 'nothing (an empty file)', 'if no service runs on this data folder, delete'],
    [
      'of another form',
      'held by me',
      'text no service writes: "held by me"',
      'if no service runs on this data folder, delete',
    ],
    [
      'of a running process',
      JSON.stringify({ pid: 1, start: null, boot: null }),
      'the service with process id 1, which is running',
      'stop process 1',
    ],
  ])(
    'names the lock file, what it holds and how to clear it, for a lock %s',
    async (_, text, holds, clear) => {
      const dataDir = fresh();
      const lock = path.join(dataDir, 'reports.lock');
      writeFileSync(lock, text);
      const lines: string[] = [];
      // A lock that is held does not keep the service from starting. The failure shows when a
      // report is sent, as a 503, and in the log.
      const service = await startService(readConfig({ PORT: '0', ZEMLO_DATA_DIR: dataDir }), (line) =>
        lines.push(line),
      );
      try {
        const posted = await fetch(`http://127.0.0.1:${service.port}/report`, {
          method: 'POST',
          headers: { authorization: 'Bearer zemloDev01', 'content-type': 'application/json' },
          body: JSON.stringify({ title: 'blocked', proposal: 'a plan', lang: 'en' }),
        });
        expect(posted.status).toBe(503);
        const failures = lines
          .filter((line) => line.includes('"store failed"'))
          .map((line) => JSON.parse(line));
        // toEqual compares the whole entry, so a field added to this log line, or one dropped from
        // it, fails the test.
        expect(failures[0]).toEqual({
          level: 'error',
          reports: 'store failed',
          kind: 'DATA_DIR_IN_USE',
          message: 'another service has the reports database open',
          lock,
          holds,
          clear: expect.stringContaining(clear),
        });
      } finally {
        service.stop();
        await service.stopped;
      }
    },
  );
});

describe('the embedded database on disk', () => {
  // Both tests use this folder, in order. The first leaves its 'kept' report behind, and the
  // second counts on that one being too recent to purge.
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'zemlo-data-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  // The admin token is set so that the first test can read its report back through the operator's
  // list.
  const config = () => readConfig({ PORT: '0', ZEMLO_DATA_DIR: dataDir, ZEMLO_ADMIN_TOKEN: ADMIN });
  const call = (port: number, pathName: string, init: RequestInit) =>
    fetch(`http://127.0.0.1:${port}${pathName}`, init);

  it('keeps a report across a restart, and refuses a second process on the same folder', async () => {
    const first = await startService(config());
    const posted = await call(first.port, '/report', {
      method: 'POST',
      headers: { authorization: 'Bearer zemloDev01', 'content-type': 'application/json' },
      body: JSON.stringify({ title: 'kept', proposal: 'across restarts', lang: 'en' }),
    });
    expect(posted.status).toBe(201);
    // While it runs, another process cannot open the same database.
    await expect(embeddedDatabase(dataDir)).rejects.toThrow();
    first.stop();
    // The second start needs the folder to be free, so it must wait until the first service has
    // fully stopped and not just been told to.
    await first.stopped;

    const second = await startService(config());
    const listed = await call(second.port, '/admin/reports', {
      headers: { authorization: `Bearer ${ADMIN}` },
    });
    const page = (await listed.json()) as { reports: { title: string; proposal: string }[] };
    expect(page.reports).toMatchObject([{ title: 'kept', proposal: 'across restarts' }]);
    second.stop();
    await second.stopped;
  }, 60000);
  it('purges old reports at start, without holding start up, before any request', async () => {
    const db = await embeddedDatabase(dataDir);
    const store = await ReportStore.open(db);
    await store.add({ title: 'old', proposal: 'a stale plan', lang: 'en' });
    // A report added through the store gets the present time, so its row is moved back by hand. At
    // 200 days it is past the 180 days kept.
    await db.query("UPDATE reports SET last_at = now() - interval '200 days' WHERE title = 'old'");
    // Lets go of the folder before the service starts; while it is open here, the service could
    // not open it.
    await store.close();

    const lines: string[] = [];
    const service = await startService(config(), (line) => lines.push(line));
    try {
      expect((await call(service.port, '/healthz', {})).status).toBe(200);
      // The purge runs in the background, so its log line may come after the service answers. This
      // looks for it up to 100 times, 50 ms apart, which is about five seconds.
      for (let i = 0; i < 100 && !lines.some((line) => line.includes('purged')); i++)
        await new Promise((resolve) => setTimeout(resolve, 50));
      // One deletion, not two: the 'kept' report from the test before is in the same database but
      // was made moments ago.
      expect(lines.map((line) => JSON.parse(line) as Record<string, unknown>)).toContainEqual({
        reports: 'purged',
        deleted: 1,
        days: 180,
      });
    } finally {
      service.stop();
      await service.stopped;
    }
  }, 60000);
});

// The rule: the database's password works whatever its characters, and no part of it reaches a log.
describe('a PostgreSQL server that asks for a password with "@", "/", ":" and "#"', () => {
  // These characters have a meaning of their own in a URL, so a password containing them cannot be
  // put into an address as it stands.
  const PASSWORD = 'p@ss/w:rd#1';
  let server: Awaited<ReturnType<typeof startPostgres>>;
  beforeAll(async () => {
    server = await startPostgres({ password: PASSWORD });
  });
  afterAll(() => server.stop());

  const reportTo = (port: number) =>
    fetch(`http://127.0.0.1:${port}/report`, {
      method: 'POST',
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify({ title: 'a title', proposal: 'a proposal', lang: 'en' }),
    }).then((res) => res.status);

  it('stores reports with the password given apart from the address', async () => {
    // The address names the user but no password. The password comes in its own setting and needs
    // no URL encoding there.
    const service = await startService(
      serviceConfig({ ZEMLO_DATABASE_URL: server.url, ZEMLO_DATABASE_PASSWORD: PASSWORD }),
    );
    expect(await reportTo(service.port)).toBe(201);
  });

  it('logs no piece of a password written into the address unencoded', async () => {
    const lines: string[] = [];
    // Written in raw, the password breaks the address apart. A URL parser ends the host part at
    // the first '/', and what follows the '@' before it is 'ss', so a piece of the password is
    // taken for the host name. An error about an unknown host would then repeat it.
    const inline = server.url.replace('postgres://zemlo@', `postgres://zemlo:${PASSWORD}@`);
    const service = await startService(
      serviceConfig({ ZEMLO_DATABASE_URL: inline }),
      (line) => void lines.push(line),
    );
    expect(await reportTo(service.port)).toBe(503);
    const failures = lines.filter((line) => line.includes('store failed'));
    // Without this, an empty list of failures would let the loop below pass with nothing checked.
    expect(failures.length).toBeGreaterThan(0);
    // The pieces cover the password cut at its special characters, and the part read as a host in
    // quotes or beside a space. A bare 'ss' would also match ordinary words. Pairing the piece
    // with the result makes a failure show which one leaked.
    for (const piece of ['p@ss', 'ss/w', 'w:rd', 'rd#1', '"ss"', ' ss', 'ss '])
      expect([piece, failures.some((line) => line.includes(piece))]).toEqual([piece, false]);
  });
});
