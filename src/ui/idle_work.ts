/** How long idle work waits after a person's touch, click or key. */
const HOLD_MS = 1000;

/** Runs `run` when the page has a moment with nothing else to do. */
export type IdleScheduler = (run: () => void) => void;

/** Runs `run` when the page is idle (or soon, where the browser cannot tell); returns a cancel. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => run(), { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 50);
  return () => clearTimeout(id);
}

export const whenPageIdle: IdleScheduler = (run) => void whenIdle(run);

/** When the person last touched, pressed a key or scrolled (any element), once `whenQuiet` is used. */
let lastActivity = -Infinity;
let watching = false;
function watchActivity(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  const seen = () => (lastActivity = performance.now());
  for (const type of ['pointerdown', 'keydown', 'wheel', 'touchstart', 'scroll']) {
    window.addEventListener(type, seen, { capture: true, passive: true });
  }
}

/**
 * Runs `run` in an idle moment once no touch, key or scroll has come for `quietMs` (a fling goes
 * on for a second or two after the finger lifts); returns a cancel.
 */
export function whenQuiet(quietMs: number, run: () => void): () => void {
  watchActivity();
  let cancel = () => {};
  const wait = (ms: number) => {
    const timer = setTimeout(() => {
      const quietFor = performance.now() - lastActivity;
      if (quietFor < quietMs) wait(quietMs - quietFor);
      else cancel = whenIdle(run);
    }, ms);
    cancel = () => clearTimeout(timer);
  };
  wait(quietMs);
  return () => cancel();
}

/**
 * Work start-up does not need (the code of screens and menus not shown yet), run in the page's
 * idle time once home is drawn: one job at a time, in order, each after the one before has
 * settled, so that no two pieces of code are evaluated in one task and a tap meanwhile waits
 * for one piece at most. What a tap needs before its turn is loaded by the tap itself.
 */
export class IdleWork {
  private readonly queue: { job: () => unknown; order: number }[] = [];
  private started = false;
  private busy = false;
  /** No job starts before this time (`now`): a person is acting. */
  private heldUntil = -Infinity;

  constructor(
    private readonly schedule: IdleScheduler = whenPageIdle,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /**
   * A person touched, clicked or typed: no job starts for `ms`, so that what their action
   * shows (a menu sliding in, a page) does not meet idle work on its way. A job under way ends as it would.
   */
  hold(ms = HOLD_MS): void {
    this.heldUntil = Math.max(this.heldUntil, this.now() + ms);
  }

  /** Queues `job` among the others by `order` (lower first; equal ones in the order queued). Returns a cancel. */
  add(job: () => unknown, order = 0): () => void {
    const entry = { job, order };
    const at = this.queue.findIndex((queued) => queued.order > order);
    this.queue.splice(at < 0 ? this.queue.length : at, 0, entry);
    this.next();
    return () => {
      const index = this.queue.indexOf(entry);
      if (index >= 0) this.queue.splice(index, 1);
    };
  }

  /** Lets the queued jobs run: home is drawn. */
  start(): void {
    this.started = true;
    this.next();
  }

  private next(): void {
    if (!this.started || this.busy || this.queue.length === 0) return;
    this.busy = true;
    this.schedule(() => {
      if (this.now() < this.heldUntil) {
        this.busy = false;
        this.next();
        return;
      }
      const entry = this.queue.shift();
      let result: unknown;
      try {
        result = entry?.job();
      } catch {
        // A job that failed is the code it asked for not loading: its screen loads it again when opened.
      }
      void Promise.resolve(result)
        .catch(() => undefined)
        .finally(() => {
          this.busy = false;
          this.next();
        });
    });
  }
}

/** The page's one queue of idle work. */
export const idleWork = new IdleWork();
