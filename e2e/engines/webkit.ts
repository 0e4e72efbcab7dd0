import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { freePort } from '../serve';
import type { Engine, EngineSession, Key, SessionOptions } from './engine';

/** WebKitGTK's MiniBrowser: Debian ships it with the engine, not on PATH. */
export function miniBrowserPath(): string {
  const named = process.env.MINIBROWSER_PATH;
  const candidates = named
    ? [named]
    : ['x86_64-linux-gnu', 'aarch64-linux-gnu'].map((arch) => `/usr/lib/${arch}/webkit2gtk-4.1/MiniBrowser`);
  const found = candidates.find((candidate) => existsSync(candidate));
  if (!found) throw new Error('MiniBrowser was not found; install webkit2gtk-driver or set MINIBROWSER_PATH');
  return found;
}

// WebDriver's key codes for the keys these flows press.
const KEY_CODES: Record<Exclude<Key, 'Shift+Tab'>, string> = {
  Tab: '\uE004',
  Enter: '\uE007',
  Escape: '\uE00C',
  ArrowLeft: '\uE012',
  ArrowRight: '\uE014',
  Home: '\uE011',
  End: '\uE010',
};
const SHIFT = '\uE008';
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
const execFileAsync = promisify(execFile);

/** Starts `command` in the background, its error output drained so that it never blocks. */
function started(command: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(command, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
  child.stderr?.resume();
  return child;
}

/** Stops `child`: SIGTERM, then SIGKILL if it has not exited within 2 s. */
async function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 2000);
  await exited;
  clearTimeout(timer);
}

/**
 * A virtual display of its own (Xvfb picks a free number) the size of the page, with a window
 * manager on it: the browser runs full screen there, so its page is the display.
 */
