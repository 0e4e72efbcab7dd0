import {
  existsSync,
  lstatSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { adminLine } from '../src/operator/adminLine';
import { start, type RunningService } from '../src/index';
import { startService, startServiceForFile } from './runningService';
import { OPERATOR_TOKEN_FILE } from '../src/operator/operatorToken';
import { TOKEN, serviceConfig } from './helpers';
import { startNginx } from './nginxServer';
import { rawExchange } from './serviceProcess';

// The rule: no operator route opens without a secret the operator set or was shown, whatever a
// proxy in front does to Host and the forwarding headers, and from this machine too.
describe('the operator routes without their tokens set', () => {
  let service: RunningService;
  let dataDir: string;
  let proxies: Record<string, Awaited<ReturnType<typeof startNginx>>>;
  let reportId: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'zemlo-operator-'));
    service = await startServiceForFile(
      serviceConfig({ ZEMLO_TRUSTED_PROXY_HOPS: '1', ZEMLO_DATA_DIR: dataDir }),
      () => undefined,
    );
    proxies = {
      // nginx's plainest: Host rewritten to the upstream's address, no forwarding header.
      'rewrites Host and adds nothing': await startNginx(service.port),
      'strips the forwarding headers': await startNginx(service.port, [
        'proxy_set_header Host localhost;',
        'proxy_set_header X-Forwarded-For "";',
        'proxy_set_header X-Real-IP "";',
        'proxy_set_header Forwarded "";',
      ]),
      "is the README's": await startNginx(service.port, [
        'proxy_set_header Host $host;',
        'proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;',
      ]),
    };
    const report = await fetch(`http://127.0.0.1:${service.port}/report`, {
      method: 'POST',
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
      body: '{"title":"A cafe","proposal":"A plan","lang":"en"}',
    });
    reportId = ((await report.json()) as { id: string }).id;
  }, 60000);
  afterAll(async () => {
    await Promise.all(Object.values(proxies ?? {}).map((proxy) => proxy.stop()));
    service.stop();
    await service.stopped;
    rmSync(dataDir, { recursive: true, force: true });
  });

  const bases = () => [
    ['directly on loopback', `http://127.0.0.1:${service.port}`],
    ['directly under localhost', `http://localhost:${service.port}`],
    ...Object.entries(proxies).map(([name, proxy]) => [`through a proxy that ${name}`, proxy.url]),
  ];
  const calls = (base: string, headers: Record<string, string>) => [
    fetch(`${base}/admin/reports`, { headers }),
    fetch(`${base}/metrics`, { headers }),
    fetch(`${base}/admin/reports/${reportId}/resolve`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: '{}',
    }),
  ];

  it('made a token at this start, in a file only this user reads, and show where in the start line', () => {
    expect(service.operator.made).toBe(true);
    const file = path.join(dataDir, OPERATOR_TOKEN_FILE);
    expect(readFileSync(file, 'utf8').trim()).toBe(service.operator.token);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const base = `http://localhost:${service.port}`;
    expect(adminLine(base, service.operator, false)).toBe(
      `Admin: ${base}/admin/ (a token made for this start is in ${file})`,
    );
    expect(adminLine(base, service.operator, true)).toBe(
      `Admin: ${base}/admin/#token=${service.operator.token} (a token made for this start)`,
    );
  });

  it('refuse a cross-site resolve, by a no-cors fetch and by a text/plain form, even with the token', async () => {
    const base = `http://127.0.0.1:${service.port}`;
    const withToken = { authorization: `Bearer ${service.operator.token}` };
    const report = await fetch(`${base}/report`, {
      method: 'POST',
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
      body: '{"title":"Another cafe","proposal":"A plan","lang":"en"}',
    });
    const { id } = (await report.json()) as { id: string };
    const resolve = (headers: Record<string, string>, body = '{}') =>
      fetch(`${base}/admin/reports/${id}/resolve`, {
        method: 'POST',
        headers: { ...withToken, ...headers },
        body,
      });
    const crossSite = {
      'content-type': 'text/plain',
      origin: 'https://evil.example',
      'sec-fetch-site': 'cross-site',
    };
    expect((await resolve(crossSite)).status).toBe(403);
    expect((await resolve({ 'content-type': 'text/plain' }, 'note=x')).status).toBe(415);
    const own = await resolve({
      'content-type': 'application/json',
      origin: base,
      'sec-fetch-site': 'same-origin',
    });
    expect(own.status).toBe(200);
    // A media type's name and parameters are not case sensitive.
    const mixedCase = await resolve({
      'content-type': 'Application/JSON; Charset=UTF-8',
      'sec-fetch-site': 'same-origin',
    });
    expect(mixedCase.status).toBe(200);
  });

  // Last: its wrong tokens use up this client's failed logins.
  it('are open with the token the service made, and closed without it, on every way in', async () => {
    const made = { authorization: `Bearer ${service.operator.token}` };
    for (const [way, base] of bases()) {
      const [list, metrics] = await Promise.all(calls(base!, made).slice(0, 2));
      expect([way, list!.status, metrics!.status]).toEqual([way, 200, 200]);
    }
    const resolved = await calls(bases()[0]![1]!, made)[2]!;
    expect(resolved.status).toBe(200);
    const wrong = { authorization: 'Bearer not-the-token-0123456789' };
    for (const [way, base] of bases()) {
      for (const headers of [{}, wrong]) {
        const statuses = await Promise.all(calls(base!, headers).map(async (res) => (await res).status));
        // 401, or 429 once this client's failed logins are used up: closed either way.
        expect([way, statuses.every((status) => status === 401 || status === 429)]).toEqual([way, true]);
      }
    }
  });
});

