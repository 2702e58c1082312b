import type { Clock } from '../platform/clock';
import type { StorageFiles } from '../platform/sqlite/connection';
import type { FileProblem } from '../platform/sqlite/file_check';

/**
 * The automatic backups and the bank record. Both are plain files in folders of their own in
 * the origin's private file system, beside the database's pool and not inside it, so that a
 * fault of the pool (a damaged header, a dropped file) does not take them along.
 */
export const BACKUP_FOLDER = 'mindhive-backups';
export const RECORD_FOLDER = 'mindhive-data';
export const RECORD_NAME = 'bank.json';

/** How many automatic backups are kept; the oldest go first. */
export const KEEP_BACKUPS = 7;

export interface BackupEntry {
  name: string;
  date: Date;
  questions: number;
  size: number;
}

/** That a bank exists and how large it was when last written. */
export interface BankRecord {
  questions: number;
  subjects: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day as YYYY-MM-DD. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The name a backup the person saves gets: the day it was made. */
export function backupFileName(date: Date): string {
  return `mindhive-backup-${dayText(date)}.db`;
}

// auto-2026-12-20T03-45-12-q2000.db: sorts by time, and carries its question count.
const AUTO_NAME = /^auto-(\d{4})-(\d{2})-(\d{2})T(\d{2})-(\d{2})-(\d{2})-q(\d+)\.db$/;

function autoName(date: Date, questions: number): string {
  const time = `${two(date.getHours())}-${two(date.getMinutes())}-${two(date.getSeconds())}`;
  return `auto-${dayText(date)}T${time}-q${questions}.db`;
}

function parseAutoName(name: string): { date: Date; questions: number } | null {
  const m = AUTO_NAME.exec(name);
  if (!m) return null;
  const [y, mo, d, h, mi, s, q] = m.slice(1).map(Number);
  return { date: new Date(y, mo - 1, d, h, mi, s), questions: q };
}

export class BackupStore {
  constructor(
    readonly files: StorageFiles,
    private readonly clock: Clock,
  ) {}

  /** The automatic backups, newest first. */
  async list(): Promise<BackupEntry[]> {
    const entries: BackupEntry[] = [];
    for (const file of await this.files.list(BACKUP_FOLDER)) {
      const parsed = parseAutoName(file.name);
      if (parsed) entries.push({ name: file.name, size: file.size, ...parsed });
    }
    return entries.sort((a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
  }

  async latest(): Promise<BackupEntry | null> {
    return (await this.list())[0] ?? null;
  }

  /** Whether an automatic backup was made on the clock's day. */
  async madeToday(): Promise<boolean> {
    const today = dayText(this.clock());
    return (await this.list()).some((entry) => dayText(entry.date) === today);
  }

  /**
   * Makes a new automatic backup (`write` writes it as the given name of the backup folder) and
   * removes the oldest beyond the kept number.
   */
  async save(write: (folder: string, name: string) => Promise<void>, questions: number): Promise<BackupEntry> {
    const date = this.clock();
    let name = autoName(date, questions);
    const existing = await this.list();
    // Two backups in the same second (a restore right after a backup) keep both.
    for (let n = 1; existing.some((entry) => entry.name === name); n++) name = autoName(new Date(date.getTime() + n * 1000), questions);
    await write(BACKUP_FOLDER, name);
    const all = await this.list();
    for (const old of all.slice(KEEP_BACKUPS)) await this.files.remove(BACKUP_FOLDER, old.name);
    return all.find((entry) => entry.name === name)!;
  }

  async read(name: string): Promise<Uint8Array | null> {
    return this.files.read(BACKUP_FOLDER, name);
  }

  async readRecord(): Promise<BankRecord | null> {
    return parseRecord(await this.files.read(RECORD_FOLDER, RECORD_NAME));
  }

  async writeRecord(record: BankRecord): Promise<void> {
    await this.files.write(RECORD_FOLDER, RECORD_NAME, new TextEncoder().encode(JSON.stringify(record)));
  }
}

/** The bank record held in the bytes of its file; null when there is none or it cannot be read. */
export function parseRecord(bytes: Uint8Array | null): BankRecord | null {
  if (!bytes) return null;
  try {
    const record = JSON.parse(new TextDecoder().decode(bytes)) as Partial<BankRecord>;
    return { questions: Number(record.questions) || 0, subjects: Number(record.subjects) || 0 };
  } catch {
    return null;
  }
}

/** What is wrong with a file offered as a backup, in the words the person reads. */
export function refusalText(problem: FileProblem): string {
  switch (problem.kind) {
    case 'empty':
      return 'This is not a Mindhive backup: the file is empty.';
    case 'not-sqlite':
      return 'This is not a Mindhive backup: it is not a database file.';
    case 'truncated':
      return 'This backup is damaged: the file is cut short.';
    case 'damaged':
      return `This backup is damaged: ${problem.detail.replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '')}`;
    case 'no-table':
      return `This is not a Mindhive backup: it has no ${problem.table === 'quiz_table' ? 'question' : 'subject'} table.`;
    case 'no-column':
      return `This is not a Mindhive backup: its ${problem.table === 'quiz_table' ? 'question' : 'subject'} table has no ${problem.column} column.`;
    case 'newer':
      return `This backup comes from a newer version of Mindhive (version ${problem.version}). Update the app to restore it.`;
    case 'not-table':
      return `This is not a Mindhive backup: its ${tableWord(problem.table)} table is a ${problem.found}, not a table of records.`;
    case 'bad-value':
      return `${problem.table === 'quiz_table' ? 'Row' : 'Subject row'} ${problem.row} of the backup ${valueText(problem)}.`;
    case 'duplicate-id':
      return `This backup is damaged: two ${problem.table === 'quiz_table' ? 'questions' : 'subjects'} have the id ${problem.id}.`;
    case 'too-slow':
      return 'This file takes far longer to check than a backup of its size, so it was not restored.';
  }
}

function tableWord(table: string): string {
  return table === 'quiz_table' ? 'question' : 'subject';
}

/** "has a priority of 1.5", "has no question", "has a question of 300 characters (at most 255)". */
function valueText(problem: Extract<FileProblem, { kind: 'bad-value' }>): string {
  const { column, value } = problem;
  const article = /^[aeiou]/.test(column) ? 'an' : 'a';
  switch (problem.breach) {
    case 'missing':
      return `has no ${column}`;
    case 'length':
      return `has ${article} ${column} of ${problem.length ?? 'over 255'} characters (at most 255 fit)`;
    case 'type':
      return column === 'id' || column === 'priority'
        ? `has ${article} ${column} of ${value}`
        : `has ${article} ${column} that is not text (${value})`;
    case 'value':
      return `has ${article} ${column} of ${value}`;
  }
}
