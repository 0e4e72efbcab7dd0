/** A small state holder that components read with useSyncExternalStore. */
export class Observable<S> {
  private readonly listeners = new Set<() => void>();

  constructor(protected state: S) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.state;

  /** Replaces the snapshot and tells every reader: one rebuild. */
  protected emit(next: S): void {
    this.state = next;
    for (const listener of this.listeners) listener();
  }

  /** Merges a change into an object snapshot: one rebuild. */
  protected setState(patch: Partial<S>): void {
    this.emit({ ...this.state, ...patch });
  }
}
