/*
 * Checks how the service refuses to start: misspelled setting names, values out of form, a port
 * already taken and a host that does not resolve. Name and value rules are mostly tested by
 * calling `readConfig` directly, which is quick. Where the printed output matters, a real process
 * is spawned and `failedStart` turns its rejected launch into the logged messages. The machine
 * faults need a helper server that holds a port, which is released after each test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import path from 'node:path';

import { KNOWN_SETTINGS, readConfig } from '../src/node/config';
import { APP_BUILD_SETTINGS } from '../src/node/settingNames';
import { freePort, ROOT, spawnService } from './serviceProcess';

/** What the lines of a failed start said: each one a JSON line, at level fatal, with its time. */
async function failedStart(env: Record<string, string>) {
  // Both outcomes become an Error, so a service that starts by mistake does not pass unnoticed:
  // its message is not JSON, and the parse below throws.
  const error = await spawnService(env).then(
    () => new Error('the service started'),
    (refused: Error) => refused,
  );
  return error.message
    .replace(/^the service exited before it answered: /, '')
    .trim()
    .split('\n')
    .map((line) => {
      // A stack trace or any other plain output among the lines makes this parse throw, which
      // fails the calling test.
      const entry = JSON.parse(line) as { level: string; time: string; msg: string };
      expect(entry.level).toBe('fatal');
      expect(Number.isNaN(Date.parse(entry.time))).toBe(false);
      return entry.msg;
    });
}

describe('settings that no part of the system reads', () => {
  it.each([
    ['ZEMLO_ADMIN_TOKN', 'ZEMLO_ADMIN_TOKEN'],
    ['ZEMLO_GENERATON_TOKEN', 'ZEMLO_GENERATION_TOKEN'],
    ['ZEMLO_RATE_BRUST', 'ZEMLO_RATE_BURST'],
    ['ZEMLO_DAILY_GENERATION_LIMT', 'ZEMLO_DAILY_GENERATION_LIMIT'],
    ['ZEMLO_APP_CHECK_PROJECT_NUM', 'ZEMLO_APP_CHECK_PROJECT_NUMBER'],
  ])('refuses %s, naming %s', (typo, meant) => {
    // `toThrow` with a string looks for it within the message, so text around the hint may change
    // but the hint itself may not.
    expect(() => readConfig({ [typo]: '5' })).toThrow(`${typo} is not a setting (did you mean ${meant}?)`);
    // Set but empty is refused as well: the operator meant to set something.
    expect(() => readConfig({ [typo]: '' })).toThrow(typo);
  });

  it('accepts the app build’s settings, which npm start hands the service from one environment', () => {
    // The value `set` is neither digits nor a URL, so this passes only while `readConfig` accepts
    // these names without holding their values to such a form.
    expect(() =>
      readConfig(Object.fromEntries(APP_BUILD_SETTINGS.map((name) => [name, 'set']))),
    ).not.toThrow();
  });

  it('knows every name that the app’s build config reads', () => {
    // The config and the modules of its jobs.
    const source = [
      'app.config.ts',
      ...readdirSync(path.join(ROOT, 'config')).map((file) => `config/${file}`),
    ]
      .filter((file) => file.endsWith('.ts'))
      .map((file) => readFileSync(path.join(ROOT, file), 'utf8'))
      .join('\n');
    // Names are found by pattern in the source text, so one that appears just in a comment counts
    // as read too. The set drops repeats.
    const read = new Set(source.match(/ZEMLO_[A-Z0-9_]+/g));
    // The two checks hold the lists together in both directions: a name the build config mentions
    // must be known to the service, and a name listed for the app build must still be mentioned
    // there. Adding or removing a build setting means changing both places.
    expect([...read].filter((name) => !KNOWN_SETTINGS.has(name))).toEqual([]);
    expect(APP_BUILD_SETTINGS.filter((name) => !read.has(name))).toEqual([]);
  });

  it('prints one line and exits 1 when started with a misspelled limit', async () => {
    // The value 100 is in good form, so the refusal can come only from the name.
    const lines = await failedStart({ ZEMLO_DAILY_GENERATON_LIMIT: '100' });
    expect(lines).toEqual([
      'Zemlo service: ZEMLO_DAILY_GENERATON_LIMIT is not a setting (did you mean ZEMLO_DAILY_GENERATION_LIMIT?)',
    ]);
  });
});

