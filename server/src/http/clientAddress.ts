import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

/** The socket's address, or the one `hops` proxies from the right of X-Forwarded-For. */
export function clientAddressOf(hops: number) {
  return (c: Context): string => {
    const socket = getConnInfo(c).remote.address ?? 'unknown';
    if (hops === 0) return socket;
    const chain = (c.req.header('x-forwarded-for') ?? '')
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean);
    return chain[chain.length - hops] ?? socket;
  };
}
