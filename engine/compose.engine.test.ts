import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { utcDay } from '../server/src/generation/dailyBudget';
import { run, until, type RunOptions } from './commands';
import { engineEnv } from './engine';
import { describeOnEngine, fetchInEngine, PROXY } from './session';

const ROOT = path.resolve(__dirname, '..');
const TOKEN = 'engineTok2';
const ADMIN = 'engine-admin-token-9876543210';
// Every character that a connection string's password cannot hold as it is.
const PASSWORD = 'p@ss/w:rd#1';
const SECRETS = { ZEMLO_GENERATION_TOKEN: TOKEN, ZEMLO_ADMIN_TOKEN: ADMIN, POSTGRES_PASSWORD: PASSWORD };
const SERVICE = 'http://127.0.0.1:8787';

let scratch: string;
let override: string;

/** docker-compose on the file as written, with the day's limit added as an operator's override. */
const compose = (args: string[], secrets: Record<string, string> = SECRETS, options: RunOptions = {}) => {
  const env = engineEnv(process.env.ZEMLO_ENGINE_SOCKET ?? '');
  for (const name of Object.keys(SECRETS)) delete env[name];
  return run('docker-compose', ['-p', 'zemloengine', '-f', 'compose.yaml', '-f', override, ...args], {
    cwd: ROOT,
    env: { ...env, ...secrets },
    ...options,
  });
};

const call = (route: string, body: object, token = TOKEN) =>
  fetchInEngine(`${SERVICE}${route}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const ready = () =>
  until('the service ready', async () => {
    const answer = await fetchInEngine(`${SERVICE}/readyz`);
    if (answer.status !== 200) throw new Error(`${answer.status} ${answer.body}`);
    return answer;
  });

const generationsToday = async () =>
  Number(
    (
      await compose([
        'exec',
        '-T',
        'redis',
        'redis-cli',
        'get',
        `zemlo-daily:generations:${utcDay(Date.now())}`,
      ])
    ).stdout.trim(),
  );

// The rule: `compose.yaml` comes up as written with Redis and PostgreSQL (the password with any
// character), serves on the host's loopback, keeps the day's counts across a restart of Redis, and
// lets an operator read its logs and take it down without the secrets in the shell.
describeOnEngine('the compose file on a container engine', () => {
  beforeAll(async () => {
    scratch = mkdtempSync(path.join(tmpdir(), 'zemlo-compose-'));
    override = path.join(scratch, 'compose.override.yaml');
    writeFileSync(
      override,
      "services:\n  zemlo:\n    environment:\n      ZEMLO_DAILY_GENERATION_LIMIT: '100'\n",
    );
    await compose(['build', '--build-arg', `HTTPS_PROXY=${PROXY}`, '--build-arg', `HTTP_PROXY=${PROXY}`]);
    await compose(['up', '-d']);
  });
  afterAll(async () => {
    await compose(['down', '-v'], SECRETS, { mayFail: true });
    rmSync(scratch, { recursive: true, force: true });
  });

  it('is ready with both stores and keeps a report in PostgreSQL', async () => {
    const answer = await ready();
    expect(JSON.parse(answer.body)).toMatchObject({
      status: 'ready',
      stores: { redis: 'ok', reports: 'ok' },
    });
    const stored = await call('/report', { title: 'A lamp post', proposal: 'Fix the light.', lang: 'en' });
    expect(stored.status).toBe(201);
    const rows = await compose([
      'exec',
      '-T',
      'postgres',
      'psql',
      '-U',
      'zemlo',
      '-d',
      'zemlo',
      '-Atc',
      'SELECT title, proposal FROM reports',
    ]);
    expect(rows.stdout.trim()).toBe('A lamp post|Fix the light.');
  });

  it('answers the admin with its token only', async () => {
    const without = await fetchInEngine(`${SERVICE}/admin/reports`);
    const wrong = await fetchInEngine(`${SERVICE}/admin/reports`, {
      headers: { authorization: 'Bearer not-the-admin-token-000' },
    });
    const right = await fetchInEngine(`${SERVICE}/admin/reports`, {
      headers: { authorization: `Bearer ${ADMIN}` },
    });
    expect([without.status, wrong.status, right.status]).toEqual([401, 401, 200]);
    expect(JSON.parse(right.body)).toMatchObject({ reports: [{ title: 'A lamp post' }] });
  });

  it("keeps the day's counts across a restart of Redis", async () => {
    for (const content of ['a', 'b'])
      expect((await call('/content', { content, lang: 'en' })).status).toBe(200);
    const before = await generationsToday();
    expect(before).toBeGreaterThanOrEqual(2);
    await compose(['restart', 'redis']);
    await ready();
    expect(await generationsToday()).toBe(before);
    // Until its client is back on Redis the service counts a call on its own, as it rides out an
    // outage; the first call counted in Redis again goes on from the day's count it kept.
    const after = await until(
      'a call counted in Redis again',
      async () => {
        const answer = await call('/content', { content: 'c', lang: 'en' });
        if (answer.status !== 200) throw new Error(`${answer.status} ${answer.body}`);
        const now = await generationsToday();
        return now === before ? undefined : now;
      },
      { within: 30_000, every: 1000 },
    );
    expect(after).toBe(before + 1);
  });

  it('shows its logs, with no secret in them, and goes down without the secrets in the shell', async () => {
    const logs = await compose(['logs', '--no-color'], {});
    expect(logs.stdout).toContain('zemlo_1');
    for (const secret of [PASSWORD, 'p@ss', ADMIN, TOKEN])
      expect(logs.stdout + logs.stderr).not.toContain(secret);
    await compose(['down'], {});
    expect((await compose(['ps', '-q'], {})).stdout.trim()).toBe('');
  });
});
