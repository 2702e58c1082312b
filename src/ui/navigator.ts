/** The parts of `window.history` the navigator uses; absent in tests. */
export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  back(): void;
  addEventListener(type: 'popstate', listener: () => void): void;
}

export interface StackEntry<P> {
  readonly key: number;
  readonly page: P;
}

interface Entry<P> extends StackEntry<P> {
  resolve: (result: unknown) => void;
  onBack?: () => void;
}

/** What screens use of the navigator. */
export interface Navigation<P> {
  /** Shows `page` on top; resolves with what it pops with (undefined for the back action). */
  push<R = unknown>(page: P): Promise<R | undefined>;
  /** Closes the top page with `result`; the page at the bottom is never popped. */
  pop(result?: unknown): void;
  /** While set, the back action on the top page calls `handler` instead of closing it. */
  interceptBack(handler: () => void): () => void;
}

/**
 * One stack of pages, the home page at the bottom. Every push adds a history entry, so the
 * browser's and the phone's back action closes the top page.
 */
export class Navigator<P> implements Navigation<P> {
  private readonly entries: Entry<P>[];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;
  private ownBacks = 0;
  private preparing = false;
  private snapshot: readonly StackEntry<P>[];

  /**
   * `prepare` runs before a page is shown (the app loads the screen's code there), so a page
   * appears whole instead of blank first.
   */
  constructor(
    home: P,
    private readonly history?: HistoryLike,
    private readonly prepare?: (page: P) => Promise<unknown>,
  ) {
    this.entries = [{ key: 0, page: home, resolve: () => undefined }];
    this.snapshot = [...this.entries];
    history?.addEventListener('popstate', () => this.onPopState());
  }

  push<R = unknown>(page: P): Promise<R | undefined> {
    const show = (resolve: (result: R | undefined) => void) => {
      this.entries.push({ key: this.nextKey++, page, resolve: resolve as (r: unknown) => void });
      this.history?.pushState({ mindhiveDepth: this.entries.length - 1 }, '');
      this.changed();
    };
    if (!this.prepare) return new Promise(show);
    // A second push while one is being prepared is a double tap: only the first page opens.
    if (this.preparing) return Promise.resolve(undefined);
    this.preparing = true;
    // A page whose code failed to load is shown all the same: the screen then reports the failure.
    return this.prepare(page)
      .catch(() => undefined)
      .then(() => {
        this.preparing = false;
        return new Promise(show);
      });
  }

  pop(result?: unknown): void {
    if (!this.remove(result)) return;
    if (this.history) {
      this.ownBacks++;
      this.history.back();
    }
  }

  interceptBack(handler: () => void): () => void {
    const entry = this.entries[this.entries.length - 1];
    entry.onBack = handler;
    return () => {
      if (entry.onBack === handler) entry.onBack = undefined;
    };
  }

  /** The system back action. */
  back(): void {
    if (this.history) {
      this.history.back();
      return;
    }
    if (this.entries.length <= 1) return;
    const top = this.entries[this.entries.length - 1];
    if (top.onBack) top.onBack();
    else this.remove(undefined);
  }

  get stack(): readonly StackEntry<P>[] {
    return this.snapshot;
  }

  get top(): P {
    return this.entries[this.entries.length - 1].page;
  }

  readonly getStack = (): readonly StackEntry<P>[] => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private onPopState(): void {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      return;
    }
    if (this.entries.length <= 1) return;
    const top = this.entries[this.entries.length - 1];
    if (top.onBack) {
      // The browser has already left the page's history entry: restore it, then let the page decide.
      this.history?.pushState({ mindhiveDepth: this.entries.length - 1 }, '');
      top.onBack();
      return;
    }
    this.remove(undefined);
  }

  private remove(result: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.entries.pop()!;
    this.changed();
    top.resolve(result);
    return true;
  }

  private changed(): void {
    this.snapshot = [...this.entries];
    this.listeners.forEach((listener) => listener());
  }
}

/** The window's session history, as the navigator uses it. */
export function browserHistory(): HistoryLike {
  return {
    pushState: (data, unused) => window.history.pushState(data, unused),
    back: () => window.history.back(),
    addEventListener: (type, listener) => window.addEventListener(type, listener),
  };
}
