// The web build's first visit on a phone's budget: Chromium emulating a mid-range phone on a slow
// network, and Lighthouse's mobile preset. Medians of several fresh visits.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { chromiumPath, launch } from '../e2e/browser';
import type { Row } from './table';
import { SLOW_NETWORK } from './webLoad';

const VISITS = 5;
const LIGHTHOUSE_RUNS = 3;
/** Lighthouse 12, the last line that runs on every Node this project supports. */
const LIGHTHOUSE = 'lighthouse@12.2.3';
const PHONE = { width: 412, height: 823 };
const FIRST_CARD = 'The ultimate video idea that will go viral.';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Set in the page before anything of it runs (as text, so the bench's transform adds nothing): the
 * time of the first frame that holds the app bar's title and the first card's text, the sum of the
 * layout shifts as CLS counts them, and the longest task.
 */
const PROBE = `(() => {
  const w = window;
  w.firstPaint = {};
  w.shift = 0;
  w.longestTask = 0;
  w.tasks = [];
  const frame = (now) => {
    const text = document.body ? document.body.textContent : '';
    if (w.firstPaint.bar === undefined && text.includes('Zemlo')) w.firstPaint.bar = now;
    if (w.firstPaint.card === undefined && text.includes(${JSON.stringify(FIRST_CARD)})) w.firstPaint.card = now;
    if (w.firstPaint.card === undefined || w.firstPaint.bar === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) w.shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      w.longestTask = Math.max(w.longestTask, entry.duration);
      w.tasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
})()`;

interface PhoneVisit {
  barMs: number;
  cardMs: number;
  shift: number;
  longestTaskMs: number;
  bytesBeforeCard: number;
}

/** A page in a fresh context on the phone profile (4x CPU slowdown, the slow network), probed. */
async function phonePage() {
  const context = await (
    await launch()
  ).newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_NETWORK });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

/** One first visit on the phone profile; a page without the app's script has no banner to wait for. */
async function phoneVisit(url: string, { banner = true } = {}): Promise<PhoneVisit> {
  const { context, page, cdp } = await phonePage();
  try {
    const bytes: { at: number; bytes: number }[] = [];
    // The page's clock starts with its navigation: the network's, with the page's request.
    let started: number | undefined;
    cdp.on('Network.requestWillBeSent', (event) => (started ??= event.timestamp));
    cdp.on('Network.loadingFinished', (event) =>
      bytes.push({ at: event.timestamp, bytes: event.encodedDataLength }),
    );
    await page.goto(url);
    await page.waitForFunction('window.firstPaint.card !== undefined');
    const paints = (await page.evaluate('window.firstPaint')) as { bar: number; card: number };
    // Bytes that had arrived when the card was drawn: those finished within that time of the start.
    const bytesBeforeCard = bytes
      .filter((entry) => (entry.at - (started ?? entry.at)) * 1000 <= paints.card)
      .reduce((sum, entry) => sum + entry.bytes, 0);
    // The banner's arrival is the last move the screen makes; then read the shifts and tasks.
    if (banner) await page.getByTestId('web-banner-ad').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    return {
      barMs: paints.bar,
      cardMs: paints.card,
      shift: (await page.evaluate('window.shift')) as number,
      longestTaskMs: (await page.evaluate('window.longestTask')) as number,
      bytesBeforeCard,
    };
  } finally {
    await context.close();
  }
}

/** The machine's load (1-minute average) beside a figure measured under it. */
const load = () => `load ${loadavg()[0]!.toFixed(1)}`;

/** What a person acting at once waited for, on the page's clock (ms from the navigation's start). */
export interface ActingVisit {
  /** When `done` showed. */
  ms: number;
  /** When the app's bundle had fully arrived. */
  arrivalMs: number;
  /** The longest task and the total blocking time (each task's time past 50 ms) until `done` showed. */
  longestTaskMs: number;
  blockingMs: number;
}

/** The page's tasks that started before `until`: the longest, and the time they blocked past 50 ms each. */
const TASKS_UNTIL = `((until) => {
  const tasks = window.tasks.filter((task) => task.start < until);
  return {
    longest: Math.max(0, ...tasks.map((task) => task.duration)),
    blocking: tasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
  };
})`;

/** The app's bundle: the largest script of the build's own (the starter beside it is a few hundred bytes). */
const BUNDLE_ARRIVAL = `Math.max(...performance
  .getEntriesByType('resource')
  .filter((entry) => /\\/_expo\\/static\\/js\\/web\\/index-/.test(entry.name))
  .map((entry) => entry.responseEnd))`;

/**
 * Watches every frame from the page's start for the first on which `shown` (an expression the page
 * evaluates) holds, and keeps that frame's time in `window.shownAt`: the time is the page's own,
 * not when a poll from outside happened to see it.
 */
