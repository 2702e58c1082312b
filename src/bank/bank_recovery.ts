import type { Clock } from '../platform/clock';
import type { StorageFiles } from '../platform/sqlite/connection';
import type { FileCheck } from '../platform/sqlite/file_check';
import type { FileSource } from '../platform/sqlite/protocol';
import { RESCUED_PREFIX, SET_ASIDE_FOLDER } from '../platform/sqlite/protocol';
import { BACKUP_FOLDER, BackupStore, dayText, refusalText } from './backup_store';
import { settleBankProblem, type BankProblem } from './bank_problem';
import { DatabaseHelper } from './database_helper';

/** What a file holds, or why it is refused; a check that kept the file for its restore carries the `ticket` to restore it by. */
export type RestoreOutcome = { ok: true; questions: number; subjects: number; ticket?: number } | { ok: false; message: string };

/** A file the bank can be recovered from, checked before it is offered. */
export interface RecoverySource {
  /**
   * `rescued`: the database of the damaged file, sound (nothing lost); `salvage`: the rows that
   * could still be read from it; `backup`: an automatic backup.
   */
  kind: 'rescued' | 'salvage' | 'backup';
  folder: string;
  name: string;
  date: Date;
  questions: number;
  /** For a salvage: how many questions the bank held, when known. */
  of: number | null;
}

const SALVAGE_PREFIX = 'salvaged-';

/** The problems of a file that may still hold rows to read. */
const readable = (problem: BankProblem) =>
  problem.kind === 'missing' ||
  problem.kind === 'unreadable' ||
  (problem.kind === 'file' && ['damaged', 'truncated', 'not-sqlite'].includes(problem.problem.kind));

/**
 * The recovery choices, made while the start waits for them (the bank is not open): every
 * source there is, each checked, best first; a chosen file is checked again completely before
 * the damaged one is set aside, so a refused choice changes nothing.
 */
export class BankRecovery {
  private readonly helper = new DatabaseHelper();

  constructor(
    private readonly clock: Clock,
    private readonly files: StorageFiles,
  ) {}

  private get store(): BackupStore {
    return new BackupStore(this.files, this.clock);
  }

  private questionsOf(check: FileCheck): number | null {
    return check.ok ? check.counts[this.helper.quizTable] : null;
  }

  /**
   * Every source the bank can be recovered from, best first: the database rescued from the
   * damaged file when it is sound, a salvage of the damaged file, then the backups; those by the
   * number of questions, then the newest first. A source that fails its check is not offered.
   */
  async sources(problem: BankProblem): Promise<RecoverySource[]> {
    const path = await this.helper.bankPath();
    const expect = this.helper.schema;
    const now = this.clock();
    const record = await this.store.readRecord();
    const of = record?.questions ?? (problem.kind === 'missing' || problem.kind === 'emptied' ? problem.record.questions : null);
    const found: RecoverySource[] = [];

    // The damaged file itself and every copy rescued of it.
    const raw: { source: FileSource; folder: string; name: string; date: Date }[] = [];
    if (problem.kind === 'file') raw.push({ source: { rawOf: path }, folder: '', name: '', date: now });
    for (const file of await this.files.list(SET_ASIDE_FOLDER)) {
      if (file.name.startsWith(RESCUED_PREFIX)) {
        raw.push({
          source: { folder: SET_ASIDE_FOLDER, name: file.name },
          folder: SET_ASIDE_FOLDER,
          name: file.name,
          date: new Date(file.modified),
        });
      }
    }
    if (readable(problem)) {
      for (const candidate of raw) {
        const questions = this.questionsOf(await this.files.checkFile(candidate.source, expect));
        if (questions !== null) {
          if (questions > 0 && candidate.name)
            found.push({ kind: 'rescued', folder: candidate.folder, name: candidate.name, date: candidate.date, questions, of: null });
          continue;
        }
        const name = `${SALVAGE_PREFIX}${dayText(now)}-${now.getTime()}-${found.length}.db`;
        const counts = await this.files.salvage(candidate.source, expect, this.helper.createStatements(), {
          folder: SET_ASIDE_FOLDER,
          name,
        });
        const saved = counts[this.helper.quizTable] ?? 0;
        if (saved > 0) found.push({ kind: 'salvage', folder: SET_ASIDE_FOLDER, name, date: candidate.date, questions: saved, of });
      }
    }

    for (const backup of await this.store.list()) {
      const questions = this.questionsOf(await this.files.checkFile({ folder: BACKUP_FOLDER, name: backup.name }, expect));
      if (questions !== null)
        found.push({ kind: 'backup', folder: BACKUP_FOLDER, name: backup.name, date: backup.date, questions, of: null });
    }
    const rank = (source: RecoverySource) => (source.kind === 'rescued' ? 1 : 0);
    return found.sort((a, b) => rank(b) - rank(a) || b.questions - a.questions || b.date.getTime() - a.date.getTime());
  }

  /** Recovers the bank from a listed source; the start then goes on with it. */
  recover(source: RecoverySource): Promise<RestoreOutcome> {
    return this.recoverFrom({ folder: source.folder, name: source.name });
  }

  /** Recovers the bank from a file the person picked, once it has passed every check. */
  recoverFromBytes(bytes: Uint8Array): Promise<RestoreOutcome> {
    return this.recoverFrom({ bytes });
  }

  private async recoverFrom(source: FileSource): Promise<RestoreOutcome> {
    const path = await this.helper.bankPath();
    const done = await this.files.recover(
      path,
      source,
      this.helper.schema,
      this.helper.createStatements(),
      DatabaseHelper.setAsideName(this.clock()),
    );
    if (!done.ok) return { ok: false, message: refusalText(done.problem) };
    const counts = { questions: done.counts[this.helper.quizTable], subjects: done.counts[this.helper.subjectTable] };
    await this.store.writeRecord(counts);
    settleBankProblem();
    return { ok: true, ...counts };
  }

  /**
   * The raw bytes of the bank file that failed, to keep: the file itself while it is there, else
   * the newest copy rescued of it.
   */
  async damagedFile(): Promise<{ name: string; bytes: Uint8Array } | null> {
    const name = `mindhive-damaged-${dayText(this.clock())}.db`;
    const bytes = await this.files.readRaw(await this.helper.bankPath());
    if (bytes?.byteLength) return { name, bytes };
    const rescued = (await this.files.list(SET_ASIDE_FOLDER))
      .filter((file) => file.name.startsWith(RESCUED_PREFIX))
      .sort((a, b) => b.modified - a.modified)[0];
    const copy = rescued && (await this.files.read(SET_ASIDE_FOLDER, rescued.name));
    return copy ? { name, bytes: copy } : bytes ? { name, bytes } : null;
  }

  /** Sets the bank file aside (kept, not deleted) and lets the start create a new, empty bank. */
  async startEmpty(): Promise<void> {
    await this.files.setAside(await this.helper.bankPath(), DatabaseHelper.setAsideName(this.clock()));
    await this.store.writeRecord({ questions: 0, subjects: 0 });
    settleBankProblem();
  }
}
