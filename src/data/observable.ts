// A value that screens watch. Shaped for React's useSyncExternalStore: `subscribe`
// returns its own unsubscribe and `getSnapshot` hands back the same object until
// the next assignment, so a render never sees a torn or needlessly new value.

export type Listener = () => void;

export class ObservableValue<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /** Every assignment replaces the value and tells every listener, even for an equal value. */
  set value(next: T) {
    this.current = next;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // One broken screen must not keep the others from hearing about the change.
      }
    }
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): T => this.current;

  get listenerCount(): number {
    return this.listeners.size;
  }
}
