/*
 * Takes a snapshot of the host's network as text, so that two reads at different times can be
 * compared for equality.
 */
import { readFileSync } from 'node:fs';

import { run } from './commands';

/** The host's network settings that an engine would change: links, addresses, routes, rules, forwarding. */
export async function hostNetwork(): Promise<Record<string, string>> {
  const read = async (command: string, args: string[]) =>
    (await run(command, args, { mayFail: true })).stdout;
  // Address lifetimes count down by themselves, so they are cut out; link lines are cut at the
  // backslash with which -o joins further lines.
  return {
    links: (await read('ip', ['-o', 'link', 'show'])).replace(/\\.*$/gm, ''),
    addresses: (await read('ip', ['-o', 'addr', 'show'])).replace(/valid_lft \S+ preferred_lft \S+/g, ''),
    routes: await read('ip', ['route', 'show', 'table', 'all']),
    filter: await read('iptables', ['-S']),
    nat: await read('iptables', ['-t', 'nat', '-S']),
    forwarding: readFileSync('/proc/sys/net/ipv4/ip_forward', 'utf8'),
  };
}
