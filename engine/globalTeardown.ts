/*
 * Stops what globalSetup left on globalThis, the egress before the engine whose namespace it was
 * given; a skipped run leaves nothing to stop.
 */
import { stopEgress } from './egress';
import { stopEngine } from './engine';
import { RUNNING, type Running } from './globalSetup';

export default async function globalTeardown() {
  const running = (globalThis as Record<symbol, Running | undefined>)[RUNNING];
  if (running?.egress) await stopEgress(running.egress);
  if (running?.engine) await stopEngine(running.engine);
}
