import type { Clock } from '../platform/clock';
import type { StorageFiles } from '../platform/sqlite/connection';
import { checkHeader, HEADER_SIZE, type FileProblem } from '../platform/sqlite/file_check';
import type { CountsMarked } from '../platform/sqlite/protocol';

/**
 * The automatic backups and the bank record. Both are plain files in folders of their own in
 * the origin's private file system, beside the database's pool and not inside it, so that a
 * fault of the pool (a damaged header, a dropped file) does not take them along.
 */
export const BACKUP_FOLDER = 'mindhive-backups';
export const RECORD_FOLDER = 'mindhive-data';
export const RECORD_NAME = 'bank.json';

/** The automatic backups keep the last state of this many days (the newest among them). */
export const KEEP_DAYS = 7;
/** How many copies of the bank taken just before a restore are kept, apart from the automatic backups. */
export const KEEP_BEFORE_RESTORE = 3;

/**
 * An automatic backup is made after changes, once the app has been quiet; a copy "before a
 * restore" is the bank as it was when a restore replaced it.
 */
export type BackupKind = 'automatic' | 'before-restore';

export interface BackupEntry {
  name: string;
  kind: BackupKind;
  date: Date;
  questions: number;
  size: number;
}

/**
 * That a bank exists and how large it was when last written; `damaged` what a check found wrong
 * with it; `counted` the tables' counts with the file's mark when they were taken, which the
 * start takes instead of counting while the file's mark is the same (`BankOpenRequest.record`).
 */
export interface BankRecord {
  questions: number;
  subjects: number;
  damaged?: string;
  counted?: CountsMarked;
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

const PREFIX: Record<BackupKind, string> = { automatic: 'auto', 'before-restore': 'before-restore' };

// auto-2026-12-20T03-45-12-q2000.db: sorts by time, and carries its question count.
const BACKUP_NAME = /^(auto|before-restore)-(\d{4})-(\d{2})-(\d{2})T(\d{2})-(\d{2})-(\d{2})-q(\d+)\.db$/;

/**
 * A backup is written under this prefix and takes its name only once it has been written
 * whole, so a write cut short (the app killed, the storage full) never looks like a backup.
 */
const PARTIAL = 'partial-';

function backupName(kind: BackupKind, date: Date, questions: number): string {
  const time = `${two(date.getHours())}-${two(date.getMinutes())}-${two(date.getSeconds())}`;
  return `${PREFIX[kind]}-${dayText(date)}T${time}-q${questions}.db`;
}

function parseBackupName(name: string): Omit<BackupEntry, 'name' | 'size'> | null {
  const m = BACKUP_NAME.exec(name);
  if (!m) return null;
  const [y, mo, d, h, mi, s, q] = m.slice(2).map(Number);
  return { kind: m[1] === 'auto' ? 'automatic' : 'before-restore', date: new Date(y, mo - 1, d, h, mi, s), questions: q };
}

// In one second, a copy before a restore comes before the backup made of what was restored.
const newestFirst = (a: BackupEntry, b: BackupEntry) =>
  b.date.getTime() - a.date.getTime() || (a.kind === b.kind ? (a.name < b.name ? 1 : -1) : a.kind === 'automatic' ? -1 : 1);

/**
 * The backups to delete from `entries` (of both kinds): of the automatic ones, every one but the
 * newest and the last of each of the `KEEP_DAYS` latest days that have one; of the copies
 * before a restore, every one but the `KEEP_BEFORE_RESTORE` newest. Neither kind pushes out the other.
 */
export function backupsToDrop(entries: readonly BackupEntry[]): BackupEntry[] {
  const drop: BackupEntry[] = [];
  const days = new Set<string>();
  let kept = 0;
  for (const entry of [...entries].sort(newestFirst)) {
    if (entry.kind === 'before-restore') {
      if (++kept > KEEP_BEFORE_RESTORE) drop.push(entry);
      continue;
    }
    const day = dayText(entry.date);
    if (days.has(day) || days.size >= KEEP_DAYS) drop.push(entry);
    else days.add(day);
  }
  return drop;
}

/**
 * Removes a file that may be as large as the bank a few megabytes a step, each step a request of
 * its own, so that a save sent meanwhile runs between two of them: the storage deletes a large
 * file in one long operation, and every write of the database waits until it is done (a 200 MB
 * backup, about 110 ms). A removal cut short leaves a shorter file of the same name.
 */
export async function removeInSteps(files: StorageFiles, folder: string, name: string): Promise<void> {
  try {
    while ((await files.shrink(folder, name)) > 0);
  } catch {
    // A file that cannot be cut is removed at once below, as any other.
  }
  await files.remove(folder, name);
}

/** One backup is written at a time (in this page): each clears what writes cut short left behind. */
let saving: Promise<unknown> = Promise.resolve();

export class BackupStore {
  constructor(
    readonly files: StorageFiles,
    private readonly clock: Clock,
  ) {}

