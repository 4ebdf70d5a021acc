export type Unsubscribe = () => void;

/**
 * A broadcast stream without a buffer: each added value reaches, on a later turn of the event
 * loop, every listener subscribed when it was added and still subscribed then. With nobody
 * listening a value is dropped. Each delivery runs in its own task, so a listener that throws
 * reaches the global handler without keeping the value from the others.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<{ cb: (value: T) => void }>();

  /** Subscribes; the returned function unsubscribes (calling it again does nothing). */
  listen(cb: (value: T) => void): Unsubscribe {
    const entry = { cb };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(value: T): void {
    for (const entry of [...this.listeners]) {
      // A microtask, not a timer: the frame does not wait behind the timers and frames queued
      // meanwhile.
      Promise.resolve()
        .then(() => {
          if (this.listeners.has(entry)) entry.cb(value);
        })
        .catch((error: unknown) => {
          // Thrown from a timer, as an uncaught failure is, and the other listeners still get it.
          setTimeout(() => {
            throw error;
          }, 0);
        });
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
