import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ServiceConfig } from '../src/node/config';
import { type RunningService } from '../src/index';
import { startService, startServiceForFile } from './runningService';
import { completion, fakeUpstream } from './fakeUpstream';
import { OPERATOR, TOKEN, serviceConfig } from './helpers';
import { rawExchange, ROOT, spawnService } from './serviceProcess';

const BODY = '{"content":"A cafe for cats","lang":"en"}';

/** One POST /content over a given agent; resolves with its status and Connection header, or the error code. */
function postOver(agent: Agent, port: number, token = 'zemloDev01') {
  return new Promise<{ status?: number; connection?: string; retryAfter?: string; error?: string }>(
    (resolve) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: '/content',
          method: 'POST',
          agent,
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(BODY),
          },
        },
        (res) => {
          res.resume();
          res.on('end', () =>
            resolve({
              status: res.statusCode,
              connection: res.headers.connection,
              retryAfter: res.headers['retry-after'],
            }),
          );
        },
      );
      req.on('error', (error: NodeJS.ErrnoException) => resolve({ error: error.code }));
      req.end(BODY);
    },
  );
}

describe('stopping under load', () => {
  it.each([
    ['one SIGTERM', ['SIGTERM']],
    // A Ctrl-C or a service manager signals the whole group: the same signal arrives more than once.
    ['SIGINT to the process group, three times', ['SIGINT', 'SIGINT', 'SIGINT']],
    // A closed terminal or a supervisor's reload: stopped as calmly as by SIGTERM.
    ['SIGHUP', ['SIGHUP']],
  ])(
    'answers every request under way after %s, takes no more, and exits 0',
    async (_, signals) => {
      const upstream = await fakeUpstream([() => ({ ...completion('done'), delayMs: 300 })]);
      const service = await spawnService({
        ZEMLO_PROVIDER: 'openai',
        ZEMLO_UPSTREAM_URL: upstream.url,
        ZEMLO_RATE_BURST: '100000',
        ZEMLO_RATE_PER_MINUTE: '1000000',
        ZEMLO_SHUTDOWN_MS: '5000',
      });
      const agent = new Agent({ keepAlive: true, maxSockets: 20 });
      let signalled = false;
      let answeredBefore = 0;
      const beforeSignal: Promise<Awaited<ReturnType<typeof postOver>>>[] = [];
      const afterSignal: Awaited<ReturnType<typeof postOver>>[] = [];
      // Twenty clients, each sending again as soon as it has its answer, until the service is gone.
      const clients = Array.from({ length: 20 }, async () => {
        for (;;) {
          const wasSignalled = signalled;
          const answer = postOver(agent, service.port);
          if (!wasSignalled) beforeSignal.push(answer);
          const outcome = await answer;
          if (wasSignalled) afterSignal.push(outcome);
          else answeredBefore += 1;
          if (outcome.error) return;
        }
      });
      // Signal once the first round is answered and the clients have sent again on their
      // kept-alive sockets, however slow the machine is.
      while (answeredBefore < 20) await new Promise((resolve) => setTimeout(resolve, 50));
      await new Promise((resolve) => setTimeout(resolve, 100));
      const signalledAt = Date.now();
      signalled = true;
      for (const signal of signals) process.kill(-service.child.pid!, signal as NodeJS.Signals);
      const code = await service.exited;
      const exitMs = Date.now() - signalledAt;
      await Promise.all(clients);
      agent.destroy();
      await upstream.close();

      const before = await Promise.all(beforeSignal);
      expect(before.length).toBeGreaterThan(20);
      // None lost: every request sent before the signal was answered.
      expect(before.filter((outcome) => outcome.status !== 200)).toEqual([]);
      // After it, at most one answer per connection (what was under way), each closing its socket;
      // the rest are refused, not reset half-way.
      const answeredAfter = afterSignal.filter((outcome) => outcome.status === 200);
      expect(answeredAfter.length).toBeLessThanOrEqual(20);
      for (const outcome of answeredAfter) expect(outcome.connection).toBe('close');
      expect(before.filter((outcome) => outcome.connection === 'close').length).toBeGreaterThan(0);
      expect(afterSignal.filter((outcome) => outcome.error && outcome.error !== 'ECONNREFUSED')).toEqual([]);
      expect(code).toBe(0);
      // By the deadline (5 s) plus a second, as promised; in practice well under it.
      expect(exitMs).toBeLessThan(5000 + 1000);
    },
    30000,
  );

  it.each([1000, 3000])(
    'ends by a deadline of %i ms when a request will not finish, with an answer and a line for each request it cut off',
    async (deadlineMs) => {
      const upstream = await fakeUpstream([() => ({ ...completion('late'), delayMs: 20000 })]);
      const service = await spawnService({
        ZEMLO_PROVIDER: 'openai',
        ZEMLO_UPSTREAM_URL: upstream.url,
        ZEMLO_SHUTDOWN_MS: String(deadlineMs),
        ZEMLO_RATE_BURST: '1000',
      });
      const agent = new Agent({ keepAlive: true, maxSockets: 50 });
      try {
        const hung = Array.from({ length: 50 }, () => postOver(agent, service.port));
        await new Promise((resolve) => setTimeout(resolve, 500));
        const signalledAt = Date.now();
        process.kill(service.child.pid!, 'SIGTERM');
        expect(await service.exited).toBe(0);
        expect(Date.now() - signalledAt).toBeLessThan(deadlineMs + 1000);
        // Each is answered, not reset: a 503 that says when to come back.
        const outcomes = await Promise.all(hung);
        expect(
          new Set(outcomes.map((outcome) => `${outcome.status} ${outcome.retryAfter} ${outcome.error}`)),
        ).toEqual(new Set(['503 5 undefined']));
        // Each request cut off has its line, as a 503: the stop, not the client, ended it.
        const lines = service
          .output()
          .split('\n')
          .filter((line) => line.includes('"path":"/content"'));
        expect(lines).toHaveLength(50);
        expect(lines.every((line) => line.includes('"status":503'))).toBe(true);
      } finally {
        if (service.child.exitCode === null) service.child.kill('SIGKILL');
        agent.destroy();
        await upstream.close();
      }
    },
    30000,
  );
});

