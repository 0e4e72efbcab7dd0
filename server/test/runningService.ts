import type { ServiceConfig } from '../src/node/config';
import type { Log } from '../src/node/log';
import { start, type RunningService } from '../src/index';

// A service started in a test stops after it; one started for a file (in a beforeAll), after it.
const perTest: RunningService[] = [];
const perFile: RunningService[] = [];

async function stopAll(services: RunningService[]): Promise<void> {
  const stopping = services.splice(0);
  // The stop is idempotent: one a test ended itself ends at once here.
  await Promise.all(stopping.map((service) => (service.stop(), service.stopped)));
}

afterEach(() => stopAll(perTest));
afterAll(() => stopAll(perFile));

/** Starts the service in process with a quiet log (or `log`); it stops when the test ends. */
export async function startService(config: ServiceConfig, log: Log = () => undefined) {
  const service = await start(config, log);
  perTest.push(service);
  return service;
}

/** Starts the service for the tests of a file (from a beforeAll); it stops when the file ends. */
export async function startServiceForFile(config: ServiceConfig, log: Log = () => undefined) {
  const service = await start(config, log);
  perFile.push(service);
  return service;
}
