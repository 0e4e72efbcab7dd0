import { isIPv6 } from 'node:net';

/**
 * The key a client's limits count under: an IPv4 address as it is (also when mapped into IPv6),
 * and an IPv6 address by its /64, the block one subscriber gets: a caller cannot step past a limit
 * by taking the next of its 2^64 addresses.
 */
export function clientKey(address: string): string {
  // An IPv4 address (most callers) is its own key: no need for the IPv6 checks below.
  if (!address.includes(':')) return address;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  const plain = address.replace(/%.*$/, '');
  if (!isIPv6(plain)) return address;
  const [head = '', tail = ''] = plain.split('::');
  const left = head ? head.split(':') : [];
  const right = plain.includes('::') ? (tail ? tail.split(':') : []) : [];
  // An embedded IPv4 tail takes two groups; only the first four count, so its value does not matter.
  const groups = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}
