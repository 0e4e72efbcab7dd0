import { execFileSync } from 'node:child_process';

/** The browser engines the main flows run in, each behind the same small surface. */
export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** The keys a person presses in these flows. */
export type Key = 'Tab' | 'Shift+Tab' | 'Enter' | 'Escape' | 'ArrowRight' | 'ArrowLeft' | 'Home' | 'End';

export interface SessionOptions {
  locale: string;
  /** The page's own size (the window's inside), in CSS pixels. */
  viewport: { width: number; height: number };
}

/** One browser window with a fresh profile: its storage starts empty. */
export interface EngineSession {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  /** Runs `body`, a function body that may `return`, in the page; `args` arrive as `arguments`. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** A real pointer's click at the middle of the element `selector` names. */
  click(selector: string): Promise<void>;
  /** Types `text` key by key into what has the focus. */
  type(text: string): Promise<void>;
  press(key: Key): Promise<void>;
  /** Gives the file input `selector` the file at `path`, as a file chooser does once one is picked. */
  setFiles(selector: string, path: string): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  open(options: SessionOptions): Promise<EngineSession>;
  /** Stops the browser and whatever runs beside it (a display, a driver). */
  stop(): Promise<void>;
}

/** A browser's program: `named` (a setting's value) when set, else the first of `names` on PATH. */
export function browserOnPath(named: string | undefined, names: string[], missing: string): string {
  if (named) return named;
  for (const name of names) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(missing);
}
