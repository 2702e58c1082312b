import type { Database } from '../platform/sqlite/types';
import type { Timers } from './automatic_backups';
import { DatabaseHelper } from './database_helper';
import { mergeSearchIndexStep, searchIndexMergeSettings } from './search_index';

/** How long the bank must be quiet after a change before the index's segments are merged. */
export const UPKEEP_QUIET_MS = 2000;

/** Pages of the index one step of merging writes, about: a save that comes meanwhile waits for one step. */
export const MERGE_STEP_PAGES = 64;

/** Steps in one quiet moment at most; the rest is left for the next. */
const STEPS_AT_MOST = 400;

const systemTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

/** What the upkeep may not work beside: a copy of the bank under way (each commit would tear it), the page hidden. */
export interface UpkeepBusy {
  (): boolean;
}

const busyByDefault: UpkeepBusy = () =>
  DatabaseHelper.copying || (typeof document !== 'undefined' && document.visibilityState === 'hidden');

/**
 * The search index keeps its entries in segments, one more with every save. A save never merges
 * them (`searchIndexMergeSettings`: it would have to merge a whole level of segments, on a bank of
 * a million questions up to the whole index, seconds long): the merging is done here instead, a
 * step of `MERGE_STEP_PAGES` at a time, once the bank has been quiet for `UPKEEP_QUIET_MS`, each
 * step a short transaction of its own that a save sent meanwhile follows. A change, a copy of the
 * bank or the page hidden stops it until the next quiet moment.
 */
export class SearchIndexUpkeep {
  private timer: unknown = null;
  private running = false;
  /** Changes told since the work under way began. */
  private changes = 0;
  private settled = false;

  constructor(
    private readonly database: () => Promise<Database>,
    private readonly options: {
      timers?: Timers;
      busy?: UpkeepBusy;
      quietMs?: number;
      /** After a quiet moment that merged: the file changed (the bank record's mark of it, say, is out of date). */
      merged?: () => Promise<void>;
    } = {},
  ) {}

  private get timers(): Timers {
    return this.options.timers ?? systemTimers;
  }

  /** Follows the bank's changes; returns the stop. */
  start(): () => void {
    const stop = DatabaseHelper.onChange(() => this.changed());
    return () => {
      stop();
      if (this.timer !== null) this.timers.clearTimeout(this.timer);
      this.timer = null;
    };
  }

  /** A change: the work waits for the next quiet moment. */
  changed(): void {
    this.changes++;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.run();
    }, this.options.quietMs ?? UPKEEP_QUIET_MS);
  }

  /** Merges step by step until nothing is left to merge, a change comes or the bank is busy. Resolves the steps that merged. */
  async run(): Promise<number> {
    if (this.running) return 0;
    this.running = true;
    const changes = this.changes;
    const busy = this.options.busy ?? busyByDefault;
    let merged = 0;
    try {
      const db = await this.database();
      if (!this.settled) {
        // Indexes made before these settings get them once (a write: it waits for a change).
        await searchIndexMergeSettings(db);
        this.settled = true;
      }
      while (merged < STEPS_AT_MOST && this.changes === changes && !busy()) {
        if (!(await mergeSearchIndexStep(db, MERGE_STEP_PAGES))) return merged;
        merged++;
        // A turn of the event loop between steps: what the page sent meanwhile goes first.
        await new Promise<void>((resolve) => this.timers.setTimeout(resolve, 0));
      }
      // Stopped before the end: the next quiet moment goes on.
      if (this.changes === changes) this.changed();
      return merged;
    } catch (error) {
      console.warn('The search index could not be merged:', error);
      return merged;
    } finally {
      this.running = false;
      if (merged > 0) await this.options.merged?.().catch((error: unknown) => console.warn('After the merge:', error));
    }
  }
}
