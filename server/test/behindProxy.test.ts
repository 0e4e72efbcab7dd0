/*
 * Checks which address the service counts a caller by when a proxy stands in front of it, for the
 * generation rate limit and for failed admin logins. Real services listen on loopback, and a small
 * proxy forwards to one of them as a reverse proxy would. Callers are told apart by the loopback
 * address they connect from, or by an X-Forwarded-For written straight to the service. Counts last
 * as long as a service does, so cases that share one use addresses of their own.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type RunningService } from '../src/index';
import { startServiceForFile } from './runningService';
import { FAILED_LOGINS } from '../src/operator/auth';
import { TOKEN, serviceConfig } from './helpers';

const ADMIN = 'admin-token-0123456789';

/** A reverse proxy as nginx's `proxy_add_x_forwarded_for` is: the peer it saw goes last. */
async function appendingProxy(target: number): Promise<{ port: number; server: Server }> {
  const server = createServer((incoming, outgoing) => {
    // Node may report an IPv4 peer in its IPv6-mapped form; the prefix is cut so that the header
    // carries the plain address.
    const seen = incoming.socket.remoteAddress!.replace(/^::ffff:/, '');
    const prior = incoming.headers['x-forwarded-for'];
    const upstream = request(
      {
        host: '127.0.0.1',
        port: target,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, 'x-forwarded-for': prior ? `${String(prior)}, ${seen}` : seen },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    incoming.pipe(upstream);
  });
  // Port 0 lets the system pick a free one, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as AddressInfo).port, server };
}

/** One request through the proxy from a given loopback address; its status and Retry-After. */
function call(
  port: number,
  options: { from?: string; path?: string; headers?: Record<string, string>; body?: string },
) {
  return new Promise<{ status: number; retryAfter?: string }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: options.from ?? '127.0.0.1',
        method: options.body === undefined ? 'GET' : 'POST',
        path: options.path ?? '/content',
        headers: options.headers,
        agent: false,
      },
      (res) => {
        // The body is not needed, but it must be drained: without this "end" would not come and
        // the promise would never settle.
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A generation sent to `port` from the local address `from`, with the X-Forwarded-For given. */
const generateOn = (port: number, from: string, forwardedFor?: string) =>
  call(port, {
    from,
    headers: {
      authorization: `Bearer ${TOKEN}`,
      'content-type': 'application/json',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    body: '{"content":"A cafe for cats","lang":"en"}',
  });

describe('behind one trusted proxy', () => {
  let service: RunningService;
  let proxy: { port: number; server: Server };
  beforeAll(async () => {
    service = await startServiceForFile(
      serviceConfig({
        ZEMLO_TRUSTED_PROXY_HOPS: '1',
        ZEMLO_RATE_BURST: '3',
        ZEMLO_RATE_PER_MINUTE: '3',
        ZEMLO_ADMIN_TOKEN: ADMIN,
      }),
      () => undefined,
    );
    // Needs the port of the running service, so it comes second.
    proxy = await appendingProxy(service.port);
  });
  afterAll(async () => {
    // The proxy closes first, while the service behind it still runs; then the service is told to
    // stop and waited for.
    await new Promise((resolve) => proxy.server.close(resolve));
    service.stop();
    await service.stopped;
  });

  const generate = (from: string, spoofed?: string) => generateOn(proxy.port, from, spoofed);

  it('limits a client by the address the proxy saw, whatever X-Forwarded-For it writes itself', async () => {
    const statuses = [];
    // A new forged address each time. If the first entry counted, each call would have a fresh
    // budget and all five would pass; by the last entry they are one caller with a burst of 3.
    for (let i = 0; i < 5; i++) statuses.push((await generate('127.0.0.2', `198.51.100.${i}`)).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    // Another client behind the same proxy has a budget of its own.
    expect((await generate('127.0.0.3')).status).toBe(200);
  });

  it('counts IPv6 callers by their /64: the next address of the block shares its budget', async () => {
    // Sent to the service as the proxy sends it, with the IPv6 caller it saw as the last entry.
    const from = (address: string) =>
      call(service.port, {
        headers: {
          authorization: `Bearer ${TOKEN}`,
          'content-type': 'application/json',
          'x-forwarded-for': address,
        },
        body: '{"content":"A cafe for cats","lang":"en"}',
      }).then(({ status }) => status);
    const statuses = [];
    // All four addresses lie in 2001:db8:1:2::/64, so the fourth call finds the burst of 3 spent.
    // The address asked for after them differs in its fourth group and is another block.
    for (const host of ['a', 'b', 'c', 'd']) statuses.push(await from(`2001:db8:1:2::${host}`));
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(await from('2001:db8:1:3::a')).toBe(200);
  });

  it('answers wrong admin tokens with 429 past the limit, even the right one, for that client only', async () => {
    const admin = (from: string, token: string) =>
      call(proxy.port, { from, path: '/admin/reports', headers: { authorization: `Bearer ${token}` } });
    const statuses = [];
    // Uses up exactly the allowed number of failures, each still answered 401; the guess after the
    // loop is the first to be blocked.
    for (let i = 0; i < FAILED_LOGINS.points; i++)
      statuses.push((await admin('127.0.0.4', `guess-${i}-0123456789`)).status);
    expect(new Set(statuses)).toEqual(new Set([401]));
    const blocked = await admin('127.0.0.4', 'one-more-guess-0123456789');
    expect(blocked.status).toBe(429);
    expect(Number(blocked.retryAfter)).toBeGreaterThan(0);
    // The block is looked at before the token. Otherwise a blocked client could go on guessing and
    // know the right token by its different answer.
    expect((await admin('127.0.0.4', ADMIN)).status).toBe(429);
    expect((await admin('127.0.0.5', ADMIN)).status).toBe(200);
  });
});

describe('the failed-login count behind one trusted proxy, by the caller the proxy saw', () => {
  // The rule: one subscriber's block is one caller, for the login count as for the rate limit.
  let service: RunningService;
  beforeAll(async () => {
    service = await startServiceForFile(
      serviceConfig({ ZEMLO_TRUSTED_PROXY_HOPS: '1', ZEMLO_ADMIN_TOKEN: ADMIN }),
      () => undefined,
    );
  });

  // Goes straight to the service, with the header as the proxy would have written it, since
  // loopback callers cannot show IPv6 blocks.
  const guess = (forwardedFor: string, token = 'a-wrong-guess-0123456789') =>
    call(service.port, {
      path: '/admin/reports',
      headers: { authorization: `Bearer ${token}`, 'x-forwarded-for': forwardedFor },
    }).then(({ status }) => status);

  // Each row names the addresses that guess, another spelling or member of the same caller, and a
  // neighbour that must stay free. In the second row 2001:0DB8:0008:0009 and 2001:db8:8:9 are one
  // block written in two ways, so comparing text would miss it. An IPv4 address mapped into IPv6
  // counts as that IPv4 address.
  it.each([
    [
      'IPv6, each guess from the next address of one /64',
      (i: number) => `2001:db8:5:6::${(i + 1).toString(16)}`,
      '2001:db8:5:6:ffff::1',
      '2001:db8:5:7::1',
    ],
    [
      'IPv6 written in full and in capitals',
      (i: number) => `2001:0DB8:0008:0009:0000:0000:0000:${(i + 1).toString(16)}`,
      '2001:db8:8:9::abcd',
      '2001:db8:8:a::1',
    ],
    ['IPv4 mapped into IPv6', () => '::ffff:198.51.100.7', '198.51.100.7', '198.51.100.8'],
    ['IPv4', () => '198.51.100.9', '198.51.100.9', '198.51.100.10'],
  ])('%s: blocked past the limit, the block too, and only it', async (_case, from, same, other) => {
    const statuses = [];
    for (let i = 0; i < FAILED_LOGINS.points; i++) statuses.push(await guess(from(i)));
    expect(new Set(statuses)).toEqual(new Set([401]));
    // The caller stays blocked for a wrong token and for the right one, while the neighbour gets
    // in with the right one.
    expect(await guess(same)).toBe(429);
    expect(await guess(same, ADMIN)).toBe(429);
    expect(await guess(other, ADMIN)).toBe(200);
  });
});

// The rule: X-Forwarded-For is read only from the proxies' own addresses; a caller who reaches the
// port past the proxy is counted by where it comes from, whatever it writes.
describe('a caller that reaches the port past the proxy', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startServiceForFile(
      serviceConfig({
        ZEMLO_TRUSTED_PROXY_HOPS: '1',
        // The proxy is elsewhere: nothing on this machine's loopback is it.
        ZEMLO_TRUSTED_PROXIES: '10.0.0.0/8',
        ZEMLO_RATE_BURST: '3',
        ZEMLO_RATE_PER_MINUTE: '3',
      }),
      () => undefined,
    );
  });
  afterAll(async () => {
    service.stop();
    await service.stopped;
  });

  it('cannot dodge the limit by rotating X-Forwarded-For, nor spend another caller’s budget', async () => {
    const generate = (from: string, forwardedFor: string) =>
      generateOn(service.port, from, forwardedFor).then(({ status }) => status);
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push(await generate('127.0.0.6', `198.51.100.${i}`));
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    // Naming a victim's address spends nothing of the victim's budget.
    for (let i = 0; i < 4; i++) await generate('127.0.0.7', '127.0.0.8');
    expect(await generate('127.0.0.8', '203.0.113.1')).toBe(200);
  });
});
