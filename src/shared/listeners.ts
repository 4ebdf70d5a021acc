// The listeners of a small store: what `useSyncExternalStore` subscribes with, and the call that
// tells them all of a change.

export class Listeners {
  private readonly set = new Set<() => void>();

  /** Adds `listener` until the function it gives is called; one added twice is told once. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  };

  /**
   * Calls the listeners there when it starts: one may close a dialog or leave while it runs, and
   * one that subscribes meanwhile waits for the next change.
   */
  notify(): void {
    for (const listener of [...this.set]) listener();
  }

  get size(): number {
    return this.set.size;
  }

  clear(): void {
    this.set.clear();
  }
}
