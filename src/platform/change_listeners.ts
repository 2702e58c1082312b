/**
 * The subscribe/notify half of every store the views read with `useSyncExternalStore`: the state
 * objects, the navigator, the dialog and snack-bar services and the storage status.
 */
export class ChangeListeners {
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  notify(): void {
    this.listeners.forEach((listener) => listener());
  }

  clear(): void {
    this.listeners.clear();
  }
}
