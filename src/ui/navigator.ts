import { ChangeListeners } from '../platform/change_listeners';

/** The parts of `window.history` the navigator uses; absent in tests. */
export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  back(): void;
  go(delta: number): void;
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
  /**
   * Something drawn over the top page that the back action closes first (a side menu): the next
   * back action calls `onBack` instead of leaving the page. The returned function is for closing
   * it any other way.
   */
  openLayer(onBack: () => void): () => void;
  /**
   * The pages the top page may open next, drawn ahead while it stays on top (hidden, out of reach
   * of touch, keyboard and screen readers) so that a push of an equal page shows it at once, its
   * data already read. Pages ready from an earlier call and not among `pages` are let go; every
   * push lets go of the others (the page pushed may change what they show).
   */
  keepReady(pages: readonly P[]): void;
}

/** Whether two pages are the same page: the same fields, each the same value. */
export function samePage<P>(a: P, b: P): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  const other = b as Record<string, unknown>;
  return (
    keys.length === Object.keys(b).length && keys.every((key) => key in other && Object.is((a as Record<string, unknown>)[key], other[key]))
  );
}

/**
 * Runs `job` later, one at a time with other work of its kind; returns a cancel. `place` is the
 * page's place among the pages of its `keepReady` call (0 for the first).
 */
export type ReadyScheduler = (job: () => Promise<unknown>, place: number) => () => void;

interface Layer {
  /** The index of the page it is drawn over. */
  depth: number;
  onBack: () => void;
  open: boolean;
}

/**
 * One stack of pages, the home page at the bottom. Every push adds a history entry, so the
 * browser's and the phone's back action closes the top page.
 */
export class Navigator<P> implements Navigation<P> {
  private readonly entries: Entry<P>[];
  private readonly listeners = new ChangeListeners();
  private nextKey = 1;
  private ownBacks = 0;
  private preparing = false;
  private snapshot: readonly StackEntry<P>[];
  /** Open layers, newest last; each has a history entry above its page's. */
  private readonly layers: Layer[] = [];
  /** Pages drawn ahead of a push (see `keepReady`), oldest first. */
  private ready: Entry<P>[] = [];
  private readySnapshot: readonly StackEntry<P>[] = [];
  /** Cancels of the pages waiting for their turn to be drawn ahead. */
  private queued: (() => void)[] = [];
  /** Counts the calls of `keepReady` and the pushes, so a page whose turn came too late is not drawn. */
  private readyRound = 0;
  /** Per page drawn ahead, told once the view has drawn it. */
  private readonly drawnAhead = new Map<number, () => void>();

  /**
   * `prepare` runs before a page is shown (the app loads the screen's code there), so a page
   * appears whole instead of blank first; it returns nothing when the page can be shown at once
   * (its code is there), and the push then shows it in the same task.
   */
  constructor(
    home: P,
    private readonly history?: HistoryLike,
    private readonly prepare?: (page: P) => Promise<unknown> | undefined,
    /** When pages kept ready are drawn: by default at once, each after the one before is drawn. */
    private readonly scheduleReady: ReadyScheduler = (job) => {
      void job();
      return () => undefined;
    },
  ) {
    this.entries = [{ key: 0, page: home, resolve: () => undefined }];
    this.snapshot = [...this.entries];
    history?.addEventListener('popstate', () => this.onPopState());
  }

  push<R = unknown>(page: P): Promise<R | undefined> {
    // A second push while one is being prepared is a double tap: only the first page opens.
    if (this.preparing) return Promise.resolve(undefined);
    const drawn = this.ready.find((entry) => samePage(entry.page, page));
    this.letReadyGo();
    if (drawn) {
      // Drawn ahead: it is shown as it is, with its state and its data.
      return new Promise((resolve) => {
        drawn.resolve = resolve as (r: unknown) => void;
        this.entries.push(drawn);
        this.history?.pushState({ mindhiveDepth: this.entries.length - 1 }, '');
        this.changed();
      });
    }
    const show = (resolve: (result: R | undefined) => void) => {
      this.entries.push({ key: this.nextKey++, page, resolve: resolve as (r: unknown) => void });
      this.history?.pushState({ mindhiveDepth: this.entries.length - 1 }, '');
      this.changed();
    };
    const prepared = this.prepare?.(page);
    if (!prepared) return new Promise(show);
    this.preparing = true;
    // A page whose code failed to load is shown all the same: drawing it fails, and the page's error
    // boundary shows what went wrong.
    return prepared
      .catch(() => undefined)
      .then(() => {
        this.preparing = false;
        return new Promise(show);
      });
  }

  pop(result?: unknown): void {
    if (this.entries.length <= 1) return;
    const layersAbove = this.dropLayers(this.entries.length - 1);
    this.remove(result);
    if (this.history) {
      this.ownBacks++;
      this.history.go(-1 - layersAbove);
    }
  }

  interceptBack(handler: () => void): () => void {
    return this.interceptBackOf(this.entries[this.entries.length - 1], handler);
  }

  private interceptBackOf(entry: Entry<P> | undefined, handler: () => void): () => void {
    if (!entry) return () => undefined;
    entry.onBack = handler;
    return () => {
      if (entry.onBack === handler) entry.onBack = undefined;
    };
  }

  openLayer(onBack: () => void): () => void {
    return this.openLayerAt(this.entries.length - 1, onBack);
  }

