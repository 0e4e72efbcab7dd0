import { asScript, seedStorage, SEEDING_PAGE } from '../seedStorage';
import type { EngineSession, Key } from './engine';

/** What a person picks out on the screen: a text, a control's name, or a test id. */
export type Target = { text: string } | { textStarting: string } | { label: string } | { testId: string };

// Runs in the page of every engine: plain ES5, no helpers. Marks the first element shown that
// matches and answers its selector; for a text, the innermost element whose text it is (or starts).
const FIND = `
  var target = arguments[0];
  function matches(node) {
    if (target.testId !== undefined) return node.getAttribute('data-testid') === target.testId;
    if (target.label !== undefined) return node.getAttribute('aria-label') === target.label;
    var text = node.textContent.trim();
    function holds(text) {
      return target.text !== undefined ? text === target.text : text.indexOf(target.textStarting) === 0;
    }
    if (!holds(text)) return false;
    for (var i = 0; i < node.children.length; i++) if (holds(node.children[i].textContent.trim())) return false;
    return true;
  }
  function shown(node) {
    var box = node.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(node).visibility !== 'hidden';
  }
  var all = document.body ? document.body.querySelectorAll('*') : [];
  for (var i = 0; i < all.length; i++) {
    if (!matches(all[i]) || !shown(all[i])) continue;
    window.__e2eMark = (window.__e2eMark || 0) + 1;
    all[i].setAttribute('data-e2e-mark', String(window.__e2eMark));
    return '[data-e2e-mark="' + window.__e2eMark + '"]';
  }
  return null;
`;

const named = (target: Target) => JSON.stringify(target);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What has the keyboard's focus, as a person would name it. */
export interface Focused {
  label: string | null;
  text: string;
  /** The test ids of the elements around it, innermost first. */
  within: string[];
}

/** A person at a browser: sees, taps, types and presses keys; waits only for what shows. */
export class User {
  constructor(readonly session: EngineSession) {}

  private find(target: Target) {
    return this.session.run<string | null>(FIND, target);
  }

  /** Waits until `target` shows, and answers its selector. */
  async sees(target: Target, timeout = 15000): Promise<string> {
    const until = Date.now() + timeout;
    for (;;) {
      const selector = await this.find(target);
      if (selector) return selector;
      if (Date.now() > until) throw new Error(`${named(target)} did not show in ${timeout} ms`);
      await pause(50);
    }
  }

  /** Waits until `target` no longer shows. */
  async seesNo(target: Target, timeout = 15000): Promise<void> {
    const until = Date.now() + timeout;
    while (await this.find(target)) {
      if (Date.now() > until) throw new Error(`${named(target)} still shows after ${timeout} ms`);
      await pause(50);
    }
  }

  /** Whether `target` shows now. */
  async shows(target: Target): Promise<boolean> {
    return (await this.find(target)) !== null;
  }

  /** Taps `target` once it shows, with the engine's pointer. */
  async tap(target: Target): Promise<void> {
    // What shows may be drawn anew between finding and clicking it, or still slide in (a drawer's
    // entry, which a driver will not click before it rests): find it again then, a while.
    const until = Date.now() + 3000;
    for (;;) {
      const selector = await this.sees(target);
      try {
        return await this.session.click(selector);
      } catch (error) {
        if (Date.now() > until) throw error;
        await pause(50);
      }
    }
  }

  type(text: string): Promise<void> {
    return this.session.type(text);
  }

  async press(...keys: Key[]): Promise<void> {
    for (const key of keys) await this.session.press(key);
  }

  focused(): Promise<Focused> {
    return this.session.run<Focused>(`
      var node = document.activeElement;
      var within = [];
      for (var up = node; up; up = up.parentElement)
        if (up.getAttribute && up.getAttribute('data-testid')) within.push(up.getAttribute('data-testid'));
      return { label: node && node.getAttribute('aria-label'), text: node ? node.textContent : '', within: within };
    `);
  }

  /** Presses Tab (or Shift+Tab) until what has the focus satisfies `found`; answers whether it came. */
  async tabTo(
    found: (focused: Focused) => boolean,
    most = 15,
    key: 'Tab' | 'Shift+Tab' = 'Tab',
  ): Promise<boolean> {
    for (let i = 0; i < most; i++) {
      if (found(await this.focused())) return true;
      await this.press(key);
    }
    return found(await this.focused());
  }

  /** Waits until the page's `body` (ES5) answers something other than null or false, and answers it. */
  async until<T>(body: string, timeout = 15000): Promise<T> {
    const deadline = Date.now() + timeout;
    for (;;) {
      const value = await this.session.run<T | null | false>(body);
      if (value !== null && value !== false) return value;
      if (Date.now() > deadline) throw new Error(`the page did not come to ${body.trim()} in ${timeout} ms`);
      await pause(50);
    }
  }

  stored(key: string): Promise<string | null> {
    return this.session.run<string | null>('return localStorage.getItem(arguments[0]);', key);
  }

  /** Waits until the entry `key` is stored with a value that `holds`. */
  async storedWhere(key: string, holds: (value: string | null) => boolean, timeout = 5000): Promise<void> {
    const until = Date.now() + timeout;
    let now = await this.stored(key);
    while (!holds(now)) {
      if (Date.now() > until) throw new Error(`${key} is stored as ${now}`);
      await pause(50);
      now = await this.stored(key);
    }
  }

  /** Waits until the entry `key` is stored as `value`. */
  storedAs(key: string, value: string | null, timeout = 5000): Promise<void> {
    return this.storedWhere(key, (now) => now === value, timeout);
  }

  /** Opens `url` with `entries` stored beforehand, as a returning visitor has them. */
  async open(url: string, entries: Record<string, string> = {}): Promise<void> {
    if (Object.keys(entries).length > 0) {
      await this.session.goto(new URL(SEEDING_PAGE, url).href);
      await this.session.run(asScript(seedStorage), entries);
    }
    await this.session.goto(url);
  }
}
