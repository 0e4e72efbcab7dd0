/*
 * Adapts Playwright to the shared engine surface: each open makes a fresh context with one page,
 * and the session's calls all act on that page.
 */
import { closeBrowser, launch } from '../browser';
import type { Engine, EngineSession, Key, SessionOptions } from './engine';

/** Chromium through Playwright, as the other end-to-end tests drive it. */
export function chromiumEngine(): Engine {
  return {
    name: 'chromium',
    async open({ locale, viewport }: SessionOptions): Promise<EngineSession> {
      // The page may read back what it put on the clipboard.
      const context = await (
        await launch()
      ).newContext({
        locale,
        viewport,
        permissions: ['clipboard-read', 'clipboard-write'],
      });
      const page = await context.newPage();
      return {
        // `void` drops Playwright's response, since the session promises no value.
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        back: async () => void (await page.goBack()),
        // The body travels as source text, so it sees no test variables; args go through JSON,
        // where undefined becomes null. `run('return arguments[0] + 1', 2)` gives 3.
        run: (body, ...args) =>
          page.evaluate(`(function () { ${body} }).apply(null, ${JSON.stringify(args)})`),
        click: (selector) => page.click(selector),
        type: (text) => page.keyboard.type(text),
        press: (key: Key) => page.keyboard.press(key),
        setFiles: (selector, path) => page.setInputFiles(selector, path),
        // Closes the page along with its context; the browser itself is left to `stop`.
        close: () => context.close(),
      };
    },
    stop: closeBrowser,
  };
}