  /**
   * The backups written whole, newest first: a file whose header says it is longer than it is
   * (cut short by a version that wrote backups under their own names) is not one.
   */
  async list(): Promise<BackupEntry[]> {
    const entries: BackupEntry[] = [];
    for (const file of await this.files.list(BACKUP_FOLDER)) {
      const parsed = parseBackupName(file.name);
      if (!parsed || file.size === 0) continue;
      const head = await this.files.read(BACKUP_FOLDER, file.name, { start: 0, end: HEADER_SIZE });
      if (head && checkHeader(head, file.size).problem === null) entries.push({ name: file.name, size: file.size, ...parsed });
    }
    return entries.sort(newestFirst);
  }

  async latest(): Promise<BackupEntry | null> {
    return (await this.list())[0] ?? null;
  }

  /**
   * Makes a new backup of `kind`: `write` writes the bank as the given name of the backup folder
   * (and fails unless it was written whole and sound) and gives the number of questions it holds,
   * or null when it is not worth keeping. It is written under a partial name, named once whole,
   * and only then are the backups beyond the kept ones removed. A failed write leaves no file
   * behind, and the backups already kept stay as they were.
   */
  save(write: (folder: string, name: string) => Promise<number | null>, kind: BackupKind = 'automatic'): Promise<BackupEntry | null> {
    const done = saving.then(() => this.saveNow(write, kind));
    saving = done.catch(() => undefined);
    return done;
  }

  private async saveNow(write: (folder: string, name: string) => Promise<number | null>, kind: BackupKind): Promise<BackupEntry | null> {
    const date = this.clock();
    await this.removePartial();
    const partial = `${PARTIAL}${backupName(kind, date, 0)}`;
    let name: string;
    try {
      const questions = await write(BACKUP_FOLDER, partial);
      if (questions === null) {
        await removeInSteps(this.files, BACKUP_FOLDER, partial);
        return null;
      }
      const existing = new Set((await this.files.list(BACKUP_FOLDER)).map((file) => file.name));
      name = backupName(kind, date, questions);
      // Two backups in the same second (a restore right after a backup) keep both.
      for (let n = 1; existing.has(name); n++) name = backupName(kind, new Date(date.getTime() + n * 1000), questions);
      await this.files.rename(BACKUP_FOLDER, partial, name);
    } catch (error) {
      await removeInSteps(this.files, BACKUP_FOLDER, partial).catch(() => undefined);
      throw error;
    }
    const all = await this.list();
    for (const old of backupsToDrop(all)) if (old.name !== name) await this.drop(old.name);
    return all.find((entry) => entry.name === name)!;
  }

  /**
   * Removes a kept backup: it first takes a partial name, so that a removal cut short (it goes in
   * steps) is never listed, and the next backup removes what is left of it. A backup that cannot
   * be removed now fails nothing.
   */
  private async drop(name: string): Promise<void> {
    const dropped = `${PARTIAL}dropped-${name}`;
    try {
      await this.files.rename(BACKUP_FOLDER, name, dropped);
    } catch {
      // Kept for now (the backup just made is whole all the same): the next backup drops it.
      return;
    }
    await removeInSteps(this.files, BACKUP_FOLDER, dropped);
  }

  /** Removes what writes cut short left behind (no backup is being written while this runs). */
  async removePartial(): Promise<void> {
    for (const file of await this.files.list(BACKUP_FOLDER)) {
      if (file.name.startsWith(PARTIAL)) await removeInSteps(this.files, BACKUP_FOLDER, file.name);
    }
  }

  async read(name: string): Promise<Uint8Array | null> {
    return this.files.read(BACKUP_FOLDER, name);
  }

  async readRecord(): Promise<BankRecord | null> {
    return parseRecord(await this.files.read(RECORD_FOLDER, RECORD_NAME));
  }

  /**
   * Takes the counts marked with the file out of the record, before the file is replaced: a new
   * file may come to carry the same mark as the old one.
   */
  async forgetCounted(): Promise<void> {
    const record = await this.readRecord();
    if (!record?.counted) return;
    const { counted: _forgotten, ...rest } = record;
    await this.writeRecord(rest);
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
    const parsed: BankRecord = { questions: Number(record.questions) || 0, subjects: Number(record.subjects) || 0 };
    if (typeof record.damaged === 'string') parsed.damaged = record.damaged;
    if (typeof record.counted?.mark === 'string' && typeof record.counted.tables === 'object' && record.counted.tables !== null) {
      parsed.counted = { mark: record.counted.mark, tables: { ...record.counted.tables } };
    }
    return parsed;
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
      return 'This backup is damaged: some of its pages cannot be read as they were written, so it cannot be restored safely.';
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
