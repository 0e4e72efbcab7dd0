// An open-loop load client: request i is due at start + i / rate whatever happened to the ones
// before it, and its latency runs from that due time, to the microsecond. A server that falls
// behind makes requests wait for a free connection, and that wait is counted: a closed loop
// (autocannon's) sends the next request only after an answer, and so hides the queue.
import { readFileSync } from 'node:fs';
import { Pool } from 'undici';

export interface Target {
  origin: string;
  path: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

export interface OpenLoopResult {
  rate: number;
  connections: number;
  sent: number;
  /** Answers with a 2xx status. */
  ok: number;
  /** Other statuses and failed requests. */
  failed: number;
  /** Answers per second over the run, the tail included. */
  achieved: number;
  /** Latency percentiles in milliseconds, with microsecond resolution. */
  p50: number;
  p99: number;
  max: number;
}

const nowUs = () => Number(process.hrtime.bigint() / 1000n);

/** The value at fraction `q` of sorted values. */
export function percentile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
}

/** Sends `rate` requests a second for `seconds` over `connections` kept-alive connections. */
export async function openLoop(
  target: Target,
  options: { rate: number; connections: number; seconds: number },
): Promise<OpenLoopResult> {
  const pool = new Pool(target.origin, { connections: options.connections, pipelining: 1 });
  const total = Math.round(options.rate * options.seconds);
  const intervalUs = 1e6 / options.rate;
  const latencies: number[] = [];
  let ok = 0;
  let failed = 0;
  let sent = 0;
  const pending: Promise<void>[] = [];
  const fire = (dueUs: number) =>
    pool
      .request({ path: target.path, method: target.method, headers: target.headers, body: target.body })
      .then(async (response) => {
        await response.body.dump();
        if (response.statusCode >= 200 && response.statusCode < 300) ok++;
        else failed++;
      })
      .catch(() => void failed++)
      .finally(() => latencies.push(nowUs() - dueUs));
  const startUs = nowUs();
  await new Promise<void>((resolve) => {
    const tick = () => {
      const elapsed = nowUs() - startUs;
      while (sent < total && sent * intervalUs <= elapsed) {
        pending.push(fire(startUs + sent * intervalUs));
        sent++;
      }
      if (sent >= total) return resolve();
      // A timer wakes up a millisecond late at best, and later on a busy machine: the client spins
      // through the event loop's turns instead (a core of its own), which lets the answers in.
      setImmediate(tick);
    };
    tick();
  });
  await Promise.all(pending);
  const endUs = nowUs();
  await pool.close();
  latencies.sort((a, b) => a - b);
  const ms = (us: number) => Math.round(us) / 1000;
  return {
    rate: options.rate,
    connections: options.connections,
    sent,
    ok,
    failed,
    achieved: (ok + failed) / ((endUs - startUs) / 1e6),
    p50: ms(percentile(latencies, 0.5)),
    p99: ms(percentile(latencies, 0.99)),
    max: ms(latencies[latencies.length - 1] ?? NaN),
  };
}

/** A process's CPU time (user and system) so far, in milliseconds, from Linux's /proc. */
export function cpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command's name is in parentheses and may hold spaces: count the fields after it.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1000) / CLOCK_TICKS;
}
// Linux's USER_HZ, which /proc counts in, is 100 on every architecture Node runs on.
const CLOCK_TICKS = 100;

/** The machine's load over the last minute, for a row's name. */
export const loadNow = () => readFileSync('/proc/loadavg', 'utf8').split(' ')[0]!;
