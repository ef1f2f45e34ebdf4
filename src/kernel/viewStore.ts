/** The snapshot a model's view draws, for `useSyncExternalStore`: a new object on every change. */
export class ViewStore<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private view: T) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getView = (): T => this.view;

  set(view: T): void {
    this.view = view;
    for (const listener of [...this.listeners]) listener();
  }
}
