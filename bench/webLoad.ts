import type { CDPSession, Page } from 'playwright-core';

import { launch } from '../e2e/browser';
import { webKeyOf } from '../src/testing/storedEntries';

/** What one visit cost: bytes on the wire before the first card and in all, and the largest paint. */
export interface Visit {
  bytesBeforeCard: number;
  scriptBytesBeforeCard: number;
  bytesInAll: number;
  lcpMs: number;
  requests: string[];
}

/** A phone on a slow network, as Chromium's network emulation gives it. */
export const SLOW_NETWORK = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

/** Records each response's bytes as they came over the wire (headers and compressed body). */
function byteRecorder(cdp: CDPSession) {
  const types = new Map<string, { type: string; url: string }>();
  let done: { type: string; url: string; bytes: number }[] = [];
  cdp.on('Network.responseReceived', (event) => {
    types.set(event.requestId, { type: event.type, url: event.response.url });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const seen = types.get(event.requestId) ?? { type: '', url: '' };
    done.push({ ...seen, bytes: event.encodedDataLength });
  });
  return {
    restart: () => (done = []),
    finished: () => [...done],
  };
}

const sum = (list: { bytes: number }[]) => list.reduce((total, entry) => total + entry.bytes, 0);

async function visit(
  page: Page,
  recorder: ReturnType<typeof byteRecorder>,
  url: string,
  firstCard: string,
): Promise<Visit> {
  recorder.restart();
  const finished = recorder.finished;
  await page.goto(url);
  await page.getByText(firstCard, { exact: true }).waitFor();
  const beforeCard = finished();
  await page.waitForLoadState('networkidle');
  const lcpMs = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          resolve(entries[entries.length - 1]!.startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
  const all = finished();
  return {
    bytesBeforeCard: sum(beforeCard),
    scriptBytesBeforeCard: sum(beforeCard.filter((entry) => entry.type === 'Script')),
    bytesInAll: sum(all),
    lcpMs,
    requests: all.filter((entry) => entry.bytes > 0).map((entry) => new URL(entry.url).pathname),
  };
}

/**
 * A first visit in a fresh browser context whose store holds `stored` as the title list, then a
 * repeat visit in the same context; with `network`, both go through that emulated connection.
 */
export async function firstAndRepeatVisit(
  url: string,
  stored: string,
  firstCard: string,
  network?: typeof SLOW_NETWORK,
): Promise<{ first: Visit; repeat: Visit }> {
  const context = await (await launch()).newContext({ viewport: { width: 400, height: 800 } });
  try {
    const page = await context.newPage();
    // Seed the store from a page of the origin that loads nothing of the app.
    await page.goto(url + 'html/terms.html');
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      webKeyOf('idea_list'),
      stored,
    ] as const);
    const cdp = await context.newCDPSession(page);
    const recorder = byteRecorder(cdp);
    await cdp.send('Network.enable');
    if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
    const first = await visit(page, recorder, url, firstCard);
    await page.goto(url + 'html/terms.html');
    const repeat = await visit(page, recorder, url, firstCard);
    return { first, repeat };
  } finally {
    await context.close();
  }
}
