/*
 * Starts a container engine and its egress once for the whole test run and hands them over in two
 * ways. The live handles go into a Running object on globalThis, where globalTeardown finds them
 * to stop them. The socket, namespace, proxy and host network snapshot go into process.env as
 * strings, which the test files can read. When no engine can run, a skip reason is set instead of
 * the socket, and the engine tests are skipped.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parse } from 'yaml';

import { makeBaseImages } from './baseImages';
import { PROXY_URL, startEgress, stopEgress, type Egress } from './egress';
import { hostNetwork } from './hostNetwork';
import { startEngine, stopEngine, whyNoEngine, type EngineHandle } from './engine';

export interface Running {
  engine?: EngineHandle;
  egress?: Egress;
}
/**
 * Symbol.for gives the same key wherever it is called, so the teardown finds the object even if
 * this module is loaded twice.
 */
export const RUNNING = Symbol.for('zemlo.engine');

const ROOT = path.resolve(__dirname, '..');

/** The base images the Dockerfile and the compose file name. */
function namedImages() {
  // Takes the first word after each FROM at a line start: "FROM node:x AS build" gives "node:x".
  const froms = [...readFileSync(path.join(ROOT, 'Dockerfile'), 'utf8').matchAll(/^FROM\s+(\S+)/gm)].map(
    (m) => m[1]!,
  );
  const compose = parse(readFileSync(path.join(ROOT, 'compose.yaml'), 'utf8')) as {
    services: Record<string, { image?: string }>;
  };
  const images = [...froms, ...Object.values(compose.services).map((service) => service.image)];
  // The same tag used in several places counts once; no tag, or two different ones, is an error.
  const named = (kind: string) => {
    const tags = [...new Set(images.filter((image) => image?.startsWith(`${kind}:`)))];
    if (tags.length !== 1)
      throw new Error(`expected one ${kind} image in the deployment files, found ${tags.join(', ')}`);
    return tags[0]!;
  };
  const unknown = images.filter((image) => image && !/^(node|redis|postgres):/.test(image));
  if (unknown.length > 0) throw new Error(`no base image is made here for ${unknown.join(', ')}`);
  return { node: named('node'), redis: named('redis'), postgres: named('postgres') };
}

function skip(why: string) {
  process.env.ZEMLO_ENGINE_SKIPPED = why;
  console.log(`\n== the container engine layer is skipped: ${why}\n`);
}

export default async function globalSetup() {
  const why = whyNoEngine();
  if (why) return skip(why);
  const running: Running = {};
  // Stored empty and filled in place below, so the teardown sees whatever was started.
  (globalThis as Record<symbol, Running>)[RUNNING] = running;
  // Read before the engine starts, since this is the state the host network test compares against.
  process.env.ZEMLO_ENGINE_HOST_NETWORK = JSON.stringify(await hostNetwork());
  const dir = mkdtempSync(path.join(tmpdir(), 'zemlo-engine-'));
  try {
    running.engine = await startEngine(dir);
  } catch (error) {
    // An engine that fails to start skips the layer; a failure after that point, below, fails the
    // run.
    rmSync(dir, { recursive: true, force: true });
    return skip(`dockerd did not start: ${(error as Error).message}`);
  }
  try {
    running.egress = await startEgress(dir, running.engine.netns);
    await makeBaseImages(running.engine.socket, dir, namedImages());
  } catch (error) {
    // Nothing is assigned to egress if startEgress itself threw, while the engine is surely
    // running here.
    if (running.egress) await stopEgress(running.egress);
    await stopEngine(running.engine);
    throw error;
  }
  // Set last: session.ts runs the tests only when a socket is named.
  process.env.ZEMLO_ENGINE_SOCKET = running.engine.socket;
  process.env.ZEMLO_ENGINE_NETNS = running.engine.netns;
  process.env.ZEMLO_ENGINE_PROXY = PROXY_URL;
}