// The rule: a setting is read as it is written or refused in one line, never taken as something else.
describe('settings whose values are not what they seem', () => {
  const numbers = ['PORT', 'ZEMLO_RATE_BURST', 'ZEMLO_UPSTREAM_TIMEOUT_MS', 'ZEMLO_DAILY_GENERATION_LIMIT'];
  // Four names by six values give 24 cases. JavaScript's `Number` would take the values without
  // complaint, `0x10` as 16, `1e3` as 1000 and ` 5` as 5, so the form has to be checked on the
  // text before it is converted.
  it.each(numbers.flatMap((name) => ['0x10', '1e3', '1.5', '+5', ' 5', '5 '].map((value) => [name, value])))(
    'refuses %s = %j: digits only',
    (name, value) => {
      expect(() => readConfig({ [name]: value })).toThrow(`${name} must be a whole number in digits`);
    },
  );

  it.each(
    ['ZEMLO_UPSTREAM_URL', 'ZEMLO_GENERATION_URL', 'ZEMLO_APP_CHECK_JWKS_URL'].flatMap((name) =>
      ['ftp://127.0.0.1/v1', 'file:///etc/passwd', 'ws://127.0.0.1/v1', 'javascript:alert(1)'].map(
        (value) => [name, value],
      ),
    ),
  )('refuses %s = %j: http and https only', (name, value) => {
    // The values all parse as URLs, so parsing alone would let them through; the scheme has to be
    // checked as well.
    expect(() => readConfig({ [name]: value })).toThrow(`${name} must be an http:// or https:// URL`);
  });

  // Empty is a value out of form too: an empty daily limit would start with no cap, in silence.
  it.each([
    'ZEMLO_DAILY_GENERATION_LIMIT',
    'PORT',
    'ZEMLO_RATE_BURST',
    'ZEMLO_UPSTREAM_URL',
    'ZEMLO_PROVIDER',
    'ZEMLO_REDIS_URL',
    'ZEMLO_DATABASE_URL',
    'ZEMLO_ADMIN_TOKEN',
    'ZEMLO_TRUSTED_PROXY_HOPS',
  ])('refuses %s set but empty', (name) => {
    expect(() => readConfig({ [name]: '' })).toThrow(`${name} set but empty`);
  });

  it('takes free text set empty as none: an upstream key', () => {
    expect(() => readConfig({ ZEMLO_UPSTREAM_KEY: '' })).not.toThrow();
  });

  it('prints one line and exits 1 for an upstream of another scheme', async () => {
    const lines = await failedStart({ ZEMLO_PROVIDER: 'openai', ZEMLO_UPSTREAM_URL: 'ftp://127.0.0.1/v1' });
    expect(lines).toEqual(['Zemlo service: ZEMLO_UPSTREAM_URL must be an http:// or https:// URL']);
  });

  it.each([
    ['127.0.0.1', 'localhost'],
    ['::1', '[::1]'],
  ])('names HOST %s in the start line as a URL does: %s', async (host, shown) => {
    const service = await spawnService({ HOST: host, ZEMLO_GENERATION_TOKEN: 'startTest1' });
    // An IPv6 address needs brackets in a URL, or its colons would run into the one before the
    // port.
    const line = `listening on http://${shown}:${service.port}/`;
    try {
      // Polls the output for up to about 2 s (100 waits of 20 ms). The check after the loop then
      // fails with the output in its message if the line never came.
      for (let i = 0; i < 100 && !service.output().includes(line); i++)
        await new Promise((resolve) => setTimeout(resolve, 20));
      expect(service.output()).toContain(line);
    } finally {
      process.kill(service.child.pid!, 'SIGTERM');
      // Waiting for the exit keeps the process from running on into the next case.
      await service.exited;
    }
  });
});

describe('start-up faults of the machine', () => {
  const holders: Server[] = [];
  const held: Socket[] = [];
  afterEach(async () => {
    // `server.close` calls back only once its connections have ended, so the held sockets must be
    // destroyed first or the wait below would hang. `splice(0)` also empties the list for the next
    // test.
    held.splice(0).forEach((socket) => socket.destroy());
    await Promise.all(holders.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  });
  /** Another program on the port: it takes connections and never answers them. */
  async function holdPort(): Promise<number> {
    const port = await freePort();
    // The accepted sockets are kept for the clean-up; nothing reads from them or writes to them.
    const server = createServer((socket) => void held.push(socket));
    holders.push(server);
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    return port;
  }

  it('names PORT in one line when another program holds it and never answers, and does not wait', async () => {
    const port = await holdPort();
    // Before, the readiness probe waited on the holder for ever: the test's time limit ended it.
    const lines = await failedStart({ PORT: String(port) });
    expect(lines).toEqual([
      `Zemlo service: PORT ${port} on 127.0.0.1 is in use by another program (EADDRINUSE): stop it, or set PORT to a free port.`,
    ]);
  });

  it('names HOST in one line when it does not resolve', async () => {
    // The `.invalid` top-level domain is reserved and does not resolve. Which error code comes
    // back depends on the resolver, for instance with no network, so the pattern below takes
    // either.
    const lines = await failedStart({ HOST: 'no-such-host.invalid', ZEMLO_GENERATION_TOKEN: 'startTest1' });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^Zemlo service: HOST no-such-host\.invalid does not resolve \((ENOTFOUND|EAI_AGAIN)\): set HOST/,
    );
  });
});
