import { ChangeListeners } from '../platform/change_listeners';

/**
 * The base of every screen's state: plain fields and operations, no React. `setState` applies one
 * change and tells the view to rebuild; after `dispose` (the screen was closed) it changes nothing.
 */
export abstract class StateObject {
  private readonly listeners = new ChangeListeners();
  private _version = 0;
  private _disposed = false;

  /** Runs once, when the screen is shown for the first time. */
  initState(): void {}

  setState(change: () => void = () => undefined): void {
    if (this._disposed) return;
    change();
    this._version++;
    this.listeners.notify();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }

  /** For the view: a number that changes with every state change. */
  readonly getVersion = (): number => this._version;

  readonly subscribe = this.listeners.subscribe;
}
