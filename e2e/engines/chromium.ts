/*
 * Puts Playwright's Chromium behind the shared engine interface. Sessions share the launched
 * browser, but each gets a context of its own, which closing the session disposes of.
 */
import { closeBrowser, launch } from '../browser';
import type { Engine, EngineSession, Key, SessionOptions } from './engine';

/** Chromium through Playwright, as the other end-to-end tests drive it. */
export function chromiumEngine(): Engine {
  return {
    name: 'chromium',
    async open({ locale, viewport }: SessionOptions): Promise<EngineSession> {
      const context = await (await launch()).newContext({ locale, viewport });
      const page = await context.newPage();
      return {
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        back: async () => void (await page.goBack()),
        // Arguments travel as JSON inside the script's text, so they must survive
        // `JSON.stringify`: an `undefined` among them arrives as `null`.
        run: (body, ...args) =>
          page.evaluate(`(function () { ${body} }).apply(null, ${JSON.stringify(args)})`),
        click: (selector) => page.click(selector),
        type: (text) => page.keyboard.type(text),
        press: (key: Key) => page.keyboard.press(key),
        close: () => context.close(),
      };
    },
    stop: closeBrowser,
  };
}