describe('the operator routes with their tokens set', () => {
  it('take the tokens the operator set, and remove a token an earlier start made', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zemlo-operator-'));
    const admin = 'admin-token-0123456789';
    const metricsToken = 'metrics-token-0123456789';
    const run = (env: Record<string, string>) =>
      start(serviceConfig({ ZEMLO_DATA_DIR: dataDir, ...env }), () => undefined);
    const stop = async (service: RunningService) => (service.stop(), await service.stopped);
    try {
      await stop(await run({}));
      expect(existsSync(path.join(dataDir, OPERATOR_TOKEN_FILE))).toBe(true);
      const service = await run({ ZEMLO_ADMIN_TOKEN: admin, ZEMLO_METRICS_TOKEN: metricsToken });
      try {
        expect(existsSync(path.join(dataDir, OPERATOR_TOKEN_FILE))).toBe(false);
        const get = (route: string, token: string) =>
          fetch(`http://127.0.0.1:${service.port}${route}`, {
            headers: { authorization: `Bearer ${token}` },
          }).then((res) => res.status);
        expect(await Promise.all([get('/admin/reports', admin), get('/metrics', metricsToken)])).toEqual([
          200, 200,
        ]);
        expect(await Promise.all([get('/admin/reports', metricsToken), get('/metrics', admin)])).toEqual([
          401, 401,
        ]);
      } finally {
        await stop(service);
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30000);
});

describe('requests the Node adapter cannot read', () => {
  it.each([
    ['no Host', 'GET / HTTP/1.1\r\n\r\n'],
    ['a bad Host', 'GET / HTTP/1.1\r\nHost: a b\r\n\r\n'],
    ['a backslash in the path', 'GET /a\\b HTTP/1.1\r\nHost: localhost\r\n\r\n'],
    ['an absolute ftp URL', 'GET ftp://x/y HTTP/1.1\r\nHost: localhost\r\n\r\n'],
  ])('get a 400 in the error shape with the headers, a log line and a metric, for %s', async (_, text) => {
    const lines: string[] = [];
    const service = await startService(serviceConfig(), (line) => lines.push(line));
    try {
      const { reply, ms } = await rawExchange(service.port, text);
      const [head, body] = reply.split('\r\n\r\n');
      expect(head).toMatch(/^HTTP\/1\.1 400 /);
      expect(head).toMatch(/content-security-policy: default-src 'self'/i);
      expect(head).toMatch(/x-content-type-options: nosniff/i);
      // The service closed the connection itself, well before its keep-alive time.
      expect(ms).toBeLessThan(2000);
      expect(body).toContain('"code":"bad_request"');
      expect(lines.some((line) => line.includes('"status":400'))).toBe(true);
      const metrics = await (
        await fetch(`http://127.0.0.1:${service.port}/metrics`, {
          headers: { authorization: `Bearer ${service.operator.token}` },
        })
      ).text();
      expect(metrics).toMatch(/zemlo_http_requests_total\{route="[^"]*",status="400"\} 1/);
    } finally {
      service.stop();
      await service.stopped;
    }
  });
});

// The rule: every request the HTTP layer refuses is answered at once in the error shape, and has
// exactly one log line and one count of its status, whichever part of it is malformed.
describe("requests Node's HTTP layer refuses", () => {
  let service: RunningService;
  const lines: string[] = [];
  beforeAll(async () => {
    service = await startServiceForFile(
      {
        ...serviceConfig(),
        httpTimeouts: { headersMs: 600, requestMs: 1200, keepAliveMs: 300 },
      },
      (line) => lines.push(line),
    );
  });

  const counted = async (status: number) => {
    const text = await (
      await fetch(`http://127.0.0.1:${service.port}/metrics`, {
        headers: { authorization: `Bearer ${service.operator.token}` },
      })
    ).text();
    return [
      ...text.matchAll(
        new RegExp(`zemlo_http_requests_total\\{route="[^"]*",status="${status}"\\} (\\d+)`, 'g'),
      ),
    ]
      .map((match) => Number(match[1]))
      .reduce((sum, count) => sum + count, 0);
  };
  const logged = (status: number) => lines.filter((line) => line.includes(`"status":${status}`)).length;

  const chunked = (body: string, te = 'chunked') =>
    `POST /content HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${TOKEN}\r\nContent-Type: application/json\r\nTransfer-Encoding: ${te}\r\n\r\n${body}`;
  const twoHosts = (a: string, b: string) =>
    `GET /healthz HTTP/1.1\r\n${a}: a.example\r\n${b}: b.example\r\n\r\n`;

  it.each([
    ['a chunk size that is no number', chunked('zz\r\n{}\r\n0\r\n\r\n'), 400],
    ['a negative chunk size', chunked('-1\r\n{}\r\n0\r\n\r\n'), 400],
    ['a huge chunk size', chunked('ffffffffffffffffffff\r\n{}\r\n0\r\n\r\n'), 400],
    ['a bare LF after the chunk size', chunked('2\n{}\r\n0\r\n\r\n'), 400],
    ['a transfer coding that is not chunked', chunked('2\r\n{}\r\n0\r\n\r\n', 'xchunked'), 400],
    [
      'a Content-Length that is no number',
      'POST /content HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
      400,
    ],
    ['headers over 16 KB', `GET /healthz HTTP/1.1\r\nHost: x\r\nX-Pad: ${'p'.repeat(20000)}\r\n\r\n`, 431],
    ['CONNECT', 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', 405],
    ['two Host headers', twoHosts('Host', 'Host'), 400],
    ['two Host headers, host and HOST', twoHosts('host', 'HOST'), 400],
    ['two Host headers, HOST and hOsT', twoHosts('HOST', 'hOsT'), 400],
    ['headers that never end', 'GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: a', 408],
  ])('%s: answered at once, one line, one count', async (_case, text, status) => {
    const [countBefore, linesBefore] = [await counted(status), logged(status)];
    const { reply, ms } = await rawExchange(service.port, text);
    expect(reply).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({
      error: { code: expect.any(String), message: expect.any(String) },
    });
    // Answered, not left to the request's time limit, which would answer 408 (after 30 s in
    // production); a slow one soon after its 0.6 s for headers.
    if (status === 408) expect(ms).toBeLessThan(4000);
    for (let i = 0; i < 50 && logged(status) === linesBefore; i++)
      await new Promise((r) => setTimeout(r, 20));
    expect(logged(status) - linesBefore).toBe(1);
    expect((await counted(status)) - countBefore).toBe(1);
  });

  // Beside two Host headers: one Host, and other headers that merely say "host", are a request.
  it.each([
    ['a header whose value is host', 'X-Name: host'],
    ['a header named like it, X-Host', 'X-Host: b.example'],
  ])('one Host header and %s: answered as any request', async (_case, header) => {
    const { reply } = await rawExchange(
      service.port,
      `GET /healthz HTTP/1.1\r\nHost: a.example\r\n${header}\r\nConnection: close\r\n\r\n`,
    );
    expect(reply).toMatch(/^HTTP\/1.1 200 /);
  });
});

// The rule: the token file is written only by the start that holds the data folder and listens,
// made new for this user alone, never through a link planted there.
describe('the made token’s file', () => {
  const run = (dataDir: string, env: Record<string, string> = {}) =>
    startService(serviceConfig({ ZEMLO_DATA_DIR: dataDir, ...env }));
  const tokenIn = (dataDir: string) => readFileSync(path.join(dataDir, OPERATOR_TOKEN_FILE), 'utf8').trim();
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'zemlo-operator-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it.each([
    ['on another port: its store is refused the folder', () => ({})],
    [
      'on the running one’s port: it cannot listen',
      (running: RunningService) => ({ PORT: String(running.port) }),
    ],
  ])('is left as the running service wrote it by a second start %s', async (_, second) => {
    const running = await run(dataDir);
    await run(dataDir, second(running)).then(
      (other) => expect(other.operator.file).toBeNull(),
      (error: unknown) => expect(String(error)).toMatch(/EADDRINUSE/),
    );
    expect(tokenIn(dataDir)).toBe(running.operator.token);
    const status = await fetch(`http://127.0.0.1:${running.port}/admin/reports`, {
      headers: { authorization: `Bearer ${tokenIn(dataDir)}` },
    }).then((res) => res.status);
    expect(status).toBe(200);
  });

  it.each([
    ['at the token file', OPERATOR_TOKEN_FILE],
    ['at a name a start might write aside', `${OPERATOR_TOKEN_FILE}.${process.pid}`],
  ])('takes no link planted %s: the link’s target stays as it was', async (_, name) => {
    const target = path.join(dataDir, 'planted-target');
    writeFileSync(target, 'untouched\n', { mode: 0o644 });
    symlinkSync(target, path.join(dataDir, name));
    const service = await run(dataDir);
    expect(readFileSync(target, 'utf8')).toBe('untouched\n');
    const file = path.join(dataDir, OPERATOR_TOKEN_FILE);
    expect(lstatSync(file).isSymbolicLink()).toBe(false);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(tokenIn(dataDir)).toBe(service.operator.token);
  });
});

// The rule: the refusal route is the HTTP layer's own; a client that asks for it finds no route.
describe('the HTTP layer’s refusal route, asked for by a client', () => {
  it.each(['HPE_HEADER_OVERFLOW', 'ERR_HTTP_REQUEST_TIMEOUT', 'CONNECT', 'RequestError', 'HostTwice'])(
    'is not there for %s: 404, and no refusal of the HTTP layer counted',
    async (reason) => {
      const lines: string[] = [];
      const service = await startService(serviceConfig(), (line) => lines.push(line));
      const res = await fetch(`http://127.0.0.1:${service.port}/.zemlo/refused/${reason}`);
      expect(res.status).toBe(404);
      expect(await res.text()).toContain('"code":"not_found"');
      expect(lines.filter((line) => /"status":(400|405|408|431)/.test(line))).toEqual([]);
    },
  );
});

// The rule: every refusal of the HTTP layer has the error shape, one line and one count.
describe('an Expect other than 100-continue', () => {
  it.each(['200-ok', 'something-else'])(
    'Expect: %s gets a 417 in the error shape and its line',
    async (expect_) => {
      const lines: string[] = [];
      const service = await startService(serviceConfig(), (line) => lines.push(line));
      const { reply } = await rawExchange(
        service.port,
        `POST /content HTTP/1.1\r\nHost: localhost\r\nExpect: ${expect_}\r\nContent-Length: 2\r\n\r\n{}`,
      );
      const [head, body] = reply.split('\r\n\r\n');
      expect(head).toMatch(/^HTTP\/1\.1 417 /);
      expect(body).toContain('"code":"expectation_failed"');
      expect(lines.filter((line) => line.includes('"status":417'))).toHaveLength(1);
    },
  );
});

// The rule: a client's wrong operator tokens count up to the limit, then it is refused until its
// window ends; the right token clears its count.
describe("the operator routes' failed logins", () => {
  const wrong = { authorization: 'Bearer not-the-token-0123456789' };
  it.each<[string, ('wrong' | 'right')[], number]>([
    [
      'nine wrong, the right one, one wrong: the count began again',
      [...Array(9).fill('wrong'), 'right', 'wrong'],
      401,
    ],
    ['ten wrong, then the right one: refused', [...Array(10).fill('wrong'), 'right'], 429],
    ['nine wrong, then one more: the tenth still only wrong', Array(10).fill('wrong'), 401],
  ])('%s', async (_, tries, last) => {
    const service = await startService(serviceConfig(), () => undefined);
    try {
      const right = { authorization: `Bearer ${service.operator.token}` };
      let status = 0;
      for (const which of tries) {
        const res = await fetch(`http://127.0.0.1:${service.port}/metrics`, {
          headers: which === 'right' ? right : wrong,
        });
        status = res.status;
      }
      expect(status).toBe(last);
    } finally {
      service.stop();
      await service.stopped;
    }
  });
});
