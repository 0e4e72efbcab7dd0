/*
 * Builds the project's image on the test engine and runs it in two containers, one after the
 * other, over one named volume. The first test stores a report through the service's HTTP
 * interface and the second expects to read it back, so they must run in this order. Requests are
 * made from inside the engine's namespace, and until polls wherever the container needs time.
 */
import path from 'node:path';

import { until } from './commands';
import { describeOnEngine, fetchInEngine, onEngine, PROXY } from './session';

const ROOT = path.resolve(__dirname, '..');
const IMAGE = 'zemlo-service:engine-test';
const VOLUME = 'zemlo-engine-data';
const TOKEN = 'engineTok1';
const ADMIN = 'engine-admin-token-0123456789';
const REPORT = { title: 'A bench in the park', proposal: 'Paint it green.', lang: 'en' };

const inspect = async (name: string, format: string) =>
  (await onEngine(['inspect', '-f', format, name])).stdout.trim();

/** The image as an operator runs it: its own user, the embedded store on a named volume. */
async function runService(name: string) {
  await onEngine([
    'run',
    '-d',
    '--name',
    name,
    '-v',
    `${VOLUME}:/data`,
    '-e',
    `ZEMLO_GENERATION_TOKEN=${TOKEN}`,
    '-e',
    `ZEMLO_ADMIN_TOKEN=${ADMIN}`,
    IMAGE,
  ]);
  // No port is published: the service is reached at the container's own address, which exists only
  // once it runs.
  const address = await inspect(name, '{{.NetworkSettings.IPAddress}}');
  const base = `http://${address}:8787`;
  const ready = await until(`${name} ready`, async () => {
    const answer = await fetchInEngine(`${base}/readyz`);
    // Thrown, so that the deadline's error tells the last answer.
    if (answer.status !== 200) throw new Error(`${answer.status} ${answer.body}`);
    return answer;
  });
  return { base, ready };
}

const reportsOf = async (base: string) => {
  // Reading reports takes the admin token, while posting one takes the generation token.
  const answer = await fetchInEngine(`${base}/admin/reports`, {
    headers: { authorization: `Bearer ${ADMIN}` },
  });
  expect(answer.status).toBe(200);
  return (JSON.parse(answer.body) as { reports: { title: string; proposal: string }[] }).reports;
};

// The rule: the Dockerfile builds on an engine as written, and its image serves as its non-root user
// with the embedded store in the volume, which outlives the container; a stop is a clean exit.
describeOnEngine('the image on a container engine', () => {
  beforeAll(async () => {
    // Docker predefines the proxy build arguments, so RUN steps see them without an ARG line in
    // the Dockerfile.
    await onEngine([
      'build',
      '--build-arg',
      `HTTPS_PROXY=${PROXY}`,
      '--build-arg',
      `HTTP_PROXY=${PROXY}`,
      '-t',
      IMAGE,
      ROOT,
    ]);
  });
  afterAll(async () => {
    // Containers go first, since a volume that a container still uses cannot be removed.
    await onEngine(['rm', '-f', 'zemlo-first', 'zemlo-second'], { mayFail: true });
    await onEngine(['volume', 'rm', '-f', VOLUME], { mayFail: true });
  });

  it('runs as its own user, stores a report, turns healthy and stops with 0', async () => {
    const { base, ready } = await runService('zemlo-first');
    expect(JSON.parse(ready.body)).toMatchObject({ status: 'ready' });
    expect(await inspect('zemlo-first', '{{.Config.User}}')).toBe('node');
    // Prints three lines: the user's id, the owner of /data, and how many entries in it belong to
    // someone other than node.
    const ids = (
      await onEngine([
        'exec',
        'zemlo-first',
        'sh',
        '-c',
        'id -u; stat -c %u /data; find /data ! -user node | wc -l',
      ])
    ).stdout;
    // The output's final newline leaves an empty fourth item after the split, which slice drops.
    expect(ids.split('\n').slice(0, 3)).toEqual(['1000', '1000', '0']);

    const stored = await fetchInEngine(`${base}/report`, {
      method: 'POST',
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify(REPORT),
    });
    expect(stored.status).toBe(201);
    // Exactly one report may be there, so the volume has to start empty; fields the service adds
    // to it are tolerated.
    expect(await reportsOf(base)).toEqual([expect.objectContaining(REPORT)]);

    // Returning undefined keeps until polling while the status is still another one.
    await until('the health check says healthy', async () =>
      (await inspect('zemlo-first', '{{.State.Health.Status}}')) === 'healthy' ? true : undefined,
    );
    await onEngine(['stop', 'zemlo-first']);
    // A process that ignores the stop signal is killed after the grace period and would show 137
    // here.
    expect(await inspect('zemlo-first', '{{.State.ExitCode}}')).toBe('0');
  });

  it('keeps its reports on the volume for a new container', async () => {
    // Removing the container discards its own file system, so a report found afterwards can only
    // come from the volume.
    await onEngine(['rm', 'zemlo-first'], { mayFail: true });
    const { base } = await runService('zemlo-second');
    expect(await reportsOf(base)).toEqual([expect.objectContaining(REPORT)]);
    await onEngine(['stop', 'zemlo-second']);
    expect(await inspect('zemlo-second', '{{.State.ExitCode}}')).toBe('0');
  });
});
