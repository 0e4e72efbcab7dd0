import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { WEB_KEY_PREFIX } from '../src/lib/pageFacts';
import { DISCLOSURE_ACCEPTED } from '../src/testing/storedEntries';
import { browserOnPath } from './engines/engine';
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
  await page.goto(new URL('/html/terms.html', url).href);
  // Runs in the page: kept to plain ES5 so the test transform adds no helpers to it.
  await page.evaluate((stored) => {
    localStorage.clear();
    Object.keys(stored).forEach((key) => localStorage.setItem(key, stored[key]!));
  }, entries);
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
  } = {},
): Promise<AppPage> {
  const context = await (
    await launch()
  ).newContext({
    locale: options.locale ?? 'en-US',
    viewport: options.viewport ?? { width: 400, height: 800 },
    hasTouch: options.hasTouch ?? false,
  });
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

/** Stored entries as the web store lays them out. */
export const storedList = (titles: string[]) => `s:${JSON.stringify(titles)}`;

/** Store entries as the web store names them in the browser's storage. */
export const webEntries = (entries: Record<string, string>): Record<string, string> =>
  Object.fromEntries(Object.entries(entries).map(([key, value]) => [`${WEB_KEY_PREFIX}${key}`, value]));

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