async function startDisplay({ width, height }: SessionOptions['viewport']): Promise<Display> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  xvfb.stderr?.resume();
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited (${code}) before it had a display`)));
    xvfb.once('error', reject);
  });
  const display = `:${number}`;
  // MiniBrowser has no headless mode, and a window that no manager maps never takes the focus.
  const manager = started('matchbox-window-manager', ['-use_titlebar', 'no'], {
    ...process.env,
    DISPLAY: display,
  });
  return { display, processes: [manager, xvfb] };
}

interface Display {
  display: string;
  processes: ChildProcess[];
}

/**
 * The locale `tag` (ja-JP) compiled into `dir`, as WebKit takes the page's languages from the
 * process's locale and a machine has few of them built.
 */
async function compiledLocale(dir: string, tag: string): Promise<string> {
  const name = tag.replace('-', '_');
  const compiled = `${name}.UTF-8`;
  if (!existsSync(path.join(dir, compiled)))
    await execFileAsync('localedef', ['-i', name, '-f', 'UTF-8', path.join(dir, compiled)]).catch(
      (error: Error) => {
        throw new Error(
          `the locale ${compiled} could not be compiled (the locales package has its sources): ${error.message}`,
        );
      },
    );
  return compiled;
}

class WebDriverError extends Error {}

/** The few WebDriver (classic) commands the flows use, over plain HTTP. */
class Driver {
  constructor(private readonly base: string) {}

  async call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const response = await fetch(this.base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json()) as { value: T & { error?: string; message?: string } };
    if (!response.ok) throw new WebDriverError(`${path}: ${answer.value.error}: ${answer.value.message}`);
    return answer.value;
  }
}

async function driverReady(driver: Driver, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error('WebKitWebDriver exited at its start');
    try {
      await driver.call('GET', '/status');
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error('WebKitWebDriver did not answer within 10 s');
}

/** A session's commands, its window sized so that the page has `viewport`. */
async function sessionOf(
  driver: Driver,
  session: string,
  viewport: SessionOptions['viewport'],
): Promise<EngineSession> {
  const run = <T>(body: string, ...args: unknown[]) =>
    driver
      .call<T>('POST', `${session}/execute/async`, {
        // Awaits what the body returns, a promise or not, as the other engines' evaluate does.
        script: `const done = arguments[arguments.length - 1];
        Promise.resolve((function () { ${body} }).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
          .then(done, (error) => done({ __failed: String(error) }));`,
        args,
      })
      .then((value) => {
        const failed = (value as { __failed?: string } | null)?.__failed;
        if (failed) throw new Error(failed);
        return value;
      });
  const elementOf = async (selector: string) =>
    (
      await driver.call<Record<string, string>>('POST', `${session}/element`, {
        using: 'css selector',
        value: selector,
      })
    )[ELEMENT];
  const keys = (actions: { type: 'keyDown' | 'keyUp'; value: string }[]) =>
    driver.call('POST', `${session}/actions`, { actions: [{ type: 'key', id: 'keyboard', actions }] });
  const inside = await run<{ width: number; height: number }>(
    'return { width: window.innerWidth, height: window.innerHeight };',
  );
  if (inside.width !== viewport.width || inside.height !== viewport.height)
    throw new Error(`the page is ${inside.width}x${inside.height}, not ${viewport.width}x${viewport.height}`);
  return {
    goto: async (url) => void (await driver.call('POST', `${session}/url`, { url })),
    reload: async () => void (await driver.call('POST', `${session}/refresh`, {})),
    back: async () => void (await driver.call('POST', `${session}/back`, {})),
    run,
    async click(selector) {
      await driver.call('POST', `${session}/element/${await elementOf(selector)}/click`, {});
    },
    // WebDriver's keys sent to a file input name the file it takes.
    async setFiles(selector, path) {
      await driver.call('POST', `${session}/element/${await elementOf(selector)}/value`, { text: path });
    },
    type: async (text) =>
      void (await keys(
        [...text].flatMap((value) => [
          { type: 'keyDown' as const, value },
          { type: 'keyUp' as const, value },
        ]),
      )),
    press: async (key) =>
      void (await keys(
        key === 'Shift+Tab'
          ? [
              { type: 'keyDown', value: SHIFT },
              { type: 'keyDown', value: KEY_CODES.Tab },
              { type: 'keyUp', value: KEY_CODES.Tab },
              { type: 'keyUp', value: SHIFT },
            ]
          : [
              { type: 'keyDown', value: KEY_CODES[key] },
              { type: 'keyUp', value: KEY_CODES[key] },
            ],
      )),
    close: async () => void (await driver.call('DELETE', session)),
  };
}

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver, full screen on a virtual display the size of
 * the page. The languages a page sees come from the process's locale, so each locale (and each
 * size) has a driver of its own. WebDriver classic gives no console: the flows read the page.
 */
export function webkitEngine(): Engine {
  const displays = new Map<string, Promise<Display>>();
  const drivers = new Map<string, Promise<{ driver: Driver; child: ChildProcess }>>();
  let localeDir: string | undefined;
  const driverFor = (locale: string, viewport: SessionOptions['viewport']) => {
    const size = `${viewport.width}x${viewport.height}`;
    let entry = drivers.get(`${locale} ${size}`);
    if (!entry) {
      entry = (async () => {
        let display = displays.get(size);
        if (!display) displays.set(size, (display = startDisplay(viewport)));
        localeDir ??= mkdtempSync(path.join(tmpdir(), 'zemlo-e2e-locales-'));
        // The locale alone names the languages: settings that would win over it are left out.
        const env = { ...process.env };
        for (const name of ['LC_ALL', 'LC_MESSAGES', 'LANGUAGE']) delete env[name];
        const port = await freePort();
        const child = started('WebKitWebDriver', [`--port=${port}`], {
          ...env,
          DISPLAY: (await display).display,
          LOCPATH: localeDir,
          LANG: await compiledLocale(localeDir, locale),
        });
        const driver = new Driver(`http://127.0.0.1:${port}`);
        await driverReady(driver, child);
        return { driver, child };
      })();
      drivers.set(`${locale} ${size}`, entry);
    }
    return entry;
  };

  return {
    name: 'webkit',
    async open({ locale, viewport }: SessionOptions): Promise<EngineSession> {
      const { driver } = await driverFor(locale, viewport);
      const { sessionId } = await driver.call<{ sessionId: string }>('POST', '/session', {
        capabilities: {
          alwaysMatch: {
            'webkitgtk:browserOptions': {
              binary: miniBrowserPath(),
              args: ['--automation', '--full-screen'],
            },
          },
        },
      });
      const session = `/session/${sessionId}`;
      try {
        return await sessionOf(driver, session, viewport);
      } catch (error) {
        await driver.call('DELETE', session).catch(() => undefined);
        throw error;
      }
    },
    async stop() {
      const all = [...drivers.values()];
      drivers.clear();
      for (const entry of all) await stopped((await entry).child);
      for (const display of displays.values())
        for (const child of (await display).processes) await stopped(child);
      displays.clear();
      if (localeDir) rmSync(localeDir, { recursive: true, force: true });
      localeDir = undefined;
    },
  };
}
