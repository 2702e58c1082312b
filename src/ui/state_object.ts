import { ChangeListeners } from '../platform/change_listeners';
import { getStorageProblem } from '../platform/sqlite/storage_status';
import { isStorageFailure } from '../platform/sqlite/types';

/** How one load of a state object ends when it fails. */
export interface LoadOptions {
  /** What could not be done, in the screen's words; handed to the screen's failure policy. */
  what?: string;
  /** Runs inside the state change of a failure of the newest load of its key, before the policy. */
  failed?: (error: unknown) => void;
  /**
   * `apply` changes only what a view reads on a signal of its own (the rows of a long list, drawn
   * outside React): it runs outside a state change, so the screen is not rebuilt for it.
   */
  quiet?: boolean;
}

/** The database cannot be used at all (another tab holds it, storage refused, the worker died). */
function storageIsDown(error: unknown): boolean {
  return isStorageFailure(error) || getStorageProblem() !== null;
}

/**
 * The base of every screen's state: plain fields and operations, no React. `setState` applies one
 * change and tells the view to rebuild; after `dispose` (the screen was closed) it changes nothing.
 *
 * Asynchronous work goes through `load`: each load has a key, and only the newest load of a key
 * may change the state; results that arrive after `dispose` are dropped, and every failure goes
 * to the screen's one failure policy, `onLoadFailed`. `settled()` resolves once all work the state
 * object started (and the work that started in turn) is over.
 */
export abstract class StateObject {
  private readonly listeners = new ChangeListeners();
  private _version = 0;
  private _disposed = false;
  /** Per key, the number of the newest load, and of the newest one that has ended. */
  private readonly started = new Map<string, number>();
  private readonly ended = new Map<string, number>();
  private readonly running = new Set<Promise<void>>();
  /** Per key, the newest load, settled once it has been applied or has failed. */
  private readonly newest = new Map<string, Promise<void>>();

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

  /**
   * Runs `work` and hands its result to `apply`, inside one state change, unless a newer load of
   * the same key has started since, `cancel(key)` was called or the screen was closed. A failure
   * of the newest load runs `options.failed`, then the screen's failure policy; a failure of
   * `apply` goes to the policy as well. Once the storage as a whole has failed, failures change
   * nothing: the storage-problem screen has taken over.
   */
  protected load<T>(key: string, work: () => Promise<T>, apply: (result: T) => void, options: LoadOptions = {}): void {
    if (this._disposed) return;
    const ticket = (this.started.get(key) ?? 0) + 1;
    this.started.set(key, ticket);
    const current = () => !this._disposed && this.started.get(key) === ticket;
    const end = () => {
      if (this.started.get(key) === ticket) this.ended.set(key, ticket);
    };
    const fail = (error: unknown) => {
      end();
      // The storage-problem screen covers every screen and says it; this one stays as it is.
      if (!current() || storageIsDown(error)) return;
      try {
        this.setState(() => options.failed?.(error));
      } finally {
        this.showFailure(error, options.what);
      }
    };
    // A work that throws before it returns a promise fails like one that rejects.
    const result = new Promise<T>((resolve) => resolve(work()));
    const done = result.then((value) => {
      if (!current()) return end();
      try {
        end();
        if (options.quiet) apply(value);
        else this.setState(() => apply(value));
      } catch (error) {
        fail(error);
      }
    }, fail);
    this.newest.set(
      key,
      done.catch(() => undefined),
    );
    // Left unhandled on purpose: a failure the screen's policy throws on must be seen.
    void this.track(done);
  }

  /** True while the newest load of `key` has not ended. */
  protected loading(key: string): boolean {
    return (this.started.get(key) ?? 0) !== (this.ended.get(key) ?? 0);
  }

  /** Resolves once the newest load of `key`, and any that replaces it meanwhile, has ended. */
  protected async loaded(key: string): Promise<void> {
    while (this.loading(key)) await this.newest.get(key);
  }

  /** Drops the result of the load of `key` under way, if there is one. */
  protected cancel(key: string): void {
    if (!this.loading(key)) return;
    const ticket = (this.started.get(key) ?? 0) + 1;
    this.started.set(key, ticket);
    this.ended.set(key, ticket);
  }

  /**
   * Counts other work of the screen (a save, a delete) for `settled()`; returns `work` itself,
   * whose failure stays the caller's to handle.
   */
  protected track<T>(work: Promise<T>): Promise<T> {
    const done = work.then(
      () => undefined,
      () => undefined,
    );
    this.running.add(done);
    void done.then(() => this.running.delete(done));
    return work;
  }

  /** Resolves once no load or tracked work of this state object is under way. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  /**
   * Hands a failure to the screen's policy, unless the storage as a whole has failed: the
   * storage-problem screen, which covers every screen, says that already.
   */
  protected showFailure(error: unknown, what?: string): void {
    if (storageIsDown(error)) return;
    this.onLoadFailed(error, what);
  }

  /**
   * The screen's one answer to a failed load: a dialog or a message on the page, never silence.
   * A screen that loads overrides it; here the failure is passed on unhandled, so it is seen.
   */
  protected onLoadFailed(error: unknown, _what: string | undefined): void {
    throw error;
  }
}
