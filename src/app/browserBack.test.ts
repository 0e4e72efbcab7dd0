/*
 * Runs followBrowserBack against an in-memory session history, with layers held by a real
 * BackLayers. A test opens or removes layers or goes back, waits on settle for the queued work,
 * then reads the history cursor and the names of layers that a back closed. setUp builds a new
 * browser and layers per call, so tests share no state.
 */
import { BackLayers } from '@/focus/backLayers';
import { followBrowserBack, type BrowserWindow } from './browserBack';

/** A browser's session history: entries, a cursor, and popstate fired a task after a traversal. */
class FakeBrowser implements BrowserWindow {
  entries: unknown[] = [null];
  index = 0;
  left = false;
  private listeners = new Set<(event: { state: unknown }) => void>();
  history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      // A push drops the entries ahead of the cursor: at index 0 of [null, guard] it leaves two
      // entries, not three.
      this.entries.splice(this.index + 1, Infinity, state);
      this.index += 1;
      this.history.state = state;
    },
    back: () => {
      setTimeout(() => {
        if (this.index === 0) {
          this.left = true;
          return;
        }
        this.index -= 1;
        this.history.state = this.entries[this.index];
        for (const listener of this.listeners) listener({ state: this.history.state });
      }, 0);
    },
  };
  addEventListener(_: 'popstate', listener: (event: { state: unknown }) => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_: 'popstate', listener: (event: { state: unknown }) => void) {
    this.listeners.delete(listener);
  }
}

/**
 * Long enough for the queued microtask that syncs the history and the zero-delay timer of a
 * traversal it may start.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

function setUp() {
  const browser = new FakeBrowser();
  const layers = new BackLayers();
  const stop = followBrowserBack(layers, browser);
  const closed: string[] = [];
  /** A layer that closes itself on back, as the screens' layers do. */
  const open = (name: string) => {
    // `closed` records only layers closed by a back; calling the returned `remove` directly leaves
    // it untouched.
    const remove = layers.open(() => {
      closed.push(name);
      remove();
    });
    return remove;
  };
  return { browser, layers, stop, closed, open };
}

describe('the browser back', () => {
  it('closes the top layer first, then the next, and only then leaves the app', async () => {
    const { browser, closed, open } = setUp();
    open('detail');
    open('dialog');
    await settle();
    // Both layers share one guard: this back moves the cursor from 1 to 0, closes the dialog, and
    // a new guard brings it to 1 again.
    browser.history.back();
    await settle();
    expect(closed).toEqual(['dialog']);
    browser.history.back();
    await settle();
    expect(closed).toEqual(['dialog', 'detail']);
    expect(browser.index).toBe(0);
    browser.history.back();
    await settle();
    expect(browser.left).toBe(true);
  });

  it('steps back over its own entry when the last layer closes another way', async () => {
    const { browser, closed, open } = setUp();
    const remove = open('detail');
    await settle();
    expect(browser.index).toBe(1);
    remove();
    await settle();
    expect(browser.index).toBe(0);
    expect(closed).toEqual([]);
    // A new layer right after gets its own entry, and a back closes it.
    open('again');
    await settle();
    browser.history.back();
    await settle();
    expect(closed).toEqual(['again']);
  });

  it('adds no entry for a layer that is removed and opened again in one task', async () => {
    const { browser, layers, open } = setUp();
    const first = open('drawer');
    await settle();
    first();
    open('drawer');
    await settle();
    // The initial entry and one guard: the removal and reopening end in a single sync, which finds
    // depth 1 and changes nothing.
    expect(browser.entries).toHaveLength(2);
    expect(layers.depth).toBe(1);
  });

  it('stops following once stopped', async () => {
    const { browser, stop, closed, open } = setUp();
    stop();
    open('detail');
    await settle();
    expect(browser.index).toBe(0);
    expect(closed).toEqual([]);
  });
});
