import type { Clock } from '../platform/clock';
import type { StorageFiles } from '../platform/sqlite/connection';
import { BackupOvertakenError, BankDamagedError, changeMark, heldBackup, noteBackedUp } from './automatic_backups';
import { BACKUP_FOLDER, BackupStore, backupFileName, refusalText, removeInSteps, type BackupEntry, type BackupKind } from './backup_store';
import { BankRecovery, type RestoreOutcome } from './bank_recovery';
import { DatabaseHelper } from './database_helper';

export type { RestoreOutcome } from './bank_recovery';

/** Where the backup handed to the person is made, apart from the automatic backups. */
const OUTGOING_FOLDER = 'mindhive-outgoing';
const OUTGOING_NAME = 'backup.db';
/**
 * What one page did with the file "Back up now" hands on: how many backups it made (the file is
 * the last one's), and its removal of a file an earlier page left, which a backup made meanwhile
 * waits for.
 */
export class OutgoingBackups {
  made = 0;
  leftOver: Promise<void> = Promise.resolve();
}

/** This page's. */
const thisPage = new OutgoingBackups();

/** The share of "Back up now" that the copy is (the check of the copy is the rest). */
const COPY_SHARE = 0.6;
/** How many times a backup someone waits for is made again when changes overtake its copy. */
const COPY_ATTEMPTS = 3;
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
    private readonly outgoing: OutgoingBackups = thisPage,
  ) {}

  private get store(): BackupStore {
    if (!this.files) throw new Error('This storage keeps no backups.');
    return new BackupStore(this.files, this.clock);
  }

  /**
   * A backup to hand to the person: the bank as a database file, named after the day, once it has
   * passed the check. It is made as an automatic backup is (copied in steps, so a save waits for
   * one step at most, and checked in a worker of its own) into a file of its own outside the pool,
   * and handed on as a blob of that file: its bytes never pass through the page's memory.
   * `onProgress` hears the share of the work done (the copy, then 1 once its check passed);
   * `release` removes the file once it has been shared or
   * saved (unless a later backup has taken its place).
   */
  async makeBackup(onProgress?: (done: number) => void): Promise<{ name: string; file: Blob; release: () => Promise<void> }> {
    const name = backupFileName(this.clock());
    const files = this.files;
    if (!files) {
      await this.checkBank();
      return { name, file: new Blob([(await this.databaseHelper.exportBank()).slice()]), release: () => Promise.resolve() };
    }
    const outgoing = this.outgoing;
    const mine = ++outgoing.made;
    const release = async () => {
      if (mine === outgoing.made) await removeInSteps(files, OUTGOING_FOLDER, OUTGOING_NAME);
    };
    // A removal of an earlier page's file begun before this backup ends before its file is written.
    await outgoing.leftOver;
    // The file handed on before (as large as the bank) goes first, in steps: emptied in one, it would hold saves meanwhile.
    await removeInSteps(files, OUTGOING_FOLDER, OUTGOING_NAME);
    const copied = onProgress && ((share: number) => onProgress(share * COPY_SHARE));
    try {
      // The person waits for this one: its check's worker writes it, started as it begins.
      for (let attempt = 1; !(await this.databaseHelper.copyBankTo(OUTGOING_FOLDER, OUTGOING_NAME, copied, true)); attempt++) {
        if (attempt >= COPY_ATTEMPTS) throw new BackupOvertakenError();
      }
    } catch (error) {
      // A copy cut short (overtaken every time, a write refused) may be as large as the bank: it goes, in steps.
      await release().catch(() => undefined);
      throw error;
    }
    const { quizTable, subjectTable } = this.databaseHelper;
    const check = await files.checkCopy(OUTGOING_FOLDER, OUTGOING_NAME, [quizTable, subjectTable]);
    if (check.problems.length) {
      await release();
      await this.damaged(check.problems.join('; '));
    }
    const file = await files.blob(OUTGOING_FOLDER, OUTGOING_NAME);
    if (!file) throw new Error('the backup file was not written');
    onProgress?.(1);
    return { name, file, release };
  }

  /**
   * Removes the file of a backup handed on by an earlier page: it goes a minute after it was
   * handed on, unless the page closed first (a phone often closes it behind a share sheet), and
   * it is as large as the bank. Once this page has begun a backup of its own, the file is that
   * backup's and nothing is removed (the backup removed the earlier file first); a backup begun
   * while the removal runs waits for it to end.
   */
  removeLeftOverShare(): Promise<void> {
    const files = this.files;
    const outgoing = this.outgoing;
    if (!files || outgoing.made > 0) return Promise.resolve();
    const removal = outgoing.leftOver.then(() => (outgoing.made > 0 ? undefined : removeInSteps(files, OUTGOING_FOLDER, OUTGOING_NAME)));
    outgoing.leftOver = removal.catch(() => undefined);
    return removal;
  }

  /**
   * Checks the bank's file before it is copied; a damaged one is never copied (it would push
   * good backups out), is noted in the bank record for the next start, and fails with
   * `BankDamagedError`.
   */
  private async checkBank(): Promise<void> {
    const problem = await this.databaseHelper.quickCheck();
    if (problem !== null) await this.damaged(problem);
  }

  /** Notes what a check found wrong with the bank in its record, and fails with `BankDamagedError`. */
  private async damaged(problem: string): Promise<never> {
    if (this.files) {
      const record = (await this.store.readRecord()) ?? { questions: 0, subjects: 0 };
      await this.store.writeRecord({ questions: record.questions, subjects: record.subjects, damaged: problem });
    }
    throw new BankDamagedError(problem);
  }

  listBackups(): Promise<BackupEntry[]> {
    return this.files ? this.store.list() : Promise.resolve([]);
  }

  /**
   * Keeps the current bank as a backup (an automatic one, or the copy taken before a restore);
   * an empty bank is not worth one. The bank is copied a few megabytes a step, so a save waits
   * for one step at most, and the copy is checked (SQLite's quick check of both tables and their
   * indexes, in a worker of its own) before it takes a backup's name: a copy of a damaged bank is
   * never kept, and the bank is noted as damaged. A change committed while the copy is made
   * leaves it torn: it is dropped and made again, at most `attempts` times in all, then the
   * backup fails with `BackupOvertakenError` (the automatic backups try again once the bank is quiet).
   */
  async saveAutomaticBackup(
    kind: BackupKind = 'automatic',
    attempts = kind === 'automatic' ? 1 : COPY_ATTEMPTS,
  ): Promise<BackupEntry | null> {
    const files = this.files;
    if (!files) throw new Error('This storage keeps no backups.');
    let mark = changeMark();
    const made = await this.store.save(async (folder, name) => {
      for (let attempt = 1; ; attempt++) {
        mark = changeMark();
        if (await this.databaseHelper.copyBankTo(folder, name)) break;
        if (attempt >= attempts) throw new BackupOvertakenError();
      }
      const { quizTable, subjectTable } = this.databaseHelper;
      const check = await files.checkCopy(folder, name, [quizTable, subjectTable]);
      if (check.problems.length) await this.damaged(check.problems.join('; '));
      const questions = check.counts[quizTable];
      return questions + check.counts[subjectTable] === 0 ? null : questions;
    }, kind);
    if (made) noteBackedUp(mark, made.name);
    return made;
  }

  /** After a change: the bank record is brought up to date (what a check found wrong stays in it). */
  async afterChange(): Promise<void> {
    if (!this.files) return;
    const store = this.store;
    const damaged = (await store.readRecord())?.damaged;
    const counts = await this.databaseHelper.bankCountsMarked();
    await store.writeRecord(damaged ? { ...counts, damaged } : counts);
  }

  /**
   * Restores the bank from a backup file (its bytes, or a file picked, read by the database
   * worker). The file is checked completely first; only when it passes is the current bank kept
   * as an automatic backup and then replaced. `progress` hears the share of the work done;
   * `ticket` is that of a `checkFile` that kept the file (it is then not checked again).
   */
  async restoreFromBytes(
    bytes: Uint8Array | Blob,
    {
      checked = false,
      from,
      progress = () => undefined,
      ticket,
    }: { checked?: boolean; from?: string; progress?: (share: number) => void; ticket?: number } = {},
  ): Promise<RestoreDone | RestoreOutcome> {
    if (!checked) {
      const check = await this.checkFile(bytes);
      if (!check.ok) return check;
    }
    // The bank as it is is kept apart from the automatic backups (so it pushes none of them out);
    // going from one kept backup to another, the one restored last still holds it. A damaged
    // bank is not copied: the restore is the way out.
    let kept = from !== undefined ? heldBackup() : null;
    if (this.files && kept === null) {
      try {
        kept = (await this.saveAutomaticBackup('before-restore'))?.name ?? null;
      } catch (error) {
        if (!(error instanceof BankDamagedError)) throw error;
      }
    }
    progress(0.1);
    const done = await this.databaseHelper.restoreBank(bytes, (share) => progress(0.1 + 0.8 * share), ticket);
    if (!done.ok) return { ok: false, message: refusalText(done.problem) };
    const counts = { questions: done.counts[this.databaseHelper.quizTable], subjects: done.counts[this.databaseHelper.subjectTable] };
    if (this.files) await this.store.writeRecord(counts);
    // Restored from a kept backup, the bank is held by it again; restored from a file of the
    // person's, it is kept at once.
    if (from !== undefined) noteBackedUp(changeMark(), from);
    else if (this.files) {
      await this.saveAutomaticBackup().catch((error: unknown) => console.warn('The automatic backup could not be made:', error));
    }
    progress(1);
    return { ok: true, ...counts, kept };
  }

  /**
   * Checks a backup file completely, changing nothing: what it holds, or why it is refused. With
   * `keep`, a file that passes is kept ready for its restore (see `restoreFromBytes`'s ticket)
   * until it is restored, another file is checked or restored, or `forgetCheck` is called.
   */
  async checkFile(bytes: Uint8Array | Blob, { keep = false }: { keep?: boolean } = {}): Promise<RestoreOutcome> {
    const check = await this.databaseHelper.checkBackup(bytes, { keep });
    if (!check.ok) return { ok: false, message: refusalText(check.problem) };
    const counts = { questions: check.counts[this.databaseHelper.quizTable], subjects: check.counts[this.databaseHelper.subjectTable] };
    return check.ticket === undefined ? { ok: true, ...counts } : { ok: true, ...counts, ticket: check.ticket };
  }

  forgetCheck(): Promise<void> {
    return this.databaseHelper.forgetCheckedBackup();
  }

  /** The bytes of an automatic backup, or null when it is no longer there. */
  readAutomatic(name: string): Promise<Uint8Array | null> {
    return this.store.read(name);
  }

  async restoreAutomatic(name: string): Promise<RestoreDone | RestoreOutcome> {
    const bytes = await this.store.read(name);
    if (!bytes) return { ok: false, message: 'This backup is no longer there.' };
    return this.restoreFromBytes(bytes, { from: name });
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
      noteBackedUp(changeMark(), name);
    }
    if (this.files) await this.store.writeRecord(await this.databaseHelper.bankCounts());
    return true;
  }

  // The recovery choices, made while the start waits for them: the bank is not open.

  private get recovery(): BankRecovery {
    if (!this.files) throw new Error('This storage keeps no backups.');
    return new BankRecovery(this.clock, this.files);
  }

  /** The raw bytes of the bank file that could not be opened, to keep. */
  damagedFile(): Promise<{ name: string; bytes: Uint8Array } | null> {
    return this.recovery.damagedFile();
  }

  /** Sets the bank file aside (kept, not deleted) and lets the start create a new, empty bank. */
  startEmpty(): Promise<void> {
    return this.recovery.startEmpty();
  }

  /** Checks an automatic backup, then sets the bank file aside and restores the backup into a new one; the start then goes on with it. */
  async recoverFrom(name: string): Promise<RestoreOutcome> {
    const entry = (await this.listBackups()).find((backup) => backup.name === name);
    if (!entry) return { ok: false, message: 'This backup is no longer there.' };
    return this.recovery.recover({ kind: 'backup', folder: BACKUP_FOLDER, name, date: entry.date, questions: entry.questions, of: null });
  }
}
