import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';

import { freePort, ROOT } from '../e2e/serve';
import { launchService } from '../server/src/launch';
import type { Row } from './table';

const TOKEN = 'benchToken';
const request = {
  method: 'POST',
  headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify({ content: 'A cafe that will definitely make you a repeat customer.', lang: 'en' }),
};

function tsx(args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function ready(port: number, path: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}${path}`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error(`nothing listens on ${port}`);
}

async function service(env: Record<string, string> = {}) {
  const port = await freePort();
  const { child } = await launchService({
    root: ROOT,
    env: {
      PORT: String(port),
      ZEMLO_GENERATION_TOKEN: TOKEN,
      ZEMLO_RATE_BURST: '100000',
      ZEMLO_RATE_PER_MINUTE: '1000000',
      ZEMLO_SEED: '1',
      ...env,
    },
    stdio: 'errors',
  });
  return { port, child };
}

async function peer(kind: 'bare' | 'fake-upstream') {
  const port = await freePort();
  const child = tsx(['bench/peers.ts', kind, String(port)], { ZEMLO_GENERATION_TOKEN: TOKEN });
  await ready(port, '/');
  return { port, child };
}

const load = (
  port: number,
  options: { duration?: number; overallRate?: number; path?: string; connections?: number } = {},
) =>
  autocannon({
    url: `http://127.0.0.1:${port}${options.path ?? '/content'}`,
    ...request,
    // Paced runs use few connections: at a fixed rate, more of them only queue requests in the load tool.
    connections: options.connections ?? (options.overallRate ? 2 : 10),
    duration: options.duration ?? 5,
    ...(options.overallRate ? { overallRate: options.overallRate } : {}),
  });

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Throughput beside a bare server, latency at a fixed rate, and the cost in front of an upstream. */
export async function serviceRows(): Promise<Row[]> {
  const ours = await service();
  const bare = await peer('bare');
  try {
    await load(ours.port, { duration: 2 });
    await load(bare.port, { duration: 2 });
    const oursRps: number[] = [];
    const bareRps: number[] = [];
    for (let run = 0; run < 3; run++) {
      oursRps.push((await load(ours.port)).requests.average);
      bareRps.push((await load(bare.port)).requests.average);
    }
    const paced: number[] = [];
    const pacedBare: number[] = [];
    for (let run = 0; run < 3; run++) {
      paced.push((await load(ours.port, { overallRate: 1000 })).latency.p99);
      pacedBare.push((await load(bare.port, { overallRate: 1000 })).latency.p99);
    }
    // The same rate spread over many clients, as a phone audience arrives.
    const wide: number[] = [];
    const wideBare: number[] = [];
    for (let run = 0; run < 3; run++) {
      wide.push((await load(ours.port, { overallRate: 1000, connections: 100 })).latency.p99);
      wideBare.push((await load(bare.port, { overallRate: 1000, connections: 100 })).latency.p99);
    }
    const wideRatio = median(wide) / Math.max(1, median(wideBare));
    const ratio = median(oursRps) / median(bareRps);
    const rows: Row[] = [
      ['service: throughput, offline generator', `${Math.round(median(oursRps))} req/s`, '', ''],
      ['service: bare node:http, same work', `${Math.round(median(bareRps))} req/s`, '', ''],
      ['service: throughput ratio to bare', ratio.toFixed(2), '>= 0.50', ratio >= 0.5],
      ['service: p99 latency at 1,000 req/s', `${median(paced)} ms`, '<= 5 ms', median(paced) <= 5],
      ['service: bare node:http p99 at 1,000 req/s', `${median(pacedBare)} ms`, '', ''],
      [
        'service: p99 at 1,000 req/s over 100 connections (bare node:http)',
        `${median(wide)} ms (${median(wideBare)} ms), ratio ${wideRatio.toFixed(2)}`,
        '<= 2.00',
        wideRatio <= 2,
      ],
    ];
    return rows.concat(await upstreamRows());
  } finally {
    ours.child.kill();
    bare.child.kill();
  }
}

async function upstreamRows(): Promise<Row[]> {
  const upstream = await peer('fake-upstream');
  const ours = await service({
    ZEMLO_PROVIDER: 'openai',
    ZEMLO_UPSTREAM_URL: `http://127.0.0.1:${upstream.port}/v1`,
    ZEMLO_UPSTREAM_MODEL: 'fake',
  });
  try {
    const rate = 500;
    await load(ours.port, { duration: 2, overallRate: rate });
    const direct = [];
    const through = [];
    for (let run = 0; run < 3; run++) {
      direct.push(await load(upstream.port, { overallRate: rate, path: '/v1/chat/completions' }));
      through.push(await load(ours.port, { overallRate: rate }));
    }
    const p50 = median(through.map((r) => r.latency.p50)) - median(direct.map((r) => r.latency.p50));
    const p99 = median(through.map((r) => r.latency.p99)) - median(direct.map((r) => r.latency.p99));
    return [
      ['service: added p50 in front of an upstream', `${p50} ms`, '<= 1 ms', p50 <= 1],
      ['service: added p99 in front of an upstream', `${p99} ms`, '<= 5 ms', p99 <= 5],
    ];
  } finally {
    ours.child.kill();
    upstream.child.kill();
  }
}
