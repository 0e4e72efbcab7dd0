import { request } from 'node:http';

import { readConfig } from '../src/config';
import { start, type RunningService } from '../src/index';
import { TOKEN } from './helpers';
import { rawExchange } from './serviceProcess';

/** The README's layout behind a proxy: loopback, one trusted hop, no operator tokens. */
describe('the operator routes without their tokens, over loopback', () => {
  let service: RunningService;
  let base: string;
  beforeAll(async () => {
    service = await start(
      readConfig({
        PORT: '0',
        ZEMLO_GENERATION_TOKEN: TOKEN,
        ZEMLO_TRUSTED_PROXY_HOPS: '1',
        ZEMLO_DATA_DIR: 'memory://',
      }),
      () => undefined,
    );
    base = `http://127.0.0.1:${service.port}`;
  });
  afterAll(async () => {
    service.stop();
    await service.stopped;
  });

  it.each(['/admin/reports', '/metrics', '/admin/'])(
    'answer %s to a caller on this machine',
    async (path) => {
      expect((await fetch(`${base}${path}`)).status).toBe(200);
    },
  );

  it.each([
    ['through the proxy', { 'x-forwarded-for': '198.51.100.23' }],
    ['with a Forwarded header', { forwarded: 'for=198.51.100.23' }],
  ])('are absent for a client %s', async (_, headers) => {
    for (const path of ['/admin/reports', '/metrics', '/admin/'])
      expect([path, (await fetch(`${base}${path}`, { headers })).status]).toEqual([path, 404]);
  });

  it('are absent under a host name that is not loopback (DNS rebinding)', async () => {
    // fetch keeps the Host it computes: a raw request names the host a rebound page would.
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(`${base}/admin/reports`, { headers: { host: 'rebind.example' } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(404);
  });

  it('refuse a cross-site resolve, by a no-cors fetch and by a text/plain form', async () => {
    const report = await fetch(`${base}/report`, {
      method: 'POST',
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
      body: '{"title":"A cafe","proposal":"A plan","lang":"en"}',
    });
    const { id } = (await report.json()) as { id: string };
    const resolve = (headers: Record<string, string>, body = '{}') =>
      fetch(`${base}/admin/reports/${id}/resolve`, { method: 'POST', headers, body });
    expect(
      (
        await resolve({
          'content-type': 'text/plain',
          origin: 'https://evil.example',
          'sec-fetch-site': 'cross-site',
        })
      ).status,
    ).toBe(403);
    expect((await resolve({ 'content-type': 'text/plain' }, 'note=x')).status).toBe(415);
    const open = (await (await fetch(`${base}/admin/reports`)).json()) as { reports: { id: string }[] };
    expect(open.reports.map((r) => r.id)).toEqual([id]);
    // The operator's own page sends JSON from its own origin.
    const own = await resolve({
      'content-type': 'application/json',
      origin: base,
      'sec-fetch-site': 'same-origin',
    });
    expect(own.status).toBe(200);
  });
});

describe('requests the Node adapter cannot read', () => {
  it.each([
    ['no Host', 'GET / HTTP/1.1\r\n\r\n'],
    ['a bad Host', 'GET / HTTP/1.1\r\nHost: a b\r\n\r\n'],
    ['a backslash in the path', 'GET /a\\b HTTP/1.1\r\nHost: localhost\r\n\r\n'],
    ['an absolute ftp URL', 'GET ftp://x/y HTTP/1.1\r\nHost: localhost\r\n\r\n'],
  ])('get a 400 in the error shape with the headers, a log line and a metric, for %s', async (_, text) => {
    const lines: string[] = [];
    const service = await start(
      readConfig({ PORT: '0', ZEMLO_GENERATION_TOKEN: TOKEN, ZEMLO_DATA_DIR: 'memory://' }),
      (line) => lines.push(line),
    );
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
      const metrics = await (await fetch(`http://127.0.0.1:${service.port}/metrics`)).text();
      expect(metrics).toMatch(/zemlo_http_requests_total\{route="[^"]*",status="400"\} 1/);
    } finally {
      service.stop();
      await service.stopped;
    }
  });
});
