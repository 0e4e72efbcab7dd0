import { debugLog } from '@/lib/debugLog';

import type { KeyValueBackend } from '@/services/keyValue.types';

/** The app's fixed entries; idea titles live in a namespace of their own. */
export type FixedKey =
  | 'idea_list'
  | 'generate_count'
  | 'is_reviewed'
  /** The AI disclosure was shown and its Continue pressed. */
  | 'is_ai_disclosure_accepted'
  /** The titles whose watched ad is kept for their next generation, as a list of texts. */
  | 'ad_credits'
  /** Until when (milliseconds since the epoch) the service said its daily limit holds. */
  | 'generation_retry_at';

/** A store key: one of the fixed entries, or the proposals of the idea with this title. */
export type StoreKey = { fixed: FixedKey } | { title: string };

/** Where a value that could not be read is kept before anything is written over it. */
export const recoveryKey = (of: StoreKey, at: number) => `r:${backendKey(of)}:${new Date(at).toISOString()}`;

export const fixedKey = (name: FixedKey): StoreKey => ({ fixed: name });
export const titleKey = (title: string): StoreKey => ({ title });

/** The prefix each backend puts before every backend key in the device's storage (and the browser's). */
export const STORAGE_PREFIX = 'zemlo:';

/** The backend key: "f:" + fixed name or "t:" + title, so no title can reach a fixed entry. */
export function backendKey(key: StoreKey): string {
  return 'fixed' in key ? `f:${key.fixed}` : `t:${key.title}`;
}

/** A stored value with its type. */
export type Value =
  { type: 'text'; value: string } | { type: 'int'; value: number } | { type: 'bool'; value: boolean };

/** Stored form "s:" text, "i:" integer, "b:true"/"b:false"; anything else reads as absent. */
export function decode(raw: string): Value | null {
  const body = raw.slice(2);
  switch (raw.slice(0, 2)) {
    case 's:':
      return { type: 'text', value: body };
    case 'i:':
      return /^-?\d{1,15}$/.test(body) ? { type: 'int', value: Number(body) } : null;
    case 'b:':
      return body === 'true' || body === 'false' ? { type: 'bool', value: body === 'true' } : null;
    default:
      return null;
  }
}

/** The stored form of a value (the inverse of reading it). */
export function encode(value: Value): string {
  switch (value.type) {
    case 'text':
      return `s:${value.value}`;
    case 'int':
      return `i:${value.value}`;
    case 'bool':
      return `b:${value.value}`;
  }
}

/** A stored form, or a function that makes it when it is first needed (read or persisted). */
type Stored = string | (() => string);

const storedForm = (stored: Stored) => (typeof stored === 'string' ? stored : stored());

/** A text whose making waits until it is needed, then is kept: a large list encodes off the frame. */
export type TextSource = string | (() => string);

function textStored(text: TextSource): Stored {
  if (typeof text === 'string') return `s:${text}`;
  let made: string | undefined;
  return () => (made ??= `s:${text()}`);
}

/**
 * The preference store: loads every entry on first use, serves reads from
 * memory and applies writes and removals in the order they were started, so a
 * read sees every write started before it. Persisting runs behind, one
 * operation at a time; a failed write is logged and the value stays in memory.
 */
export class PreferenceStore {
  private entries: Map<string, Stored> | null = null;
  private loading: Promise<Map<string, Stored>> | null = null;
  private persisting: Promise<void> = Promise.resolve();
  private readonly pending = new Map<string, Stored | null>();
  private scheduled = false;

  private readonly failureListeners = new Set<() => void>();
  private readonly changeListeners = new Set<(key: string | null) => void>();
  /** Writes that did not reach the backend: tried again with the next write, unless one replaced them. */
  private readonly unsaved = new Map<string, Stored | null>();

  constructor(private readonly backend: KeyValueBackend) {}

