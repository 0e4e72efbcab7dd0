import { launch, type Browser } from 'puppeteer-core';

import { browserOnPath, type Engine, type EngineSession, type Key, type SessionOptions } from './engine';

/** Debian's Firefox ESR, found on PATH or named by FIREFOX_PATH. */
export const firefoxPath = () =>
  browserOnPath(
    process.env.FIREFOX_PATH,
    ['firefox-esr', 'firefox'],
    'firefox-esr was not found on PATH; install it or set FIREFOX_PATH',
  );

/**
 * Firefox over WebDriver BiDi, headless. The languages a page sees are a preference of the
 * profile, so each locale has a browser of its own.
 */
export function firefoxEngine(): Engine {
  const browsers = new Map<string, Promise<Browser>>();
  const browserFor = (locale: string) => {
    let browser = browsers.get(locale);
    if (!browser) {
      browser = launch({
        browser: 'firefox',
        protocol: 'webDriverBiDi',
        executablePath: firefoxPath(),
        headless: true,
        extraPrefsFirefox: {
          'intl.accept_languages': `${locale},${locale.split('-')[0]}`,
          'intl.locale.requested': locale,
          // The page may read back what it put on the clipboard, with no paste prompt.
          'dom.events.testing.asyncClipboard': true,
        },
      });
      browsers.set(locale, browser);
    }
    return browser;
  };
  return {
    name: 'firefox',
    async open({ locale, viewport }: SessionOptions): Promise<EngineSession> {
      const context = await (await browserFor(locale)).createBrowserContext();
      const page = await context.newPage();
      await page.setViewport(viewport);
      return {
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        back: async () => void (await page.goBack()),
        run: <T>(body: string, ...args: unknown[]) =>
          page.evaluate(`(function () { ${body} }).apply(null, ${JSON.stringify(args)})`) as Promise<T>,
        click: (selector) => page.click(selector),
        type: (text) => page.keyboard.type(text),
        async press(key: Key) {
          if (key !== 'Shift+Tab') return page.keyboard.press(key);
          await page.keyboard.down('Shift');
          await page.keyboard.press('Tab');
          await page.keyboard.up('Shift');
        },
        async setFiles(selector, path) {
          const input = await page.$(selector);
          if (!input) throw new Error(`no ${selector} to give a file to`);
          await (input as unknown as { uploadFile(path: string): Promise<void> }).uploadFile(path);
        },
        close: () => context.close(),
      };
    },
    async stop() {
      const all = [...browsers.values()];
      browsers.clear();
      await Promise.all(all.map(async (browser) => (await browser).close()));
    },
  };
}
