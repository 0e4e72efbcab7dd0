/** A small state holder that components read with useSyncExternalStore. */
export class Observable<S> {
  private readonly listeners = new Set<() => void>();

  constructor(protected state: S) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.state;

  /** Replaces the snapshot and tells every reader (one rebuild), or none when `quiet`. */
  protected emit(next: S, quiet = false): void {
    this.state = next;
    if (!quiet) for (const listener of this.listeners) listener();
  }

  /** Merges a change into an object snapshot: one rebuild, or none when `quiet`. */
  protected setState(patch: Partial<S>, quiet = false): void {
    this.emit({ ...this.state, ...patch }, quiet);
  }
}
