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

/**
 * A file that may hold the bank, known from the file listing before it is checked: `damaged` the
 * file that failed or a copy rescued of it (its check tells whether it is sound or must be
 * salvaged), `backup` an automatic backup (`questions` as its name gives them).
 */
export interface RecoveryCandidate {
  kind: 'damaged' | 'backup';
  source: FileSource;
  folder: string;
  name: string;
  date: Date;
  questions: number | null;
  /** For the damaged file: how many questions the bank held, when known. */
  of: number | null;
  /** Already known to fail its check: only a salvage can be made of it. */
  unsound: boolean;
}

/** Best first: the database rescued whole, then by the number of questions, then the newest. */
export function bestFirst(a: RecoverySource, b: RecoverySource): number {
  const rank = (source: RecoverySource) => (source.kind === 'rescued' ? 1 : 0);
  return rank(b) - rank(a) || b.questions - a.questions || b.date.getTime() - a.date.getTime();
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
  private salvages = 0;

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
   * What there may be to recover from, found from the file listing alone (nothing is read or
   * checked yet), in the order to check them: the damaged file and every copy rescued of it, then
   * the backups by the number of questions their names give, then the newest first.
   */
  async candidates(problem: BankProblem): Promise<RecoveryCandidate[]> {
    const path = await this.helper.bankPath();
    const now = this.clock();
    const found: RecoveryCandidate[] = [];
    if (readable(problem)) {
      const record = await this.store.readRecord();
      const of = record?.questions ?? (problem.kind === 'missing' || problem.kind === 'emptied' ? problem.record.questions : null);
      // A file the start's own check found damaged is salvaged without a check of its own (which
      // would read the whole file to fail again).
      const unsound = problem.kind === 'file' && problem.problem.kind === 'damaged';
      if (problem.kind === 'file')
        found.push({ kind: 'damaged', source: { rawOf: path }, folder: '', name: '', date: now, questions: null, of, unsound });
      for (const file of await this.files.list(SET_ASIDE_FOLDER)) {
        if (file.name.startsWith(RESCUED_PREFIX)) {
          const source = { folder: SET_ASIDE_FOLDER, name: file.name };
          found.push({ kind: 'damaged', source, ...source, date: new Date(file.modified), questions: null, of, unsound: false });
        }
      }
    }
    for (const backup of await this.store.list()) {
      const source = { folder: BACKUP_FOLDER, name: backup.name };
      found.push({ kind: 'backup', source, ...source, date: backup.date, questions: backup.questions, of: null, unsound: false });
    }
    const named = (candidate: RecoveryCandidate) => (candidate.kind === 'damaged' ? 1 : 0);
    return found.sort(
      (a, b) =>
        named(b) - named(a) || (b.questions ?? 0) - (a.questions ?? 0) || (a.kind === 'backup' ? b.date.getTime() - a.date.getTime() : 0),
    );
  }

  /**
   * Checks one candidate and gives the source it offers, or null when it offers none: a damaged
   * file whose database is sound (its full check passed) is rescued as it is; one that is not
   * gives `'salvage'` (`salvage` then reads what it can). A backup is offered once every page of
   * its two tables and their indexes is sound (SQLite's quick check, in a worker of its own, read
   * page by page: under a second for a 200 MB backup where the full check of every value takes
   * several); `recover` checks it in full before anything is changed, and refuses it then if it fails.
   */
  async check(candidate: RecoveryCandidate): Promise<RecoverySource | 'salvage' | null> {
    if (candidate.unsound) return 'salvage';
    const { folder, name, date } = candidate;
    if (candidate.kind === 'backup') {
      const { quizTable, subjectTable } = this.helper;
      const check = await this.files.checkCopy(folder, name, [quizTable, subjectTable]);
      const questions = check.counts[quizTable];
      return check.problems.length || questions === undefined ? null : { kind: 'backup', folder, name, date, questions, of: null };
    }
    const questions = this.questionsOf(await this.files.checkFile(candidate.source, this.helper.schema));
    if (questions === null) return 'salvage';
    return questions > 0 && name ? { kind: 'rescued', folder, name, date, questions, of: null } : null;
  }

  /** The rows that can still be read from a damaged file, kept in a file of their own; null when none can. */
  async salvage(candidate: RecoveryCandidate): Promise<RecoverySource | null> {
    const now = this.clock();
    const keepAs = { folder: SET_ASIDE_FOLDER, name: `${SALVAGE_PREFIX}${dayText(now)}-${now.getTime()}-${++this.salvages}.db` };
    const counts = await this.files.salvage(candidate.source, this.helper.schema, this.helper.createStatements(), keepAs);
    const saved = counts[this.helper.quizTable] ?? 0;
    return saved > 0 ? { kind: 'salvage', ...keepAs, date: candidate.date, questions: saved, of: candidate.of } : null;
  }

  /**
   * Every source the bank can be recovered from, each checked, best first (`bestFirst`). A source
   * that fails its check is not offered.
   */
  async sources(problem: BankProblem): Promise<RecoverySource[]> {
    const found: RecoverySource[] = [];
    for (const candidate of await this.candidates(problem)) {
      const checked = await this.check(candidate);
      const source = checked === 'salvage' ? await this.salvage(candidate) : checked;
      if (source) found.push(source);
    }
    return found.sort(bestFirst);
  }

  /**
   * Recovers the bank from a listed source once it has passed every check (a backup offered
   * after its quick check may fail here: nothing is changed then); the start then goes on with it.
   */
  recover(source: RecoverySource): Promise<RestoreOutcome> {
    return this.recoverFrom({ folder: source.folder, name: source.name });
  }

  /** Recovers the bank from a file the person picked, once it has passed every check. */
  recoverFromBytes(bytes: Uint8Array): Promise<RestoreOutcome> {
    return this.recoverFrom({ bytes });
  }

  private async recoverFrom(source: FileSource): Promise<RestoreOutcome> {
    const path = await this.helper.bankPath();
    await this.store.forgetCounted();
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
    await this.store.forgetCounted();
    await this.files.setAside(await this.helper.bankPath(), DatabaseHelper.setAsideName(this.clock()));
    await this.store.writeRecord({ questions: 0, subjects: 0 });
    settleBankProblem();
  }
}
