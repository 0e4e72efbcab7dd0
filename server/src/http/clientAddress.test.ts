/*
 * Checks which address a caller is counted by, given its socket peer and X-Forwarded-For, and
 * which proxy entries are refused. The address cases go through a one-route app that replies with
 * the address it found, so list parsing, the trust check and header parsing run together.
 */
import { Hono } from 'hono';

import { clientAddressOf, LOOPBACK_PROXIES, proxyList } from './clientAddress';

/** The address the service takes for a request that came from `peer` with these headers. */
async function seenAs(peer: string, forwardedFor: string | undefined, trusted: string[], hops = 1) {
  const app = new Hono().get('/', (c) => c.text(clientAddressOf(hops, proxyList(trusted)!)(c)));
  // The third argument becomes `c.env`, where getConnInfo looks for the Node socket, so no port is
  // opened. The family stays IPv4 even for IPv6 peers because only the address is used.
  const response = await app.request(
    'http://service.test/',
    { headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor } },
    { incoming: { socket: { remoteAddress: peer, remotePort: 40000, remoteFamily: 'IPv4' } } },
  );
  return response.text();
}

// The rule: X-Forwarded-For counts only when the proxy's own address sent it.
describe('the client address behind trusted proxies', () => {
  it.each<[string, string, string | undefined, string[], string]>([
    ['a proxy on this machine', '127.0.0.1', '203.0.113.9', LOOPBACK_PROXIES, '203.0.113.9'],
    ['the same over an IPv6 socket', '::ffff:127.0.0.1', '203.0.113.9', LOOPBACK_PROXIES, '203.0.113.9'],
    [
      'a caller reaching the port directly',
      '198.51.100.20',
      '203.0.113.9',
      LOOPBACK_PROXIES,
      '198.51.100.20',
    ],
    ['a proxy in a trusted range', '10.1.2.3', '203.0.113.9', ['10.0.0.0/8'], '203.0.113.9'],
    ['a peer outside that range', '11.1.2.3', '203.0.113.9', ['10.0.0.0/8'], '11.1.2.3'],
    ['an IPv6 proxy in its range', '2001:db8::7', '2001:db8:1::9', ['2001:db8::/32'], '2001:db8:1::9'],
    ['a trusted proxy that adds nothing', '127.0.0.1', undefined, LOOPBACK_PROXIES, '127.0.0.1'],
    [
      'a forged chain in front of the proxy’s entry',
      '127.0.0.1',
      '1.2.3.4, 203.0.113.9',
      LOOPBACK_PROXIES,
      '203.0.113.9',
    ],
  ])('from %s', async (_, peer, forwardedFor, trusted, expected) => {
    expect(await seenAs(peer, forwardedFor, trusted)).toBe(expected);
  });

  it('reads no forwarding header at all with no hops', async () => {
    expect(await seenAs('127.0.0.1', '203.0.113.9', LOOPBACK_PROXIES, 0)).toBe('127.0.0.1');
  });

  // One bad entry voids the whole list: 33 exceeds IPv4's 32 bits, 129 exceeds IPv6's 128, and "x"
  // becomes NaN, which fails the range test.
  it.each([['10.0.0.0/33'], ['proxy.example'], ['10.0.0.0/8/1'], ['::1/129'], [''], ['10.0.0.0/x']])(
    'refuses %j as a proxy address',
    (entry) => {
      expect(proxyList([entry])).toBeNull();
    },
  );
});
