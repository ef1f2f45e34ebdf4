/**
 * A value that changes over time, in the shape React's `useSyncExternalStore` reads: `subscribe`
 * and `getSnapshot` are bound, so a view passes them as they are. The owner keeps the store
 * private and publishes a new snapshot object on every change; between changes the snapshot stays
 * the same object, or React would redraw for ever.
 */
export class ExternalStore<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private snapshot: T) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = (): T => this.snapshot;

  /** Replaces the snapshot and tells every listener, even when the new one equals the old. */
  publish(snapshot: T): void {
    this.snapshot = snapshot;
    // A listener may unsubscribe while it is told.
    for (const listener of [...this.listeners]) listener();
  }
}