const frameWatch = (shown: string) => `(() => {
  const frame = (at) => {
    let there = false;
    try {
      there = Boolean(${shown});
    } catch {}
    if (there) window.shownAt = at;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/**
 * A visit in which the person acts as soon as the drawn screen shows, as on a phone: `act` on the
 * page, then the time from the navigation's start to the first frame on which `shown` holds,
 * beside when the bundle arrived. Playwright only acts; the page times itself.
 */
export async function actingVisit(
  url: string,
  act: (page: Page) => Promise<void>,
  shown: string,
): Promise<ActingVisit> {
  const { context, page } = await phonePage();
  try {
    await page.addInitScript(frameWatch(shown));
    await page.goto(url, { waitUntil: 'commit' });
    await act(page);
    // A function, not a string: the page's policy refuses a string's evaluation.
    await page.waitForFunction(() => (window as { shownAt?: number }).shownAt !== undefined, undefined, {
      timeout: 60_000,
    });
    const ms = (await page.evaluate('window.shownAt')) as number;
    // A long task still running when `done` showed is reported once it ends.
    await page.waitForTimeout(500);
    const tasks = (await page.evaluate(`${TASKS_UNTIL}(${ms})`)) as { longest: number; blocking: number };
    const arrivalMs = (await page.evaluate(BUNDLE_ARRIVAL)) as number;
    return { ms, arrivalMs, longestTaskMs: tasks.longest, blockingMs: tasks.blocking };
  } finally {
    await context.close();
  }
}

/** One Lighthouse run's figures, or why it failed after a second try. */
type LighthouseRun = { score: number; tbtMs: number } | { failed: string };

/** Lighthouse's performance score (its mobile preset) for `url`, installed in a scratch folder. */
function lighthouseRuns(url: string): LighthouseRun[] {
  const scratch = mkdtempSync(path.join(tmpdir(), 'zemlo-lighthouse-'));
  try {
    writeFileSync(path.join(scratch, 'package.json'), '{"private":true}');
    execFileSync('npm', ['install', '-E', LIGHTHOUSE, '--no-audit', '--no-fund', '--loglevel=error'], {
      cwd: scratch,
      stdio: 'ignore',
    });
    const cli = path.join(scratch, 'node_modules', 'lighthouse', 'cli', 'index.js');
    const once = (): LighthouseRun => {
      const report = execFileSync(
        process.execPath,
        [
          cli,
          url,
          '--only-categories=performance',
          '--output=json',
          '--output-path=stdout',
          '--quiet',
          '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
        ],
        { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 256 * 1024 * 1024 },
      );
      const { categories, audits, runtimeError } = JSON.parse(String(report)) as {
        categories: { performance: { score: number | null } };
        audits: Record<string, { numericValue?: number }>;
        runtimeError?: { code: string };
      };
      // A run that could not trace the page (NO_NAVSTART, say) has no score.
      if (runtimeError || categories.performance.score === null)
        throw new Error(runtimeError?.code ?? 'no score');
      return {
        score: Math.round(categories.performance.score * 100),
        tbtMs: audits['total-blocking-time']?.numericValue ?? Number.NaN,
      };
    };
    const runs: LighthouseRun[] = [];
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      let result: LighthouseRun | null = null;
      let reason = '';
      // A failed run is tried once more; a second failure is a failed run, and the others count.
      for (let attempt = 0; attempt < 2 && result === null; attempt++) {
        try {
          result = once();
        } catch (error) {
          reason = (error instanceof Error ? error.message : String(error)).split('\n')[0]!.slice(0, 80);
        }
      }
      runs.push(result ?? { failed: reason });
    }
    return runs;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * `url` is the build; `scriptFreeUrl` the same pages with every script taken out, so its paint is
 * what the drawn page alone can do. Their visits are interleaved, so a busy moment falls on both.
 */
export async function firstPaintRows(url: string, scriptFreeUrl: string): Promise<Row[]> {
  const visits: PhoneVisit[] = [];
  const scriptFree: PhoneVisit[] = [];
  for (let run = 0; run < VISITS; run++) {
    visits.push(await phoneVisit(url));
    scriptFree.push(await phoneVisit(scriptFreeUrl, { banner: false }));
  }
  const of = (list: PhoneVisit[], figure: keyof PhoneVisit) => median(list.map((visit) => visit[figure]));
  const bar = of(visits, 'barMs');
  const card = of(visits, 'cardMs');
  const paintRatio = card / of(scriptFree, 'cardMs');
  const shift = of(visits, 'shift');
  const task = of(visits, 'longestTaskMs');
  const bytes = of(visits, 'bytesBeforeCard');
  const visitLoad = load();

  // Acting at once: a typed idea and Enter, and a tap on the menu.
  const typed: ActingVisit[] = [];
  const menu: ActingVisit[] = [];
  for (let run = 0; run < VISITS; run++) {
    typed.push(
      await actingVisit(
        url,
        async (page) => {
          await page.getByTestId('idea-input').fill('Solar kettle', { timeout: 60_000 });
          await page.getByTestId('idea-input').press('Enter');
        },
        `[...document.querySelectorAll('[role="heading"]')].some((node) => node.textContent === 'Solar kettle')`,
      ),
    );
    menu.push(
      await actingVisit(
        url,
        (page) => page.getByTestId('menu-button').click({ timeout: 60_000 }),
        `document.querySelector('[data-testid="modal-surface"]') !== null`,
      ),
    );
  }
  const actingLoad = load();
  const typedMs = median(typed.map((visit) => visit.ms));
  const menuMs = median(menu.map((visit) => visit.ms));
  // Each visit's own ratio, so a slow download and the start it delays are counted together.
  const typedRatio = median(typed.map((visit) => visit.ms / visit.arrivalMs));
  const arrivalMs = median(typed.map((visit) => visit.arrivalMs));
  const actingTask = median(typed.map((visit) => visit.longestTaskMs));
  const actingBlocking = median(typed.map((visit) => visit.blockingMs));

  return [
    ['web on a phone: first paint of the app bar', `${bar.toFixed(0)} ms`, '<= 1500 ms', bar <= 1500],
    [
      `web on a phone: first paint of the first idea card (${visitLoad})`,
      `${card.toFixed(0)} ms`,
      '<= 2000 ms',
      card <= 2000,
    ],
    [
      `web on a phone: first card's paint, vs the same page without its scripts (${visitLoad})`,
      `${paintRatio.toFixed(2)}× (${card.toFixed(0)} vs ${of(scriptFree, 'cardMs').toFixed(0)} ms)`,
      '<= 1.1×',
      paintRatio <= 1.1,
    ],
    ['web on a phone: layout shift of a first visit (CLS)', shift.toFixed(3), '<= 0.05', shift <= 0.05],
    ['web on a phone: longest task', `${task.toFixed(0)} ms`, '<= 200 ms', task <= 200],
    [
      'web on a phone: bytes before the first card',
      `${(bytes / 1000).toFixed(0)} KB`,
      '<= 350 KB',
      bytes <= 350_000,
    ],
    [
      `web on a phone: a typed idea and Enter at once, to its detail screen, vs the bundle's arrival (${actingLoad})`,
      `${typedRatio.toFixed(2)}× (${typedMs.toFixed(0)} ms; the bundle in at ${arrivalMs.toFixed(0)} ms)`,
      '<= 1.5×',
      typedRatio <= 1.5,
    ],
    [
      `web on a phone: a tap on the menu at once, to the open drawer (${actingLoad})`,
      `${menuMs.toFixed(0)} ms`,
      '',
      '',
    ],
    [
      `web on a phone: longest task until the typed idea's detail screen (${actingLoad})`,
      `${actingTask.toFixed(0)} ms`,
      '<= 200 ms',
      actingTask <= 200,
    ],
    [
      `web on a phone: total blocking time until the typed idea's detail screen (${actingLoad})`,
      `${actingBlocking.toFixed(0)} ms`,
      '<= 300 ms',
      actingBlocking <= 300,
    ],
  ];
}

/** Lighthouse's mobile performance score and total blocking time for `url`, medians of its runs. */
export function lighthouseRows(url: string): Row[] {
  const runs = lighthouseRuns(url);
  const lighthouseLoad = load();
  const scored = runs.filter((run): run is { score: number; tbtMs: number } => 'score' in run);
  const described = runs
    .map((run) => ('score' in run ? String(run.score) : `failed: ${run.failed}`))
    .join(', ');
  return scored.length === 0
    ? [[`web: Lighthouse ${LIGHTHOUSE.split('@')[1]} mobile (${lighthouseLoad})`, described, '>= 90', false]]
    : [
        [
          `web: Lighthouse ${LIGHTHOUSE.split('@')[1]} mobile performance (runs: ${described}; ${lighthouseLoad})`,
          String(median(scored.map((run) => run.score))),
          '>= 90',
          median(scored.map((run) => run.score)) >= 90,
        ],
        [
          `web: Lighthouse total blocking time (${lighthouseLoad})`,
          `${median(scored.map((run) => run.tbtMs)).toFixed(0)} ms`,
          '<= 300 ms',
          median(scored.map((run) => run.tbtMs)) <= 300,
        ],
      ];
}
