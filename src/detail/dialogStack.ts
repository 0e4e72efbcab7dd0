/** A modal dialog: title, content and its actions, cancel first. */
export interface DialogSpec {
  title: string;
  content: string;
  actions: { label: string; onPress: () => void }[];
}

/**
 * The dialogs open on a screen, bottom first: a new one opens over the others, and closing one
 * shows the one beneath. `changed` hears each new stack.
 */
export class DialogStack {
  private open: readonly DialogSpec[] = [];

  constructor(private readonly changed: (dialogs: readonly DialogSpec[]) => void) {}

  get dialogs(): readonly DialogSpec[] {
    return this.open;
  }

  /** The top dialog, the one that takes input. */
  get top(): DialogSpec | null {
    return this.open[this.open.length - 1] ?? null;
  }

  /** Opens a dialog over any open ones; `close` closes this very dialog, whatever opened since. */
  show(make: (close: () => void) => DialogSpec): void {
    const dialog = make(() => this.close(dialog));
    this.set([...this.open, dialog]);
  }

  /** Closes the dialog given, or the top one: without action (cancel, a tap outside, back). */
  close(dialog?: DialogSpec): void {
    const closing = dialog ?? this.top;
    this.set(this.open.filter((open) => open !== closing));
  }

  private set(dialogs: readonly DialogSpec[]): void {
    this.open = dialogs;
    this.changed(dialogs);
  }
}
