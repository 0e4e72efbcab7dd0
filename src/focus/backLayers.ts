/**
 * What "back" closes, topmost first: an open dialog before its screen, the drawer before the list.
 * Each open layer registers how it handles one back; the browser's back reaches the top one.
 */
export class BackLayers {
  private readonly layers: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();

  /** Adds a layer on top; the returned function removes it (idempotent). */
  open(onBack: () => void): () => void {
    const layer = () => onBack();
    this.layers.push(layer);
    this.changed();
    return () => {
      const index = this.layers.indexOf(layer);
      if (index < 0) return;
      this.layers.splice(index, 1);
      this.changed();
    };
  }

  get depth(): number {
    return this.layers.length;
  }

  /** One back: the top layer handles it. False when nothing is open. */
  back(): boolean {
    const top = this.layers[this.layers.length - 1];
    top?.();
    return top !== undefined;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
