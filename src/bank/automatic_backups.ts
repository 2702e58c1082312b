import { isStorageFull } from '../platform/sqlite/types';
import type { BackupEntry } from './backup_store';
import { DatabaseHelper } from './database_helper';

/** What the scheduling needs of the bank's safety object. */
export interface BackupMaker {
  saveAutomaticBackup(): Promise<BackupEntry | null>;
  afterChange(): Promise<void>;
}

/** After a change, the newest automatic backup is refreshed once the bank has been left alone this long. */
export const QUIET_MS = 20_000;
/** A backup that changes overtook is made again once the bank has been left alone this long. */
export const RETRY_QUIET_MS = 2_000;
/** While changes keep coming without a pause, the newest automatic backup is refreshed at least this often. */
export const LONGEST_WAIT_MS = 3 * 60_000;

/** The timers the scheduling uses; tests give their own. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const systemTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

/** The bank failed the check a backup makes first: it was not copied, and the backups kept are as they were. */
export class BankDamagedError extends Error {
  constructor(readonly detail: string) {
    super(`Your questions file is damaged: ${detail}`);
    this.name = 'BankDamagedError';
  }
}

/** Changes kept coming while the bank was copied, so no consistent copy was made; the backups kept are as they were. */
export class BackupOvertakenError extends Error {
  constructor() {
    super('the questions kept changing while they were copied');
    this.name = 'BackupOvertakenError';
  }
}

// Which changes of this run a kept backup holds: every change counts one, and a backup (or a
// restore of a kept backup) notes the count it holds and its name. Nothing is copied twice for nothing.
let changes = 0;
let held: { mark: number; name: string } | null = null;
DatabaseHelper.onChange(() => changes++);

/** A mark of the bank as it is now, to pass to `noteBackedUp` once a kept backup holds it. */
export function changeMark(): number {
  return changes;
}

/** The kept backup `name` holds the bank as it was at `mark`. */
export function noteBackedUp(mark: number, name: string): void {
  held = { mark, name };
}

/** The kept backup that holds the bank as it is now, if one does. */
export function heldBackup(): string | null {
  return held?.mark === changes ? held.name : null;
}

/** How the last automatic backup went, for the side menu and the app's message. */
export type BackupStatus =
  | { state: 'made'; at: Date; questions: number }
  | { state: 'failed'; at: Date; message: string }
  | { state: 'damaged'; at: Date; detail: string };

let status: BackupStatus | null = null;
const listeners = new Set<() => void>();

export function getBackupStatus(): BackupStatus | null {
  return status;
}

export function subscribeBackupStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function setBackupStatus(next: BackupStatus | null): void {
  status = next;
  listeners.forEach((listener) => listener());
}

/** What a failed backup says, in the words the person reads. */
export function backupFailureText(error: unknown): string {
  if (error instanceof BankDamagedError) return damagedText(error.detail);
  const text = error instanceof Error ? error.message : String(error);
  if (isStorageFull(error) || /storage is full/i.test(text))
    return 'The automatic backup could not be made: the storage is full. Your earlier backups are kept.';
  return `The automatic backup could not be made: ${text.replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '')}. Your earlier backups are kept.`;
}

export function damagedText(detail: string): string {
  return (
    `Your questions file is damaged (${detail}). No backup was made of it, so your backups are kept as they were. ` +
    'Open Mindhive again to see the recovery choices.'
  );
}

/**
 * Keeps the newest automatic backup close behind the bank: after a change it is refreshed once
 * the bank has been left alone for `quietMs`, at the latest `longestWaitMs` after the first
 * change it does not hold yet, and at once on `flush` (the page hidden). One backup runs at a
 * time; changes that come while it runs are covered by the next.
 */
export class BackupScheduler {
  private quiet: unknown = null;
  private longest: unknown = null;
  private pending = false;
  private running: Promise<void> | null = null;
  /** The last backup was overtaken by changes: the next is made after a shorter quiet. */
  private overtaken = false;

  constructor(
    private readonly safety: BackupMaker,
    private readonly options: { timers?: Timers; quietMs?: number; longestWaitMs?: number } = {},
  ) {}

  private get timers(): Timers {
    return this.options.timers ?? systemTimers;
  }

  /** A change the newest backup does not hold. */
  changed(): void {
    this.pending = true;
    if (this.quiet !== null) this.timers.clearTimeout(this.quiet);
    const quiet = this.overtaken ? RETRY_QUIET_MS : (this.options.quietMs ?? QUIET_MS);
    this.quiet = this.timers.setTimeout(() => void this.flush(), quiet);
    this.longest ??= this.timers.setTimeout(() => void this.flush(), this.options.longestWaitMs ?? LONGEST_WAIT_MS);
  }

  /** Refreshes the newest backup now if changes are waiting; resolves once the bank's changes until now are in one. */
  async flush(): Promise<void> {
    while (this.running) await this.running;
    if (!this.pending) return;
    this.clearTimers();
    this.pending = false;
    if (heldBackup() !== null) return;
    this.running = this.backUp().finally(() => (this.running = null));
    await this.running;
  }

  private async backUp(): Promise<void> {
    try {
      const made = await this.safety.saveAutomaticBackup();
      this.overtaken = false;
      if (made) setBackupStatus({ state: 'made', at: made.date, questions: made.questions });
    } catch (error) {
      if (error instanceof BackupOvertakenError) {
        // Not a failure: the change that overtook it is backed up at the next quiet moment.
        this.overtaken = true;
        this.changed();
        return;
      }
      const at = new Date();
      setBackupStatus(
        error instanceof BankDamagedError
          ? { state: 'damaged', at, detail: error.detail }
          : { state: 'failed', at, message: backupFailureText(error) },
      );
      console.warn('The automatic backup could not be made:', error);
    }
  }

  /** Resolves once no backup is being made. */
  async whenIdle(): Promise<void> {
    while (this.running) await this.running;
  }

  stop(): void {
    this.clearTimers();
  }

  private clearTimers(): void {
    if (this.quiet !== null) this.timers.clearTimeout(this.quiet);
    if (this.longest !== null) this.timers.clearTimeout(this.longest);
    this.quiet = this.longest = null;
  }
}

/**
 * Keeps the bank record up to date after every change (one write at a time: changes that come
 * while one runs are covered by one more after it) and the newest automatic backup close behind.
 * Returns the scheduler's `flush` (for a page being hidden) and the stop.
 */
export function watchBankChanges(
  safety: BackupMaker,
  onFirstSave?: () => void,
  options: ConstructorParameters<typeof BackupScheduler>[1] = {},
): { stop: () => void; flush: () => Promise<void>; scheduler: BackupScheduler } {
  const scheduler = new BackupScheduler(safety, options);
  let running: Promise<void> | null = null;
  let again = false;
  let saved = false;
  const run = () => {
    running = safety
      .afterChange()
      .catch((error: unknown) => console.warn('The bank record could not be written:', error))
      .then(() => {
        running = null;
        if (again) {
          again = false;
          run();
        }
      });
  };
  const unsubscribe = DatabaseHelper.onChange(() => {
    if (!saved) {
      saved = true;
      onFirstSave?.();
    }
    scheduler.changed();
    if (running) again = true;
    else run();
  });
  return {
    stop: () => {
      unsubscribe();
      scheduler.stop();
    },
    flush: () => scheduler.flush(),
    scheduler,
  };
}