describe('the HTTP layer', () => {
  let service: RunningService;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = mkdtempSync(path.join(tmpdir(), 'zemlo-static-'));
    writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(staticDir, '.build-stamp'), 'secret-stamp');
    const config: ServiceConfig = {
      ...serviceConfig({ ZEMLO_STATIC_DIR: staticDir }),
      httpTimeouts: { headersMs: 600, requestMs: 1200, keepAliveMs: 300 },
    };
    const cwd = process.cwd();
    process.chdir(ROOT);
    service = await startServiceForFile(config);
    process.chdir(cwd);
  });
  afterAll(async () => {
    rmSync(staticDir, { recursive: true, force: true });
  });

  const head = (extra: string) =>
    `POST /content HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${TOKEN}\r\nContent-Type: application/json\r\n${extra}`;

  it.each([
    ['a body that stops short of its Content-Length', head('Content-Length: 100\r\n\r\n{"content":'), 408],
    ['headers that trickle and never end', 'POST /content HTTP/1.1\r\nHost: x\r\nX-Slow: a', 408],
  ])('cuts off %s in the error shape', async (_, text, status) => {
    const { reply, ms } = await rawExchange(service.port, text);
    expect(reply).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(reply).toContain('application/json');
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)).error.code).toBe('request_timeout');
    expect(ms).toBeLessThan(4000);
  });

  it('answers pipelined requests before the 400 of a malformed one after them, then closes', async () => {
    const body = '{"content":"A cafe for cats","lang":"en"}';
    const one = head(`Content-Length: ${body.length}\r\n\r\n${body}`);
    const { reply } = await rawExchange(service.port, `${one}${one}${one}GET / HTTP/1.1\r\nHost x\r\n\r\n`);
    expect([...reply.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((match) => match[1])).toEqual([
      '200',
      '200',
      '200',
      '400',
    ]);
    expect(reply.match(/"content":"/g)).toHaveLength(3);
  });

  it('closes an idle kept-alive socket', async () => {
    const { reply, ms } = await rawExchange(service.port, 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(reply).toMatch(/^HTTP\/1.1 200 /);
    expect(ms).toBeLessThan(3000);
  });

  it.each([
    ['a Content-Length that is not a number', head('Content-Length: abc\r\n\r\n'), 400, 'bad_request'],
    [
      'Content-Length with chunked',
      head('Content-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n'),
      400,
      'bad_request',
    ],
    ['headers over 16 KB', head(`X-Pad: ${'p'.repeat(20000)}\r\n\r\n`), 431, 'headers_too_large'],
    [
      'two Host headers',
      'GET /healthz HTTP/1.1\r\nHost: a.example\r\nHost: b.example\r\n\r\n',
      400,
      'bad_request',
    ],
  ])('answers %s in the error shape', async (_, text, status, code) => {
    const { reply } = await rawExchange(service.port, text);
    expect(reply).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({
      error: { code, message: expect.any(String) },
    });
  });

  it.each([
    ['/.build-stamp', 404],
    ['/%2ebuild-stamp', 404],
    ['/index.html', 200],
  ])('serves %s as %i', async (file, status) => {
    const res = await fetch(`http://127.0.0.1:${service.port}${file}`);
    expect(res.status).toBe(status);
    expect(await res.text()).not.toContain('secret-stamp');
  });
});

describe('a client that goes away', () => {
  it('stops its upstream call', async () => {
    const upstream = await fakeUpstream([() => ({ ...completion('late'), delayMs: 10000 })]);
    const lines: string[] = [];
    const service = await startService(
      serviceConfig({ ZEMLO_PROVIDER: 'openai', ZEMLO_UPSTREAM_URL: upstream.url }),
      (line) => lines.push(line),
    );
    const agent = new Agent();
    const req = request({
      host: '127.0.0.1',
      port: service.port,
      path: '/content',
      method: 'POST',
      agent,
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
    });
    req.on('error', () => undefined);
    req.end(BODY);
    for (let i = 0; i < 50 && upstream.seen.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(upstream.seen).toHaveLength(1);
    req.destroy();
    for (let i = 0; i < 100 && upstream.state.abandoned === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(upstream.state.abandoned).toBe(1);
    // Logged and counted as a client that hung up, not as a failure of the upstream.
    for (let i = 0; i < 100 && !lines.some((line) => line.includes('/content')); i++)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect(lines.find((line) => line.includes('/content'))).toContain('"status":499');
    const metrics = await (
      await fetch(`http://127.0.0.1:${service.port}/metrics`, {
        headers: { authorization: `Bearer ${service.operator.token}` },
      })
    ).text();
    expect(metrics).not.toMatch(/zemlo_upstream_failures_total\{kind="failed"\} [1-9]/);
    expect(metrics).toContain('zemlo_http_requests_total{route="/content",status="499"} 1');
    service.stop();
    await service.stopped;
    await upstream.close();
  });

  it.each([
    ['/content', `Authorization: Bearer ${TOKEN}\r\nContent-Type: application/json\r\n`],
    ['/admin/reports/1/resolve', `Authorization: Bearer ${OPERATOR}\r\nContent-Type: application/json\r\n`],
  ])('logs a body on %s that stops short as the 408 it got', async (route, headers) => {
    const lines: string[] = [];
    const service = await startService(
      {
        ...serviceConfig({ ZEMLO_ADMIN_TOKEN: OPERATOR }),
        httpTimeouts: { headersMs: 600, requestMs: 1200, keepAliveMs: 300 },
      },
      (line) => lines.push(line),
    );
    try {
      const { reply } = await rawExchange(
        service.port,
        `POST ${route} HTTP/1.1\r\nHost: localhost\r\n${headers}Content-Length: 100\r\n\r\n{"note":`,
      );
      expect(reply).toMatch(/^HTTP\/1.1 408 /);
      for (let i = 0; i < 100 && !lines.some((line) => line.includes(route)); i++)
        await new Promise((resolve) => setTimeout(resolve, 20));
      expect(lines.find((line) => line.includes(route))).toContain('"status":408');
      // One request, one line: the refusal is not written down a second time.
      expect(lines.filter((line) => line.includes('"status":408'))).toHaveLength(1);
    } finally {
      service.stop();
      await service.stopped;
    }
  });
});