  /**
   * Called when another writer (another tab) changed an entry: its backend key, or null when any
   * may have changed. The store already holds the new value; a screen reads it again.
   */
  onChange(listener: (key: string | null) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Called whenever a write or removal did not reach the backend (storage full, say). */
  onWriteFailed(listener: () => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  /** Resolves once all entries are in memory; every operation waits on this one promise. */
  private ready(): Promise<Map<string, Stored>> {
    this.loading ??= this.backend.loadAll().then(
      (loaded) => {
        this.entries = new Map<string, Stored>(loaded);
        this.backend.subscribe?.((key, value) => this.heard(key, value));
        return this.entries;
      },
      (error: unknown) => {
        debugLog(`store: load failed: ${String(error)}`);
        return (this.entries = new Map());
      },
    );
    return this.loading;
  }

  /** Another writer's change: held from now on, so the next change of that entry builds on it. */
  private heard(key: string | null, value: string | null): void {
    const entries = this.entries!;
    if (key === null) {
      // Everything may have changed (storage cleared): read it all again.
      this.loading = this.backend.loadAll().then(
        (loaded) => {
          entries.clear();
          for (const [name, stored] of loaded) entries.set(name, stored);
          for (const listener of this.changeListeners) listener(null);
          return entries;
        },
        () => entries,
      );
      return;
    }
    this.unsaved.delete(key);
    if (value === null) entries.delete(key);
    else entries.set(key, value);
    for (const listener of this.changeListeners) listener(key);
  }

  private async read(key: StoreKey): Promise<Value | null> {
    const entries = await this.ready();
    const raw = entries.get(backendKey(key));
    return raw === undefined ? null : decode(storedForm(raw));
  }

  private async write(
    key: StoreKey,
    value: Stored | null | ((current: string | null) => Stored),
  ): Promise<void> {
    const entries = await this.ready();
    const name = backendKey(key);
    const raw = entries.get(name);
    const next = typeof value === 'function' ? value(raw === undefined ? null : storedForm(raw)) : value;
    if (next === null) entries.delete(name);
    else entries.set(name, next);
    return this.schedule(name, next);
  }

  /**
   * Persisting waits for the next task, off the frame that made the change; a key written again
   * before then is persisted once, with its latest value.
   */
  private schedule(name: string, value: Stored | null): Promise<void> {
    this.unsaved.delete(name);
    this.pending.delete(name);
    this.pending.set(name, value);
    if (!this.scheduled) {
      this.scheduled = true;
      this.persisting = this.persisting
        .then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
        .then(() => this.persist());
    }
    return this.persisting;
  }

  private async persist(): Promise<void> {
    this.scheduled = false;
    // What failed before goes first, as it was: space may have been freed since.
    const batch = [...this.unsaved, ...this.pending];
    this.unsaved.clear();
    this.pending.clear();
    for (const [name, stored] of batch) {
      try {
        if (stored === null) await this.backend.remove(name);
        else await this.backend.set(name, storedForm(stored));
      } catch (error) {
        debugLog(`store: write failed: ${String(error)}`);
        // Kept for the next write, unless a newer value of the key has been written meanwhile.
        if (!this.pending.has(name)) this.unsaved.set(name, stored);
        // The value stays in memory, but it is not saved: whoever shows the user must know.
        for (const listener of this.failureListeners) listener();
      }
    }
    // Everything that had failed is written now: whoever showed that it was not can stop.
    if (batch.length > 0 && this.unsaved.size === 0 && !this.scheduled)
      for (const listener of this.savedListeners) listener();
  }

  private readonly savedListeners = new Set<() => void>();

  /** Called when every change is written, none left unsaved by an earlier failure. */
  onSaved(listener: () => void): () => void {
    this.savedListeners.add(listener);
    return () => this.savedListeners.delete(listener);
  }

  /** Tries again to write what a failure left unsaved (space may have been freed). */
  retryUnsaved(): Promise<void> {
    if (this.unsaved.size === 0) return this.persisting;
    const [name, stored] = [...this.unsaved][0]!;
    return this.schedule(name, stored);
  }

  /**
   * Keeps the stored form of `key`, readable or not, under a recovery key of its own, so that a
   * value the app could not read is never lost to the first write over it. Returns that key.
   */
  async keepAside(key: StoreKey, now = Date.now()): Promise<string | null> {
    const entries = await this.ready();
    const raw = entries.get(backendKey(key));
    if (raw === undefined) return null;
    const copy = storedForm(raw);
    // Kept once: a value already set aside (at an earlier start) is not copied again.
    const prefix = `r:${backendKey(key)}:`;
    for (const [name, stored] of entries)
      if (name.startsWith(prefix) && storedForm(stored) === copy) return name;
    let name = recoveryKey(key, now);
    for (let n = 2; entries.has(name); n++) name = `${recoveryKey(key, now)}#${n}`;
    entries.set(name, copy);
    await this.schedule(name, copy);
    return name;
  }

  /** True when the key holds anything, readable or not. */
  async has(key: StoreKey): Promise<boolean> {
    return (await this.ready()).has(backendKey(key));
  }

  async getString(key: StoreKey): Promise<string | null> {
    const value = await this.read(key);
    return value?.type === 'text' ? value.value : null;
  }

  async getInt(key: StoreKey): Promise<number | null> {
    const value = await this.read(key);
    return value?.type === 'int' ? value.value : null;
  }

  async getBool(key: StoreKey): Promise<boolean | null> {
    const value = await this.read(key);
    return value?.type === 'bool' ? value.value : null;
  }

  setString = (key: StoreKey, value: TextSource) => this.write(key, textStored(value));
  /**
   * Writes the text that `change` makes of the text stored now (null: none, or not a text), with
   * every other writer's changes in it: a change applies to the current value, never to a copy.
   */
  updateString = (key: StoreKey, change: (current: string | null) => TextSource) =>
    this.write(key, (raw) => {
      const current = raw === null ? null : decode(raw);
      return textStored(change(current?.type === 'text' ? current.value : null));
    });
  /** Writes `value` only while the key holds nothing: a seed never covers what was written meanwhile. */
  setStringIfAbsent = (key: StoreKey, value: TextSource) =>
    this.write(key, (raw) => raw ?? textStored(value));
  setInt = (key: StoreKey, value: number) =>
    this.write(key, encode({ type: 'int', value: Math.trunc(value) }));
  setBool = (key: StoreKey, value: boolean) => this.write(key, encode({ type: 'bool', value }));
  remove = (key: StoreKey) => this.write(key, null);

  /** Resolves when everything started so far has reached the backend. */
  flushed(): Promise<void> {
    return this.persisting;
  }
}
