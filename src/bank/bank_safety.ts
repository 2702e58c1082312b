import type { Clock } from '../platform/clock';
import type { StorageFiles } from '../platform/sqlite/connection';
import { BackupStore, backupFileName, dayText, refusalText, type BackupEntry } from './backup_store';
import { settleBankProblem } from './bank_problem';
import { DatabaseHelper } from './database_helper';

export type RestoreOutcome = { ok: true; questions: number; subjects: number } | { ok: false; message: string };
/** A restore done: the counts of the bank now, and the automatic backup of the bank before (none: it was empty). */
export type RestoreDone = { ok: true; questions: number; subjects: number; kept: string | null };

/**
 * Backups, restores and the recovery choices, over the one `DatabaseHelper`. Every whole-file
 * copy is taken by the database worker between transactions, so it is never torn by a write.
 */
export class BankSafety {
  readonly databaseHelper = new DatabaseHelper();

  constructor(
    private readonly clock: Clock,
    private readonly files: StorageFiles | undefined = new DatabaseHelper().files,
  ) {}

  private get store(): BackupStore {
    if (!this.files) throw new Error('This storage keeps no backups.');
    return new BackupStore(this.files, this.clock);
  }

  /** A backup to hand to the person: the bank as a database file, named after the day. */
  async makeBackup(): Promise<{ name: string; bytes: Uint8Array }> {
    return { name: backupFileName(this.clock()), bytes: await this.databaseHelper.exportBank() };
  }

  listBackups(): Promise<BackupEntry[]> {
    return this.files ? this.store.list() : Promise.resolve([]);
  }

  /** Keeps the current bank as an automatic backup; an empty bank is not worth one. */
  async saveAutomaticBackup(): Promise<BackupEntry | null> {
    const { questions, subjects } = await this.databaseHelper.bankCounts();
    if (questions + subjects === 0) return null;
    return this.store.save((folder, name) => this.databaseHelper.exportBankTo(folder, name), questions);
  }

  /** After a change: the bank record is brought up to date, and the day's automatic backup made if there is none yet. */
  async afterChange(): Promise<void> {
    if (!this.files) return;
    const store = this.store;
    await store.writeRecord(await this.databaseHelper.bankCounts());
    if (!(await store.madeToday())) await this.saveAutomaticBackup();
  }

  /**
   * Restores the bank from a backup file. The file is checked completely first; only when it
   * passes is the current bank kept as an automatic backup and then replaced.
   */
  async restoreFromBytes(bytes: Uint8Array, { checked = false }: { checked?: boolean } = {}): Promise<RestoreDone | RestoreOutcome> {
    if (!checked) {
      const check = await this.checkFile(bytes);
      if (!check.ok) return check;
    }
    const kept = this.files ? await this.saveAutomaticBackup() : null;
    const done = await this.databaseHelper.restoreBank(bytes);
    if (!done.ok) return { ok: false, message: refusalText(done.problem) };
    const counts = { questions: done.counts[this.databaseHelper.quizTable], subjects: done.counts[this.databaseHelper.subjectTable] };
    if (this.files) await this.store.writeRecord(counts);
    return { ok: true, ...counts, kept: kept?.name ?? null };
  }

  /** Checks a backup file completely, changing nothing: what it holds, or why it is refused. */
  async checkFile(bytes: Uint8Array): Promise<RestoreOutcome> {
    const check = await this.databaseHelper.checkBackup(bytes);
    if (!check.ok) return { ok: false, message: refusalText(check.problem) };
    return { ok: true, questions: check.counts[this.databaseHelper.quizTable], subjects: check.counts[this.databaseHelper.subjectTable] };
  }

  /** The bytes of an automatic backup, or null when it is no longer there. */
  readAutomatic(name: string): Promise<Uint8Array | null> {
    return this.store.read(name);
  }

  async restoreAutomatic(name: string): Promise<RestoreDone | RestoreOutcome> {
    const bytes = await this.store.read(name);
    if (!bytes) return { ok: false, message: 'This backup is no longer there.' };
    return this.restoreFromBytes(bytes);
  }

  /**
   * Takes a restore back: the bank is replaced by the automatic backup the restore kept of it
   * (none: the bank was empty, and is emptied again), with no backup of its own first. False
   * when that backup is gone or refused, the bank unchanged.
   */
  async restoreKept(name: string | null): Promise<boolean> {
    if (name === null) {
      await this.databaseHelper.inTransaction(async (txn) => {
        await txn.execute(`DELETE FROM ${this.databaseHelper.quizTable}`);
        await txn.execute(`DELETE FROM ${this.databaseHelper.subjectTable}`);
      });
    } else {
      const bytes = await this.store.read(name);
      if (!bytes || !(await this.databaseHelper.restoreBank(bytes)).ok) return false;
    }
    if (this.files) await this.store.writeRecord(await this.databaseHelper.bankCounts());
    return true;
  }

  // The recovery choices, made while the start waits for them: the bank is not open.

  /** The raw bytes of the bank file that could not be opened, to keep. */
  async damagedFile(): Promise<{ name: string; bytes: Uint8Array } | null> {
    const bytes = await this.store.files.readRaw(await this.databaseHelper.bankPath());
    return bytes ? { name: `mindhive-damaged-${dayText(this.clock())}.db`, bytes } : null;
  }

  /** Sets the bank file aside (kept, not deleted) and lets the start create a new, empty bank. */
  async startEmpty(): Promise<void> {
    await this.setAside();
    await this.store.writeRecord({ questions: 0, subjects: 0 });
    settleBankProblem();
  }

  /** Sets the bank file aside and restores a backup into a new one; the start then goes on with it. */
  async recoverFrom(name: string): Promise<RestoreOutcome> {
    const bytes = await this.store.read(name);
    if (!bytes) return { ok: false, message: 'This backup is no longer there.' };
    const path = await this.databaseHelper.bankPath();
    await this.setAside();
    const db = await this.databaseHelper.openFile(path);
    const done = await db.restoreFrom(bytes, this.databaseHelper.schema);
    if (!done.ok) return { ok: false, message: refusalText(done.problem) };
    const counts = { questions: done.counts[this.databaseHelper.quizTable], subjects: done.counts[this.databaseHelper.subjectTable] };
    await this.store.writeRecord(counts);
    settleBankProblem();
    return { ok: true, ...counts };
  }

  private async setAside(): Promise<void> {
    await this.store.files.setAside(await this.databaseHelper.bankPath(), DatabaseHelper.setAsideName(this.clock()));
  }
}

/**
 * Keeps the bank record and the daily automatic backup up to date after every change, one run
 * at a time: changes that come while a run is under way are covered by one more run after it.
 */
export function watchBankChanges(safety: BankSafety, onFirstSave?: () => void): () => void {
  let running: Promise<void> | null = null;
  let again = false;
  let saved = false;
  const run = () => {
    running = safety
      .afterChange()
      .catch((error: unknown) => console.warn('The bank record or backup could not be written:', error))
      .then(() => {
        running = null;
        if (again) {
          again = false;
          run();
        }
      });
  };
  return DatabaseHelper.onChange(() => {
    if (!saved) {
      saved = true;
      onFirstSave?.();
    }
    if (running) again = true;
    else run();
  });
}
