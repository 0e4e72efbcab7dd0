import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { STORAGE_PREFIX } from '../src/store/preferenceStore';
import { DISCLOSURE_ACCEPTED } from '../src/testing/storedEntries';
import { browserOnPath } from './engines/engine';
import { seedStorage, SEEDING_PAGE } from './seedStorage';
import { ADMIN_TOKEN } from './serve';

/** Debian's chromium, found on PATH or named by CHROMIUM_PATH. */
export const chromiumPath = () =>
  browserOnPath(
    process.env.CHROMIUM_PATH,
    ['chromium', 'chromium-browser'],
    'chromium was not found on PATH; install it or set CHROMIUM_PATH',
  );

let browser: Browser | null = null;

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export const APP_URL = () => process.env.E2E_APP_URL ?? 'http://localhost:8787/';
/** The operator's token of the service the tests share. */
export { ADMIN_TOKEN };
/** The admin page as the operator opens it: the address with the token in its fragment. */
export const ADMIN_URL = () => `${new URL('admin/', APP_URL()).href}#token=${ADMIN_TOKEN}`;

/** A page of the app with its console lines collected. */
export interface AppPage {
  context: BrowserContext;
  page: Page;
  lines: string[];
  /** Waits until a console line satisfies `match`. */
  waitForLine(match: string | RegExp): Promise<string>;
}

/**
 * Puts `entries` in the app's storage before its page opens, as a returning visitor has them:
 * from another page of the same origin.
 */
export async function storeBefore(page: Page, url: string, entries: Record<string, string>) {
  await page.goto(new URL(SEEDING_PAGE, url).href);
  await page.evaluate(seedStorage, entries);
}

export async function openApp(
  options: {
    locale?: string;
    query?: string;
    storage?: Record<string, string>;
    url?: string;
    viewport?: { width: number; height: number };
    /** A touch screen, as a phone's browser has. */
    hasTouch?: boolean;
    /**
     * A returning visitor (one with `storage`) has read the AI disclosure once, unless this is
     * false; a first visit has not.
     */
    disclosed?: boolean;
    /** The page's timers on a clock the test can move forward (time passes as usual meanwhile). */
    clock?: boolean;
  } = {},
): Promise<AppPage> {
  const context = await (
    await launch()
  ).newContext({
    locale: options.locale ?? 'en-US',
    viewport: options.viewport ?? { width: 400, height: 800 },
    hasTouch: options.hasTouch ?? false,
  });
  if (options.clock) await context.clock.install();
  const page = await context.newPage();
  const url = (options.url ?? APP_URL()) + (options.query ?? '');
  if (options.storage) {
    const disclosed = options.disclosed === false ? {} : webEntries(DISCLOSURE_ACCEPTED);
    await storeBefore(page, url, { ...disclosed, ...options.storage });
  }
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // A person acts as soon as the screen shows: the page draws it before its script has run, and
  // what is pressed meanwhile takes effect once the app has started.
  await page.goto(url);
  const waitForLine = async (match: string | RegExp) => {
    const test = (line: string) => (typeof match === 'string' ? line === match : match.test(line));
    for (let i = 0; i < 200; i++) {
      const found = lines.find(test);
      if (found !== undefined) return found;
      await page.waitForTimeout(50);
    }
    throw new Error(`no console line ${String(match)}; saw:\n${lines.join('\n')}`);
  };
  return { context, page, lines, waitForLine };
}

/** After the page has drawn two more frames: what an input set going has had its frame. */
export const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** Waits until `locator`'s box is the same on two frames in a row: a scroll or a snap has ended. */
export async function settled(page: Page, locator: Locator): Promise<void> {
  let before = JSON.stringify(await locator.boundingBox());
  for (let i = 0; i < 300; i++) {
    await twoFrames(page);
    const now = JSON.stringify(await locator.boundingBox());
    if (now === before) return;
    before = now;
  }
  throw new Error('still moving');
}

/** Stored entries as the web store lays them out. */
export const storedList = (titles: string[]) => `s:${JSON.stringify(titles)}`;

/** Store entries as the web store names them in the browser's storage. */
export const webEntries = (entries: Record<string, string>): Record<string, string> =>
  Object.fromEntries(Object.entries(entries).map(([key, value]) => [`${STORAGE_PREFIX}${key}`, value]));

/** Waits until the browser's storage holds under `key` a value that `pattern` matches. */
export async function storedMatching(page: Page, key: string, pattern: RegExp): Promise<void> {
  try {
    await page.waitForFunction(
      ([name, source]) => new RegExp(source!).test(localStorage.getItem(name!) ?? ''),
      [key, pattern.source] as const,
      { timeout: 5000 },
    );
  } catch {
    expect(await page.evaluate((name) => localStorage.getItem(name), key)).toMatch(pattern);
  }
}

/**
 * Waits until the browser's storage holds `value` under `key` (null: nothing): the store's writes
 * are not waited for, so a test reads what it wrote only once it has landed.
 */
export async function storedAs(page: Page, key: string, value: string | null): Promise<void> {
  try {
    await page.waitForFunction(
      ([name, expected]) => localStorage.getItem(name!) === expected,
      [key, value] as const,
      { timeout: 5000 },
    );
  } catch {
    // Say what is stored instead, as an equality would.
    expect(await page.evaluate((name) => localStorage.getItem(name), key)).toBe(value);
  }
}