  private openLayerAt(depth: number, onBack: () => void): () => void {
    const layer: Layer = { depth, onBack, open: true };
    this.layers.push(layer);
    this.history?.pushState({ mindhiveDepth: layer.depth, layer: true }, '');
    return () => {
      if (!layer.open) return;
      layer.open = false;
      // Its history entry is left now if it is the newest; one under a page goes when reached.
      if (this.layers[this.layers.length - 1] === layer && layer.depth === this.entries.length - 1) {
        this.layers.pop();
        if (this.history) {
          this.ownBacks++;
          this.history.back();
        }
      }
    };
  }

  keepReady(pages: readonly P[]): void {
    for (const cancel of this.queued) cancel();
    this.queued = [];
    this.readyRound++;
    const kept = this.ready.filter((entry) => pages.some((page) => samePage(entry.page, page)));
    if (kept.length !== this.ready.length) this.setReady(kept);
    pages.forEach((page, place) => {
      if (this.ready.some((entry) => samePage(entry.page, page))) return;
      this.queued.push(this.scheduleReady(() => this.drawAhead(page), place));
    });
  }

  /** Draws one page kept ready; settles once the view has drawn it (or it was let go meanwhile). */
  private async drawAhead(page: P): Promise<void> {
    const round = this.readyRound;
    // A page whose code did not arrive is not drawn ahead: opened, it asks for the code again.
    const loaded = await (this.prepare?.(page) ?? Promise.resolve()).then(
      () => true,
      () => false,
    );
    // A push or another set of pages since: this one is no longer wanted, or queued again.
    if (!loaded || round !== this.readyRound || this.ready.some((entry) => samePage(entry.page, page))) return;
    const entry: Entry<P> = { key: this.nextKey++, page, resolve: () => undefined };
    const drawn = new Promise<void>((resolve) => this.drawnAhead.set(entry.key, resolve));
    this.setReady([...this.ready, entry]);
    await drawn;
  }

  /** The pages drawn ahead, for the view: hidden until a push shows one. */
  readonly getReady = (): readonly StackEntry<P>[] => this.readySnapshot;

  /** The view has drawn the page kept ready under `key`. */
  readyDrawn(key: number): void {
    this.drawnAhead.get(key)?.();
    this.drawnAhead.delete(key);
  }

  /**
   * The navigation of one page: what it asks of the back action goes to its own entry, also
   * while it is drawn ahead, before it is shown.
   */
  forPage(key: number): Navigation<P> {
    const entryOf = () => this.entries.find((entry) => entry.key === key) ?? this.ready.find((entry) => entry.key === key);
    return {
      push: (page) => this.push(page),
      pop: (result) => this.pop(result),
      keepReady: (pages) => this.keepReady(pages),
      interceptBack: (handler) => this.interceptBackOf(entryOf(), handler),
      openLayer: (onBack) => {
        const depth = this.entries.findIndex((entry) => entry.key === key);
        return this.openLayerAt(depth < 0 ? this.entries.length - 1 : depth, onBack);
      },
    };
  }

  /** Lets every page drawn ahead go (a push: the page it shows is taken from them first). */
  private letReadyGo(): void {
    for (const cancel of this.queued) cancel();
    this.queued = [];
    this.readyRound++;
    if (this.ready.length > 0) this.setReady([]);
  }

  private setReady(ready: Entry<P>[]): void {
    for (const entry of this.ready) {
      if (ready.includes(entry)) continue;
      this.drawnAhead.get(entry.key)?.();
      this.drawnAhead.delete(entry.key);
    }
    this.ready = ready;
    this.readySnapshot = [...ready];
    this.listeners.notify();
  }

  /** The system back action. */
  back(): void {
    if (this.history) {
      this.history.back();
      return;
    }
    if (this.closeTopLayer()) return;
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

  readonly subscribe = this.listeners.subscribe;

  private onPopState(): void {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      return;
    }
    const layer = this.layers[this.layers.length - 1];
    if (layer && layer.depth === this.entries.length - 1 && !layer.open) {
      // The entry of a layer closed under a page: the back action goes on to the page.
      this.layers.pop();
      this.backOnCurrentEntry();
      return;
    }
    if (this.closeTopLayer()) return;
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

  /** Closes the newest open layer of the top page, if there is one. */
  private closeTopLayer(): boolean {
    const layer = this.layers[this.layers.length - 1];
    if (!layer || layer.depth !== this.entries.length - 1) return false;
    this.layers.pop();
    if (layer.open) {
      layer.open = false;
      layer.onBack();
    }
    return true;
  }

  /** The back action while the history stands on the top page's own entry. */
  private backOnCurrentEntry(): void {
    if (this.entries.length <= 1) return;
    const top = this.entries[this.entries.length - 1];
    if (top.onBack) top.onBack();
    else this.pop(undefined);
  }

  /** Forgets the layers over the page at `depth`; says how many history entries they hold. */
  private dropLayers(depth: number): number {
    let count = 0;
    while (this.layers.length > 0 && this.layers[this.layers.length - 1].depth >= depth) {
      this.layers.pop();
      count++;
    }
    return count;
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
    this.listeners.notify();
  }
}

/**
 * Makes the window's session history ready for the first push. The page's first change of its
 * history entry costs some 6-12 ms of the main thread (25-50 ms on a slow phone), each later one
 * under 1 ms; a first tap (a page pushed, the side menu opened) would pay it. Replacing the
 * entry by itself, its state and address as they are, changes nothing.
 */
export function prepareHistory(): void {
  window.history.replaceState(window.history.state, '');
}

/** The window's session history, as the navigator uses it. */
export function browserHistory(): HistoryLike {
  return {
    pushState: (data, unused) => window.history.pushState(data, unused),
    back: () => window.history.back(),
    go: (delta) => window.history.go(delta),
    addEventListener: (type, listener) => window.addEventListener(type, listener),
  };
}
