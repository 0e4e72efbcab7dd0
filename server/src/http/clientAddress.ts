import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { BlockList, isIP } from 'node:net';

/** What `ZEMLO_TRUSTED_PROXIES` trusts by default: a proxy on this machine. */
export const LOOPBACK_PROXIES = ['127.0.0.0/8', '::1'];

/** An IPv4 address that came in over an IPv6 socket, as the plain IPv4 address. */
const plain = (address: string) => address.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/i, '$1');

/**
 * The proxies' addresses and ranges ("198.51.100.7", "10.0.0.0/8", "2001:db8::/32") as a list to
 * check a peer against; null when an entry is neither.
 */
export function proxyList(entries: readonly string[]): BlockList | null {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix, extra] = entry.split('/');
    const family = isIP(address);
    if (family === 0 || extra !== undefined) return null;
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) {
      list.addAddress(address, type);
      continue;
    }
    const bits = /^\d{1,3}$/.test(prefix) ? Number(prefix) : NaN;
    if (!(bits >= 0 && bits <= (family === 4 ? 32 : 128))) return null;
    list.addSubnet(address, bits, type);
  }
  return list;
}

/**
 * The client's address: the socket's, unless the socket is one of the trusted proxies; then the
 * one `hops` proxies from the right of X-Forwarded-For. Anyone who reaches the port directly is
 * counted by the address they come from, whatever X-Forwarded-For they write.
 */
export function clientAddressOf(hops: number, trusted: BlockList = proxyList(LOOPBACK_PROXIES)!) {
  return (c: Context): string => {
    const socket = plain(getConnInfo(c).remote.address ?? 'unknown');
    if (hops === 0) return socket;
    const family = isIP(socket);
    if (family === 0 || !trusted.check(socket, family === 4 ? 'ipv4' : 'ipv6')) return socket;
    const chain = (c.req.header('x-forwarded-for') ?? '')
      .split(',')
      .map((part) => plain(part.trim()))
      .filter(Boolean);
    return chain[chain.length - hops] ?? socket;
  };
}
