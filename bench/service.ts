/*
 * Measures the content service over HTTP beside small comparison servers, each a child process on
 * a free local port, and turns the figures into table rows. Two kinds of load are used: a closed
 * loop that finds the highest throughput and the CPU spent per answer, and an open loop at a fixed
 * rate that finds latency percentiles. One group runs the service with its default provider
 * settings, the other points it at a fake upstream. Each group starts its own processes, warms
 * them before measuring, reports medians and kills them in a finally block.
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';

import { freePort, ROOT } from '../e2e/serve';
import { launchService } from '../server/src/node/launch';
import { cpuMs, loadNow, openLoop, type OpenLoopResult, type Target } from './openLoop';
import type { Row } from './table';

/**
 * The same value goes into the environment of the service and of each peer and into the
 * authorization header, so both sides have to change together.
 */
const TOKEN = 'benchToken';
const HEADERS = { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json; charset=utf-8' };
const BODY = JSON.stringify({
  content: 'A cafe that will definitely make you a repeat customer.',
  lang: 'en',
});
/**
 * An odd count, so the median is a measured value: with 3 runs, index floor(3 / 2) = 1 of the
 * sorted copy.
 */
const RUNS = 3;

/**
 * The child is kept beside its port because its pid is needed to read CPU time and its handle to
 * stop it.
 */
interface Peer {
  port: number;
  child: ChildProcess;
}

function tsx(args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/**
 * Any HTTP answer counts as ready, even a 404, since fetch rejects only when the exchange itself
 * fails. With 200 tries and 50 ms after each failure, a silent port costs at least 10 seconds
 * before the error.
 */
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

/**
 * The caller's `env` is spread last, so it can override the defaults here. The burst and
 * per-minute limits are set high so that the load is answered rather than refused.
 */
async function service(env: Record<string, string> = {}): Promise<Peer> {
  const port = await freePort();
  const { child } = await launchService({
    root: ROOT,
    env: {
      PORT: String(port),
      ZEMLO_GENERATION_TOKEN: TOKEN,
      ZEMLO_RATE_BURST: '100000',
      ZEMLO_RATE_PER_MINUTE: '1000000',
      // The bench's load comes as from a proxy on this machine naming its clients.
      ZEMLO_TRUSTED_PROXY_HOPS: '1',
      ZEMLO_SEED: '1',
      ...env,
    },
    stdio: 'errors',
  });
  return { port, child };
}

async function peer(
  kind: 'bare' | 'forwarder' | 'fake-upstream' | 'json-echo',
  env: Record<string, string> = {},
) {
  const port = await freePort();
  const child = tsx(['bench/peers.ts', kind, String(port)], { ZEMLO_GENERATION_TOKEN: TOKEN, ...env });
  await ready(port, '/');
  return { port, child };
}

const contentOf = (port: number): Target => ({
  origin: `http://127.0.0.1:${port}`,
  path: '/content',
  method: 'POST',
  headers: HEADERS,
  body: BODY,
});
const upstreamOf = (port: number): Target => ({
  origin: `http://127.0.0.1:${port}`,
  path: '/v1/chat/completions',
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: '{"model":"fake","messages":[]}',
});

/**
 * The clients a closed loop speaks for, as a proxy in front names them: a fast machine's load
 * from one address passes the highest per-client limit an operator may set, and the bench would
 * time the limiter's refusals. Spread over these, each client stays far inside it.
 */
const CLIENTS = 64;

/** Closed loop over `connections`: the most a server answers, and the CPU it spends on each answer. */
async function saturate(target: Peer, connections: number, seconds = 5) {
  // CPU time is read just before and just after the load, and the difference is charged to this
  // run's requests; warm-up and earlier runs therefore don't count.
  const before = cpuMs(target.child.pid!);
  let sent = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${target.port}/content`,
    method: 'POST',
    headers: HEADERS,
    body: BODY,
    connections,
    duration: seconds,
    requests: [
      {
        setupRequest: (request: { headers?: Record<string, string> }) => ({
          ...request,
          headers: { ...request.headers, 'x-forwarded-for': `10.0.0.${(sent++ % CLIENTS) + 1}` },
        }),
      },
    ],
  });
  const spent = cpuMs(target.child.pid!) - before;
  // One failed request voids the run: a quick refusal would otherwise count as throughput and make
  // the server look faster.
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${result.non2xx + result.errors} requests failed`);
  return { rps: result.requests.average, cpuPerRequest: spent / result.requests.total };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(3)} ms`;
/**
 * The load is read when the label is built, which in the measured rows is after their runs have
 * finished.
 */
const withLoad = (name: string) => `${name} (load ${loadNow()})`;

async function paced(target: Target, rate: number, connections: number): Promise<OpenLoopResult> {
  // At least 400 requests a run, so that the p99 is not the worst one or two.
  const result = await openLoop(target, { rate, connections, seconds: Math.max(3, 400 / rate) });
  if (result.failed > 0) throw new Error(`${result.failed} of ${result.sent} requests failed`);
  return result;
}

/** Offline: throughput beside a bare server doing the same checks, and the tail at a fixed rate. */
async function offlineRows(): Promise<Row[]> {
  const ours = await service();
  const bare = await peer('bare');
  const echo = await peer('json-echo');
  const rows: Row[] = [];
  try {
    // These results are dropped: the short runs let each process compile its hot paths before
    // anything is recorded.
    for (const warm of [ours, bare, echo]) await saturate(warm, 10, 2);
    for (const connections of [10, 100]) {
      const toBare: number[] = [];
      const toEcho: number[] = [];
      const figures: string[] = [];
      for (let run = 0; run < RUNS; run++) {
        const a = await saturate(ours, connections);
        const b = await saturate(bare, connections);
        const c = await saturate(echo, connections);
        // The ratio is taken within a run, between loads that ran one after another, so a slow
        // spell of the machine tends to weigh on both sides.
        toBare.push(a.rps / b.rps);
        toEcho.push(a.rps / c.rps);
        figures.push(`${Math.round(a.rps)}/${Math.round(b.rps)}/${Math.round(c.rps)}`);
      }
      // No budget: the framework alone sits near 0.6 of a bare server, so the rows show where it is.
      rows.push([
        withLoad(`service offline: throughput over ${connections} connections, ratio to bare node:http`),
        `${median(toBare).toFixed(2)} (req/s ours/bare/echo ${figures.join(', ')})`,
        '',
        '',
      ]);
      rows.push([
        withLoad(`service offline: throughput over ${connections} connections, ratio to a plain JSON echo`),
        median(toEcho).toFixed(2),
        '',
        '',
      ]);
    }
    for (const connections of [10, 100]) {
      const p99: number[] = [];
      const bareP99: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        p99.push((await paced(contentOf(ours.port), 1000, connections)).p99);
        bareP99.push((await paced(contentOf(bare.port), 1000, connections)).p99);
      }
      // Here the two medians are divided, unlike the throughput rows, which take the median of
      // per-run ratios.
      const ratio = median(p99) / median(bareP99);
      rows.push([
        withLoad(`service offline: p99 at 1,000 req/s over ${connections} connections (bare node:http)`),
        `${ms(median(p99))} (${ms(median(bareP99))}), ratio ${ratio.toFixed(2)}`,
        '<= 1.50',
        ratio <= 1.5,
      ]);
    }
    return rows;
  } finally {
    for (const child of [ours, bare, echo]) child.child.kill();
  }
}

/** In front of an upstream that answers at once: what the service costs beside a bare forwarder. */
async function upstreamRows(): Promise<Row[]> {
  // The upstream has to be up first, because its port is part of the URL given to both the service
  // and the forwarder.
  const upstream = await peer('fake-upstream');
  const url = `http://127.0.0.1:${upstream.port}/v1`;
  const ours = await service({
    ZEMLO_PROVIDER: 'openai',
    ZEMLO_UPSTREAM_URL: url,
    ZEMLO_UPSTREAM_MODEL: 'fake',
  });
  const forwarder = await peer('forwarder', { ZEMLO_UPSTREAM_URL: url });
  const rows: Row[] = [];
  try {
    await saturate(ours, 10, 2);
    await saturate(forwarder, 10, 2);
    const ratios: number[] = [];
    const cpu: number[] = [];
    const figures: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      const a = await saturate(ours, 100);
      const b = await saturate(forwarder, 100);
      ratios.push(a.rps / b.rps);
      cpu.push(a.cpuPerRequest / b.cpuPerRequest);
      figures.push(
        `${Math.round(a.rps)}/${Math.round(b.rps)} req/s, ${ms(a.cpuPerRequest)}/${ms(b.cpuPerRequest)}`,
      );
    }
    rows.push(
      [
        withLoad('service upstream: throughput over 100 connections, ratio to a bare forwarder'),
        `${median(ratios).toFixed(2)} (${figures.join('; ')})`,
        '>= 0.75',
        median(ratios) >= 0.75,
      ],
      [
        withLoad('service upstream: CPU per request, ratio to a bare forwarder'),
        median(cpu).toFixed(2),
        '<= 1.35',
        median(cpu) <= 1.35,
      ],
    );
    for (const rate of [50, 200, 500, 1000]) {
      for (const connections of [10, 100]) {
        const added = { p50: [] as number[], p99: [] as number[] };
        const bare = { p50: [] as number[], p99: [] as number[] };
        for (let run = 0; run < RUNS; run++) {
          // The direct call is the baseline for both others in the same run. If direct p50 is 0.4
          // ms and the service's is 1.1 ms, the added p50 is 0.7 ms; noise can make a difference
          // negative.
          const direct = await paced(upstreamOf(upstream.port), rate, connections);
          const through = await paced(contentOf(ours.port), rate, connections);
          const forwarded = await paced(contentOf(forwarder.port), rate, connections);
          added.p50.push(through.p50 - direct.p50);
          added.p99.push(through.p99 - direct.p99);
          bare.p50.push(forwarded.p50 - direct.p50);
          bare.p99.push(forwarded.p99 - direct.p99);
        }
        const p50 = median(added.p50);
        const p99 = median(added.p99);
        // Only 50 and 200 req/s are held to the budget; 500 and 1000 are printed with an empty
        // verdict, which the table shows as blank.
        const budgeted = rate <= 200;
        rows.push([
          withLoad(
            `service upstream: added p50 / p99 at ${rate} req/s over ${connections} connections (bare forwarder)`,
          ),
          `${ms(p50)} / ${ms(p99)} (${ms(median(bare.p50))} / ${ms(median(bare.p99))})`,
          budgeted ? '<= 1 ms / 5 ms' : '',
          budgeted ? p50 <= 1 && p99 <= 5 : '',
        ]);
      }
    }
    return rows;
  } finally {
    ours.child.kill();
    forwarder.child.kill();
    upstream.child.kill();
  }
}

/** Each group's rows, or one row saying why the group could not be measured: every row prints. */
async function measured(name: string, rows: () => Promise<Row[]>): Promise<Row[]> {
  try {
    // The await matters: returning the bare promise would let its rejection bypass this catch and
    // end the whole bench.
    return await rows();
  } catch (error) {
    // The false verdict makes the table print OVER, so a group that failed can't pass for one
    // without a budget.
    return [[withLoad(`${name}: not measured`), String(error), '', false]];
  }
}

/**
 * The groups run one after the other, so the second group's load starts only once the first has
 * finished measuring.
 */
export async function serviceRows(): Promise<Row[]> {
  return [
    ...(await measured('service offline', offlineRows)),
    ...(await measured('service upstream', upstreamRows)),
  ];
}
