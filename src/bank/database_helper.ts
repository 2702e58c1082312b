import { Quiz } from './quiz_model';
import { Subject } from './subject_model';
import { MAX_TEXT_LENGTH, type RowMap } from './map_value';
import { ChangeListeners } from '../platform/change_listeners';
import { getApplicationDocumentsDirectory } from '../platform/documents_directory';
import { drawWithoutRepeats, type Random } from '../platform/random';
import type { StorageFiles } from '../platform/sqlite/connection';
import type { FileCheck, SchemaExpectation } from '../platform/sqlite/file_check';
import { FILE_MARK_SQL, type CountsMarked } from '../platform/sqlite/protocol';
import { browserOpenDatabase, browserStorageFiles } from '../platform/sqlite/worker_client';
import { readAhead, type Reader } from '../platform/sqlite/read_ahead';
import type { AnsweredRead, Database, OpenDatabase, Row, SqlExecutor, SqlValue } from '../platform/sqlite/types';
import { BackupStore, dayText, parseRecord, RECORD_FOLDER, RECORD_NAME } from './backup_store';
import { reportBankProblem, type BankProblem } from './bank_problem';
import { withLargeCache } from './large_cache';
import { ListPlaces, PLACE_STRIDE, type ListPlace } from './list_places';
import {
  aroundSearchIndex,
  buildSearchIndex,
  checkSearchIndexStructure,
  copiedSearchIndex,
  isDamagedIndex,
  prepareSearchIndex,
  SEARCH_TABLE,
  searchIndexReads,
} from './search_index';

export const ALL_SUBJECTS = 'All';

/**
 * The session file beside the bank record: whether the app's last run ended cleanly (no write
 * under way: the bank had been quiet for a moment, or the page was hidden), and the day the bank
 * was last read through. The start reads every page of the bank unless the file says a clean end
 * on the same day (`bank_session.ts` keeps it).
 */
export const SESSION_NAME = 'session.json';

/** An import stopped by the person: its transaction was rolled back. */
export class ImportCancelled extends Error {
  constructor() {
    super('The import was cancelled.');
    this.name = 'ImportCancelled';
  }
}

/**
 * What the question list shows: the questions of a subject ("All": every question), and with
 * `match`, only those the full-text index finds for it (the search's own query, from `parseSearch`).
 */
export interface QuestionQuery {
  subject: string;
  match?: string;
}

/**
 * Rows skipped from which a page is sought through the place of its first row; a skip from one
 * of the places kept (`ListPlaces`) is always shorter.
 */
const LONG_SKIP = PLACE_STRIDE;

export type { ListPlace } from './list_places';

/** The most ids a quiz draw looks up in one statement. */
const MAX_DRAW_BATCH = 2000;
/** A quiz draw whose guesses hit less often than this reads the subject's ids instead. */
const MIN_HIT_RATE = 0.05;

export interface DatabaseBackend {
  openDatabase: OpenDatabase;
  documentsDirectory: () => Promise<string>;
  /**
   * The files around the database (bank record, backups, set-aside files). With them, a start
   * checks the bank before it is used; without them (most tests) it is opened as it is.
   */
  files?: StorageFiles;
}

let backend: DatabaseBackend | undefined;

/** The browser's backend; the worker starts with the first database request, not on import. */
function defaultBackend(): DatabaseBackend {
  return { openDatabase: browserOpenDatabase(), documentsDirectory: getApplicationDocumentsDirectory, files: browserStorageFiles() };
}

/**
 * SQLite's quick check of the bank's two tables and their indexes: every page reached and well
 * formed (a fraction of the full integrity check's time). The full-text index is left out: it
 * is built again from the questions when it is found damaged, and its own check reads every
 * entry (ten times the tables' time). One request a table, so a save can come between them.
 * Null when the tables are sound, else what is wrong.
 */
async function checkFileStructure(db: Database, tables: string[]): Promise<string | null> {
  const found: string[] = [];
  for (const table of tables) {
    try {
      for (const row of await db.rawQuery(`PRAGMA quick_check(${table})`)) {
        const line = String(Object.values(row)[0] ?? '').replace(/^\*\*\* in database \w+ \*\*\*\n/, '');
        if (line !== 'ok') found.push(line);
      }
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      if (!/CORRUPT|malformed|NOTADB|not a database/i.test(text)) throw error;
      found.push(text.replace(/^SQLITE_\w+: sqlite3 result code \d+: /, ''));
    }
    if (found.length) break;
  }
  return found.length ? found.join('; ') : null;
}

/** How an open at start-up went: the bank, or what is wrong with it. */
type Opened = { db: Database } | { problem: BankProblem };

function openProblem(error: unknown): BankProblem {
  const text = error instanceof Error ? error.message : String(error);
  if (/NOTADB|not a database/i.test(text)) return { kind: 'file', problem: { kind: 'not-sqlite' } };
  if (/CORRUPT|malformed/i.test(text)) return { kind: 'file', problem: { kind: 'damaged', detail: text } };
  // Version 0 over existing tables: the creation finds them already there.
  if (/already exists/i.test(text)) return { kind: 'unreadable', detail: 'it holds the tables but no version number.' };
  return { kind: 'unreadable', detail: text };
}

/**
 * The one access object for the question bank. `new DatabaseHelper()` always yields the same
 * instance; the database it opens stays open for the whole run.
 */
/** About the share of a restore's time its copy of the rows takes; the search index's build takes the rest. */
const RESTORE_COPY_SHARE = 0.45;

export class DatabaseHelper {
  private static _databaseHelper: DatabaseHelper | undefined;
  private static _database: Database | undefined;

  readonly quizTable = 'quiz_table';
  readonly colId = 'id';
  readonly colQuestion = 'question';
  readonly colAnswer = 'answer';
  readonly colSubject = 'subject';
  readonly colPriority = 'priority';
  readonly colDate = 'date';

  readonly subjectTable = 'subject_table';
  readonly colSubjectId = 'id';
  readonly colSubjectChapter = 'chapter';
  readonly colSubjectName = 'subject';
  readonly colSubjectPriority = 'priority';
  readonly colSubjectDate = 'date';

  /** The tables and columns a bank file must have, and the newest version this app reads. */
  readonly schema: SchemaExpectation = {
    version: 1,
    tables: {
      [this.quizTable]: [this.colId, this.colQuestion, this.colAnswer, this.colSubject, this.colPriority, this.colDate],
      [this.subjectTable]: [this.colSubjectId, this.colSubjectName, this.colSubjectChapter, this.colSubjectPriority, this.colSubjectDate],
    },
    // What a file from outside must keep to be read as records: the types of the records' fields
    // and their setters' limits (texts of at most 255 characters, a question's priority 1 or 2).
    ids: { [this.quizTable]: this.colId, [this.subjectTable]: this.colSubjectId },
    rules: {
      [this.quizTable]: {
        [this.colId]: { type: 'integer' },
        [this.colQuestion]: { type: 'text', maxLength: MAX_TEXT_LENGTH },
        [this.colAnswer]: { type: 'text', nullable: true, maxLength: MAX_TEXT_LENGTH },
        [this.colSubject]: { type: 'text', nullable: true, maxLength: MAX_TEXT_LENGTH },
        [this.colPriority]: { type: 'integer', values: [1, 2] },
        [this.colDate]: { type: 'text', nullable: true },
      },
      [this.subjectTable]: {
        [this.colSubjectId]: { type: 'integer' },
        [this.colSubjectName]: { type: 'text', nullable: true, maxLength: MAX_TEXT_LENGTH },
        [this.colSubjectChapter]: { type: 'text', nullable: true },
        [this.colSubjectPriority]: { type: 'integer', nullable: true },
        [this.colSubjectDate]: { type: 'text', nullable: true },
      },
    },
  };

  /** The same for a restore, whose copy brings the search index made over the rows it copies. */
  private readonly restoreSchema: SchemaExpectation = { ...this.schema, index: copiedSearchIndex() };

  private static readonly changeListeners = new ChangeListeners();
  private static opening: Promise<Database> | undefined;
  /** The bank as opened and checked at start; opened again only once it has been closed. */
  private static checked: Database | undefined;

  constructor() {
    if (DatabaseHelper._databaseHelper) return DatabaseHelper._databaseHelper;
    DatabaseHelper._databaseHelper = this;
  }

  /** Chooses where databases are opened (tests and tools use the Node backend) and forgets the open one. */
  static configure(next: DatabaseBackend): void {
    backend = next;
    DatabaseHelper._database = undefined;
    DatabaseHelper.opening = undefined;
    DatabaseHelper.checked = undefined;
    DatabaseHelper.startAnswers = null;
  }

  /**
   * Reads the bank's opening answered ahead (home's count of every question, which the start's
   * check counted): each is given once, to the first read of it, and only while nothing has been
   * written since; every other read asks the database.
   */
  private static startAnswers: { db: Database; writes: number; answers: AnsweredRead[] } | null = null;

  /** Reads through `db`, but a read the start answered ahead is given that answer (see `startAnswers`). */
  private reader(db: Database): Reader {
    const ahead = DatabaseHelper.startAnswers;
    if (!ahead) return db;
    if (ahead.db !== db || ahead.writes !== DatabaseHelper.writeCount || ahead.answers.length === 0) {
      DatabaseHelper.startAnswers = null;
      return db;
    }
    return readAhead(db, ahead.answers, { once: true });
  }

  /** The files around the bank, when the backend has them. */
  get files(): StorageFiles | undefined {
    return (backend ??= defaultBackend()).files;
  }

  /** The path of the bank file. */
  async bankPath(): Promise<string> {
    backend ??= defaultBackend();
    return (await backend.documentsDirectory()) + 'quizs.db';
  }

  /** Calls `listener` after every write that may have changed the bank. */
  static onChange(listener: () => void): () => void {
    return DatabaseHelper.changeListeners.subscribe(listener);
  }

  private static writeCount = 0;

  /** How many writes have been told of so far: an unchanged figure means the bank was not written since. */
  static get writes(): number {
    return DatabaseHelper.writeCount;
  }

  private changed<T>(result: T): T {
    DatabaseHelper.writeCount++;
    DatabaseHelper.changeListeners.notify();
    return result;
  }

  get database(): Promise<Database> {
    if (DatabaseHelper._database) return Promise.resolve(DatabaseHelper._database);
    return this.initializeDatabase().then((db) => (DatabaseHelper._database = db));
  }

  /**
   * Opens the bank. With the files around it, the bank is first checked: a file that is damaged,
   * of a newer version or of another layout, or a bank that was there and is now missing or
   * empty, holds the start on the recovery screen until the person has chosen what to do.
   */
  initializeDatabase(): Promise<Database> {
    if (DatabaseHelper.opening) return DatabaseHelper.opening;
    const opening = this.openBank();
    DatabaseHelper.opening = opening;
    const forget = () => {
      if (DatabaseHelper.opening === opening) DatabaseHelper.opening = undefined;
    };
    opening.then(forget, forget);
    return opening;
  }

  private async openBank(): Promise<Database> {
    // The start's check judges the bank once, when it is opened; an ordinary reload of a list
    // (which calls this again) gets the open bank as it is.
    const checked = DatabaseHelper.checked;
    if (checked?.isOpen()) return checked;
    const path = await this.bankPath();
    for (;;) {
      const opened = await this.openChecked(path);
      if ('db' in opened) {
        DatabaseHelper.checked = opened.db;
        return opened.db;
      }
      await reportBankProblem(opened.problem);
    }
  }

  /** Opens the bank file at `path` and creates its tables; the creation callback runs only for a new file. */
  openFile(path: string): Promise<Database> {
    return backend!.openDatabase(path, { version: 1, onCreate: (db, version) => this._createDb(db, version) });
  }

  private async openChecked(path: string): Promise<Opened> {
    const files = backend!.files;
    if (!files) {
      const db = await this.openFile(path);
      await this.ensureIndexes(db);
      await prepareSearchIndex(db);
      return { db };
    }
    const start = await files.openBank({
      path,
      expect: this.schema,
      create: this.createStatements(),
      prepare: this.indexStatements(),
      record: { folder: RECORD_FOLDER, name: RECORD_NAME },
      // Every page is read after a run that did not end cleanly, and on the first start of a day.
      integrity: 'none',
      session: { folder: RECORD_FOLDER, name: SESSION_NAME, day: dayText(new Date()) },
      // The search index's check, but for the read of its structure (`checkSearchIndex`), in the same request.
      reads: searchIndexReads(),
    });
    const record = parseRecord(start.record);
    const store = new BackupStore(files, () => new Date());
    const { facts, opened } = start;
    if (facts.problem) return { problem: { kind: 'file', problem: facts.problem } };
    const hadBank = record !== null && record.questions + record.subjects > 0;
    if (!opened) {
      if (hadBank) return { problem: { kind: 'missing', record } };
      // The bank and its record both gone, but backups kept: that was no new bank.
      const [latest] = record ? [] : await store.list();
      if (latest) return { problem: { kind: 'missing', record: { questions: latest.questions, subjects: 0 } } };
      // No bank yet: a new one is made.
      let db: Database;
      try {
        db = await this.openFile(path);
      } catch (error) {
        return { problem: openProblem(error) };
      }
      await this.ensureIndexes(db);
      await prepareSearchIndex(db);
      if (!record) await store.writeRecord({ questions: 0, subjects: 0 });
      // A new file holds nothing to read through: it starts as checked today.
      const marker = new TextEncoder().encode(JSON.stringify({ clean: true, checked: dayText(new Date()) }));
      await files.write(RECORD_FOLDER, SESSION_NAME, marker);
      return { db };
    }
    if ('error' in opened) return { problem: openProblem(new Error(opened.error)) };
    const { check } = opened;
    if (!check.ok) return { problem: { kind: 'file', problem: check.problem } };
    // A file that passed its check is open.
    const db = start.db!;
    DatabaseHelper.indexed.add(db);
    const counts = { questions: check.counts[this.quizTable], subjects: check.counts[this.subjectTable] };
    if (record?.damaged) {
      // A check since the last start found the file damaged: it is looked at again before use.
      if ((await checkFileStructure(db, [this.quizTable, this.subjectTable])) !== null) {
        await db.close();
        return { problem: { kind: 'file', problem: { kind: 'damaged', detail: record.damaged } } };
      }
    }
    if (record && record.questions > 0 && counts.questions === 0) {
      await db.close();
      return { problem: { kind: 'emptied', record } };
    }
    // The counts with the file's mark go into the record, so the next start takes them without
    // counting while nothing has written the file; a record behind the file is brought up to date first.
    const counted = opened.mark === undefined ? undefined : { mark: opened.mark, tables: { ...check.counts } };
    const withCounted = counted ? { ...counts, counted } : counts;
    if (!record || record.damaged || record.questions !== counts.questions || record.subjects !== counts.subjects) {
      await store.writeRecord(withCounted);
    } else if (counted && record.counted?.mark !== counted.mark) {
      void store.writeRecord(withCounted).catch((error: unknown) => console.warn('The bank record could not be written:', error));
    }
    await prepareSearchIndex(db, counts.questions, { answered: start.reads, structure: false });
    // The check counted the questions: home's count of them needs no statement of its own (home
    // is drawn once it has it; the subjects, which only the side menu shows, are read after).
    DatabaseHelper.startAnswers = {
      db,
      writes: DatabaseHelper.writeCount,
      answers: [{ ...this.countRead(this.quizTable, {}), rows: [{ n: counts.questions }] }],
    };
    return { db };
  }

  /**
   * Reads the search index's structure, which the start's check leaves out so that home is drawn
   * first; a damaged index is built again (a search or a save that meets one builds it too).
   */
  async checkSearchIndex(): Promise<void> {
    await checkSearchIndexStructure(await this.database);
  }

  /**
   * The number of questions and subjects stored, with the file's mark, all read by one statement
   * outside any transaction (a statement of the bank's connection waits for every transaction to
   * end): the counts are the file's for as long as its mark stays the same.
   */
  async bankCountsMarked(): Promise<{ questions: number; subjects: number; counted: CountsMarked }> {
    const db = await this.database;
    const [row] = await db.rawQuery(
      `SELECT (SELECT COUNT(*) FROM ${this.quizTable}) AS questions, (SELECT COUNT(*) FROM ${this.subjectTable}) AS subjects, ${FILE_MARK_SQL} AS mark`,
    );
    const questions = Number(row?.questions ?? 0);
    const subjects = Number(row?.subjects ?? 0);
    return {
      questions,
      subjects,
      counted: { mark: String(row?.mark), tables: { [this.quizTable]: questions, [this.subjectTable]: subjects } },
    };
  }

  /** The number of questions and subjects stored. */
  async bankCounts(): Promise<{ questions: number; subjects: number }> {
    const [questions, subjects] = await Promise.all([this.countQuizzes(ALL_SUBJECTS), this.countSubjects(ALL_SUBJECTS)]);
    return { questions, subjects };
  }

  /** Checks the structure of the bank's tables and their indexes; null when they are sound, else what is wrong. */
  async quickCheck(): Promise<string | null> {
    return checkFileStructure(await this.database, [this.quizTable, this.subjectTable]);
  }

  /** A consistent copy of the whole bank as a database file. */
  async exportBank(): Promise<Uint8Array> {
    return (await this.database).exportBytes();
  }

  /**
   * The same copy, written straight to a plain file outside the pool a few megabytes a step (a
   * save waits for one step at most); false when a change came between two steps, and the file
   * is then no copy to keep. `checkedNext`: see `Database.copyTo`.
   */
  async copyBankTo(folder: string, name: string, onProgress?: (done: number) => void, checkedNext = false): Promise<boolean> {
    DatabaseHelper.copies++;
    try {
      return await (await this.database).copyTo(folder, name, onProgress, checkedNext);
    } finally {
      DatabaseHelper.copies--;
    }
  }

  private static copies = 0;

  /** Whether a copy of the bank is being made (`copyBankTo`): work that can wait leaves the bank alone meanwhile. */
  static get copying(): boolean {
    return DatabaseHelper.copies > 0;
  }

  /**
   * Checks a backup file completely, without changing anything. With `keep`, what the restore of
   * a file that passes needs is kept by the database worker under the result's ticket.
   */
  async checkBackup(bytes: Uint8Array | Blob, { keep = false }: { keep?: boolean } = {}): Promise<FileCheck> {
    // A check kept for its restore makes the search index over the rows it keeps.
    return (await this.database).restoreFrom(bytes, keep ? this.restoreSchema : this.schema, { dryRun: true, keep });
  }

  /** Lets go of what a check kept for a restore that is not made. */
  async forgetCheckedBackup(): Promise<void> {
    await (await this.database).forgetChecked();
  }

  /**
   * Replaces every question and subject with those of a backup file, once it has passed every
   * check (or, given the `ticket` of a check that kept it, without checking it again); `progress`
   * hears the share done (the rows copied, then the search index built).
   */
  async restoreBank(bytes: Uint8Array | Blob, progress: (share: number) => void = () => undefined, ticket?: number): Promise<FileCheck> {
    const db = await this.database;
    // The restore replaces every row at once: the search index is built again after it.
    const check = await withLargeCache(db, () =>
      aroundSearchIndex(
        db,
        async () => {
          const done = await db.restoreFrom(bytes, this.restoreSchema, { ticket });
          progress(RESTORE_COPY_SHARE);
          return done;
        },
        (done) => done.ok,
        (built, total) => progress(RESTORE_COPY_SHARE + (1 - RESTORE_COPY_SHARE) * (total > 0 ? built / total : 1)),
        (done) => done.ok && done.indexed === true,
      ),
    );
    return check.ok ? this.changed(check) : check;
  }

  /** Where the day's name for a set-aside file comes from. */
  static setAsideName(date: Date): string {
    return `set-aside-${dayText(date)}-${date.getTime()}.db`;
  }

  private static readonly indexed = new WeakSet<Database>();

  /**
   * The indexes of the list orders (priority, then id; by subject or not), created once per open
   * database, also in files made before they existed. Without them every page of a list and every
   * subject's list sorts the whole bank.
   */
  private async ensureIndexes(db: Database): Promise<void> {
    if (DatabaseHelper.indexed.has(db)) return;
    for (const sql of this.indexStatements()) await db.execute(sql);
    DatabaseHelper.indexed.add(db);
  }

  private indexStatements(): string[] {
    return [
      `CREATE INDEX IF NOT EXISTS quiz_subject_priority ON ${this.quizTable}(${this.colSubject}, ${this.colPriority})`,
      `CREATE INDEX IF NOT EXISTS quiz_priority ON ${this.quizTable}(${this.colPriority})`,
    ];
  }

  /** The tables of a new bank file. */
  createStatements(): string[] {
    return [
      `CREATE TABLE ${this.quizTable}(${this.colId} INTEGER PRIMARY KEY AUTOINCREMENT, ${this.colQuestion} TEXT, ` +
        `${this.colAnswer} TEXT, ${this.colSubject} TEXT, ${this.colPriority} INTEGER, ${this.colDate} TEXT)`,
      `CREATE TABLE ${this.subjectTable}(${this.colSubjectId} INTEGER PRIMARY KEY AUTOINCREMENT, ${this.colSubjectName} TEXT, ` +
        `${this.colSubjectChapter} TEXT, ${this.colSubjectPriority} INTEGER, ${this.colSubjectDate} TEXT)`,
    ];
  }

  private async _createDb(db: SqlExecutor, _version: number): Promise<void> {
    for (const sql of this.createStatements()) await db.execute(sql);
  }

  async init(): Promise<boolean> {
    if (!DatabaseHelper._database) DatabaseHelper._database = await this.initializeDatabase();
    return DatabaseHelper._database.isOpen();
  }

  /** The filter of every list: "All" means every row, any other name that exact subject. */
  private subjectFilter(subject: string, column = this.colSubject): { where?: string; whereArgs?: SqlValue[] } {
    return subject === ALL_SUBJECTS ? {} : { where: `${column} = ?`, whereArgs: [subject] };
  }

  /**
   * The filter of the question list shown for `query`, for statements that act on the questions it
   * shows. A search's matches are asked of the full-text index; `within` narrows that to a range of
   * ids, which the index seeks to, so a statement over one slice of the bank does not read every
   * match of the search (a condition on the ids outside the subquery would not reach it).
   */
  questionFilter(query: QuestionQuery, within?: { from: number; to: number }): { where?: string; whereArgs?: SqlValue[] } {
    const subject = this.subjectFilter(query.subject);
    if (query.match === undefined) return subject;
    const range = within ? ' AND rowid BETWEEN ? AND ?' : '';
    const where = `${this.colId} IN (SELECT rowid FROM ${SEARCH_TABLE} WHERE ${SEARCH_TABLE} MATCH ?${range})`;
    return {
      where: subject.where ? `${subject.where} AND ${where}` : where,
      whereArgs: [...(subject.whereArgs ?? []), query.match, ...(within ? [within.from, within.to] : [])],
    };
  }

  /** Which of `ids` the question list of `query` holds. */
  async idsInList(query: QuestionQuery, ids: readonly number[]): Promise<number[]> {
    if (ids.length === 0) return [];
    const db = await this.database;
    let [from, to] = [ids[0], ids[0]];
    for (const id of ids) [from, to] = [Math.min(from, id), Math.max(to, id)];
    const filter = this.questionFilter(query, { from, to });
    const rows = await db.rawQuery(
      `SELECT ${this.colId} AS id FROM ${this.quizTable} WHERE ${this.colId} IN (SELECT value FROM json_each(?))` +
        (filter.where ? ` AND (${filter.where})` : ''),
      [JSON.stringify(ids), ...(filter.whereArgs ?? [])],
    );
    return rows.map((row) => Number(row.id));
  }

  async getQuizMapList(subject: string): Promise<Row[]> {
    const db = await this.database;
    return db.query(this.quizTable, { ...this.subjectFilter(subject), orderBy: `${this.colPriority} ASC` });
  }

  async getQuizList(subject: string): Promise<Quiz[]> {
    return (await this.getQuizMapList(subject)).map((row) => Quiz.fromMapObject(row));
  }

  async getSubjectMapList(subject: string): Promise<Row[]> {
    const db = await this.database;
    return db.query(this.subjectTable, {
      ...this.subjectFilter(subject, this.colSubjectName),
      orderBy: `${this.colSubjectPriority} ASC`,
    });
  }

  async getSubjectList(subject: string): Promise<Subject[]> {
    return (await this.getSubjectMapList(subject)).map((row) => Subject.fromMapObject(row));
  }

  /**
   * Runs a write of questions, which the search index's triggers follow. Should the index turn out
   * damaged, it is built again and the write run once more: a damaged index never stops a save.
   */
  private async indexedWrite<T>(write: (db: Database) => Promise<T>): Promise<T> {
    const db = await this.database;
    try {
      return await write(db);
    } catch (error) {
      if (!isDamagedIndex(error)) throw error;
      console.warn('The search index was damaged and is built again:', error);
      await buildSearchIndex(db);
      return write(db);
    }
  }

  async insertQuiz(quiz: Quiz): Promise<number> {
    return this.changed(await this.indexedWrite((db) => db.insert(this.quizTable, quiz.toMap())));
  }

  async updateQuiz(quiz: Quiz): Promise<number> {
    return this.changed(
      await this.indexedWrite((db) =>
        db.update(this.quizTable, quiz.toMap(), { where: `${this.colId} = ?`, whereArgs: [quiz.id ?? null] }),
      ),
    );
  }

  async deleteQuiz(id: number | undefined): Promise<number> {
    return this.changed(
      await this.indexedWrite((db) => db.rawDelete(`DELETE FROM ${this.quizTable} WHERE ${this.colId} = ?`, [id ?? null])),
    );
  }

  async insertSubject(subject: Subject): Promise<number> {
    return this.changed(await (await this.database).insert(this.subjectTable, subject.toMap()));
  }

  async updateSubject(subject: Subject): Promise<number> {
    return this.changed(
      await (
        await this.database
      ).update(this.subjectTable, subject.toMap(), {
        where: `${this.colSubjectId} = ?`,
        whereArgs: [subject.id ?? null],
      }),
    );
  }

  /**
   * Deletes a subject unless a question is filed exactly under its stored name (questions filed
   * under "All" belong to no subject), the check and the delete in one transaction.
   */
  async deleteSubjectIfUnused(id: number | undefined, storedName: string): Promise<'deleted' | 'in use' | 'not found'> {
    const db = await this.database;
    const outcome = await db.transaction(async (txn): Promise<'deleted' | 'in use' | 'not found'> => {
      if (storedName !== ALL_SUBJECTS) {
        const [row] = await txn.rawQuery(`SELECT COUNT(*) AS n FROM ${this.quizTable} WHERE ${this.colSubject} = ?`, [storedName]);
        if (Number(row?.n ?? 0) > 0) return 'in use';
      }
      const deleted = await txn.rawDelete(`DELETE FROM ${this.subjectTable} WHERE ${this.colSubjectId} = ?`, [id ?? null]);
      return deleted === 0 ? 'not found' : 'deleted';
    });
    return outcome === 'deleted' ? this.changed(outcome) : outcome;
  }

  async deleteSubject(id: number | undefined): Promise<number> {
    return this.changed(
      await (await this.database).rawDelete(`DELETE FROM ${this.subjectTable} WHERE ${this.colSubjectId} = ?`, [id ?? null]),
    );
  }

  async updateQuizSubject(newSubject: string, oldSubject: string): Promise<number> {
    return this.changed(await this.moveQuestions(await this.database, newSubject, oldSubject));
  }

  private moveQuestions(db: SqlExecutor, newSubject: string, oldSubject: string): Promise<number> {
    return db.rawUpdate(`UPDATE ${this.quizTable} SET ${this.colSubject} = ? WHERE ${this.colSubject} = ?`, [
      String(newSubject),
      String(oldSubject),
    ]);
  }

  // Beyond the record operations: counts, pages and bulk work, so no screen needs the whole bank.

  /** Writes a stored subject and moves its questions from `oldName` to its new name, both or neither. */
  async renameSubject(subject: Subject, oldName: string): Promise<{ subjects: number; questions: number }> {
    const db = await this.database;
    const result = await db.transaction(async (txn) => {
      const subjects = await txn.update(this.subjectTable, subject.toMap(), {
        where: `${this.colSubjectId} = ?`,
        whereArgs: [subject.id ?? null],
      });
      // Questions filed under "All" belong to no subject, so a subject of that name has none to move.
      if (subjects === 0 || oldName === ALL_SUBJECTS) return { subjects, questions: 0 };
      const questions = await this.moveQuestions(txn, subject.subject ?? '', oldName);
      return { subjects, questions };
    });
    return this.changed(result);
  }

  /** The statement that counts the rows of `table` the filter keeps. */
  private countRead(table: string, filter: { where?: string; whereArgs?: SqlValue[] }): { sql: string; bind: SqlValue[] } {
    const where = filter.where ? ` WHERE ${filter.where}` : '';
    return { sql: `SELECT COUNT(*) AS n FROM ${table}${where}`, bind: filter.whereArgs ?? [] };
  }

  private async count(table: string, filter: { where?: string; whereArgs?: SqlValue[] }): Promise<number> {
    const db = await this.database;
    const { sql, bind } = this.countRead(table, filter);
    const [row] = await this.reader(db).rawQuery(sql, bind);
    return Number(row?.n ?? 0);
  }

  countQuizzes(subject: string): Promise<number> {
    return this.count(this.quizTable, this.subjectFilter(subject));
  }

  /** The ids of the subjects whose name, without surrounding spaces, is `name`. */
  async subjectIdsNamed(name: string): Promise<number[]> {
    const db = await this.database;
    const rows = await db.rawQuery(`SELECT ${this.colSubjectId} AS id FROM ${this.subjectTable} WHERE trim(${this.colSubjectName}) = ?`, [
      name,
    ]);
    return rows.map((row) => Number(row.id));
  }

  countSubjects(subject: string): Promise<number> {
    return this.count(this.subjectTable, this.subjectFilter(subject, this.colSubjectName));
  }

  /** One page of the question list, in list order (priority, then the order of entry). */
  async getQuizPage(subject: string, offset: number, limit: number): Promise<Quiz[]> {
    const db = await this.database;
    const rows = await db.query(this.quizTable, {
      ...this.subjectFilter(subject),
      orderBy: `${this.colPriority} ASC, ${this.colId} ASC`,
      limit,
      offset,
    });
    return rows.map((row) => Quiz.fromMapObject(row));
  }

  /**
   * A page of the question list in list order (priority, then id), found by seeking from a place
   * in that order through the list's index instead of counting rows from the list's start: the
   * `limit` rows after `from`, `skip` rows left out first; with `backward`, the `limit` rows before
   * it (`skip` left out first), still in list order. Without `from` the seek starts at the list's
   * start (or, backward, its end). A question without a priority sorts before every other and
   * cannot be sought past: `hasUnrankedQuizzes` tells whether the list holds one.
   */
  async getQuizPageFrom(
    subject: string,
    from: ListPlace | undefined,
    limit: number,
    { skip = 0, backward = false }: { skip?: number; backward?: boolean } = {},
  ): Promise<Quiz[]> {
    const db = await this.database;
    const filter = this.subjectFilter(subject);
    const conditions = filter.where ? [filter.where] : [];
    const args: SqlValue[] = [...(filter.whereArgs ?? [])];
    if (from) {
      conditions.push(`(${this.colPriority}, ${this.colId}) ${backward ? '<' : '>'} (?, ?)`);
      args.push(from.priority, from.id);
    }
    const direction = backward ? 'DESC' : 'ASC';
    const where = conditions.length ? ` WHERE ${conditions.join(' AND ')}` : '';
    const order = `ORDER BY ${this.colPriority} ${direction}, ${this.colId} ${direction}`;
    if (skip >= LONG_SKIP) {
      // A long skip (a jump far into the list) steps over the priority index alone, which holds
      // the place of every row, instead of over the rows; the page is then read from the place.
      const [last] = await db.rawQuery(
        `SELECT ${this.colPriority} AS priority, ${this.colId} AS id FROM ${this.quizTable}${where} ${order} LIMIT 1 OFFSET ?`,
        [...args, skip - 1],
      );
      if (!last) return [];
      if (last.priority !== null)
        return this.getQuizPageFrom(subject, { priority: Number(last.priority), id: Number(last.id) }, limit, { backward });
    }
    let rows;
    if (from && skip < LONG_SKIP) {
      // Read from the place as two index searches, the rest of its priority and the priorities
      // past it: SQLite searches the priority index by the priority alone for the row-value
      // condition, and then steps through every row of that priority before the place.
      const base = filter.where ? `${filter.where} AND ` : '';
      const rest = `SELECT * FROM ${this.quizTable} WHERE ${base}${this.colPriority} = ? AND ${this.colId} ${backward ? '<' : '>'} ? ORDER BY ${this.colId} ${direction} LIMIT ?`;
      const past = `SELECT * FROM ${this.quizTable} WHERE ${base}${this.colPriority} ${backward ? '<' : '>'} ? ${order} LIMIT ?`;
      const wanted = limit + skip;
      const filterArgs = filter.whereArgs ?? [];
      rows = await db.rawQuery(`SELECT * FROM (${rest}) UNION ALL SELECT * FROM (${past}) ${order} LIMIT ? OFFSET ?`, [
        ...filterArgs,
        from.priority,
        from.id,
        wanted,
        ...filterArgs,
        from.priority,
        wanted,
        limit,
        skip,
      ]);
    } else rows = await db.rawQuery(`SELECT * FROM ${this.quizTable}${where} ${order} LIMIT ? OFFSET ?`, [...args, limit, skip]);
    const quizzes = rows.map((row) => Quiz.fromMapObject(row));
    return backward ? quizzes.reverse() : quizzes;
  }

  /** The places read of one question list (see `ListPlaces`), with its subject and the database they are of. */
  private static places: { db: Database; subject: string; places: ListPlaces } | null = null;

  /**
   * Reads one step of the places of `subject`'s question list, which must hold no question
   * without a priority (`hasUnrankedQuizzes`); true once they are all read. A write meanwhile
   * drops what was read: the next step starts again.
   */
  async readListPlaces(subject: string, placesAStep?: number): Promise<boolean> {
    const db = await this.database;
    const writes = DatabaseHelper.writes;
    let kept = DatabaseHelper.places;
    if (kept?.db !== db || kept.subject !== subject || kept.places.writes !== writes) {
      const of = { table: this.quizTable, priority: this.colPriority, id: this.colId, ...this.subjectFilter(subject) };
      kept = DatabaseHelper.places = { db, subject, places: new ListPlaces(writes, of, placesAStep) };
    }
    const done = await kept.places.step(db);
    if (DatabaseHelper.writes === writes) return done;
    if (DatabaseHelper.places === kept) DatabaseHelper.places = null;
    return false;
  }

  /**
   * The place read (`readListPlaces`) nearest before row `index` of `subject`'s question list,
   * with its own index; none when it is not read or the bank was written since.
   */
  listPlaceBefore(subject: string, index: number): { index: number; place: ListPlace } | undefined {
    const kept = DatabaseHelper.places;
    const current = kept?.db === DatabaseHelper._database && kept?.subject === subject && kept.places.writes === DatabaseHelper.writes;
    return current ? kept.places.before(index) : undefined;
  }

  /** Whether the question list of a subject ("All": every question) holds a question without a priority. */
  async hasUnrankedQuizzes(subject: string): Promise<boolean> {
    const db = await this.database;
    const filter = this.subjectFilter(subject);
    const [row] = await db.rawQuery(
      `SELECT EXISTS (SELECT 1 FROM ${this.quizTable} WHERE ${filter.where ? `${filter.where} AND ` : ''}${this.colPriority} IS NULL) AS found`,
      filter.whereArgs ?? [],
    );
    return Number(row?.found) === 1;
  }

  /** One page of the subject list, in list order. */
  async getSubjectPage(subject: string, offset: number, limit: number): Promise<Subject[]> {
    const db = await this.database;
    const rows = await db.query(this.subjectTable, {
      ...this.subjectFilter(subject, this.colSubjectName),
      orderBy: `${this.colSubjectPriority} ASC, ${this.colSubjectId} ASC`,
      limit,
      offset,
    });
    return rows.map((row) => Subject.fromMapObject(row));
  }

  /** Inserts many questions with one statement; resolves to the number inserted. */
  async insertQuizzes(quizzes: Quiz[], into?: SqlExecutor): Promise<number> {
    const rows = quizzes.map((q) => [q.question, q.answer ?? null, q.subject ?? null, q.priority, q.date]);
    return this.insertQuizRows(JSON.stringify(rows), into);
  }

  /**
   * The bulk insert of rows given as JSON, `[[question, answer, subject, priority, date], ...]`
   * (text, or its UTF-8 bytes); resolves to the number inserted.
   */
  async insertQuizRows(json: string | Uint8Array, into?: SqlExecutor): Promise<number> {
    const insert = (db: SqlExecutor) =>
      db.rawUpdate(
        `INSERT INTO ${this.quizTable} (${this.colQuestion}, ${this.colAnswer}, ${this.colSubject}, ${this.colPriority}, ${this.colDate}) ` +
          `SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4 FROM json_each(CAST(? AS TEXT))`,
        [json],
      );
    const inserted = into ? await insert(into) : await this.indexedWrite(insert);
    // Inside a caller's transaction the caller tells of the change once it has committed.
    return into ? inserted : this.changed(inserted);
  }

  /** A subject's questions ("All": every question) as question, answer, subject and priority, in the order of entry. */
  async getExportRows(subject: string): Promise<[string, string | null, string | null, number | null][]> {
    const db = await this.database;
    const filter = this.subjectFilter(subject);
    const where = filter.where ? ` WHERE ${filter.where}` : '';
    const columns = [this.colQuestion, this.colAnswer, this.colSubject, this.colPriority];
    const [row] = await db.rawQuery(
      `SELECT json_group_array(json_array(${columns.join(', ')})) AS rows FROM (SELECT ${columns.join(', ')} FROM ${this.quizTable}${where} ORDER BY ${this.colId})`,
      filter.whereArgs ?? [],
    );
    return JSON.parse(String(row?.rows ?? '[]')) as [string, string | null, string | null, number | null][];
  }

  /**
   * The next `limit` questions of a subject ("All": every question) after the id `after` (null:
   * from the first), in the order of entry, as the JSON text of export rows (question, answer,
   * subject, priority), with the last id read and how many: a whole bank read a chunk at a time,
   * the rows never parsed here.
   */
  async getExportChunk(
    subject: string,
    after: number | null,
    limit: number,
  ): Promise<{ json: string; last: number | null; count: number }> {
    const db = await this.database;
    const filter = this.subjectFilter(subject);
    const where = [filter.where, after === null ? undefined : `${this.colId} > ?`].filter(Boolean).join(' AND ') || '1';
    const columns = [this.colQuestion, this.colAnswer, this.colSubject, this.colPriority];
    const [row] = await db.rawQuery(
      `SELECT json_group_array(json_array(${columns.join(', ')})) AS rows, MAX(${this.colId}) AS last, COUNT(*) AS n FROM ` +
        `(SELECT ${this.colId}, ${columns.join(', ')} FROM ${this.quizTable} WHERE ${where} ORDER BY ${this.colId} LIMIT ?)`,
      [...(filter.whereArgs ?? []), ...(after === null ? [] : [after]), limit],
    );
    return { json: String(row?.rows ?? '[]'), last: row?.last == null ? after : Number(row.last), count: Number(row?.n ?? 0) };
  }

  /**
   * Runs `action` in one transaction of the bank and tells of the change once it has committed.
   * `bank` is this helper with every call running in that transaction: inside `action`, calls go
   * through it (a call on this helper would wait for the transaction to end); its own
   * transactions become savepoints, and a backup or restore fails at once.
   */
  async inTransaction<T>(action: (txn: Database, bank: DatabaseHelper) => Promise<T>): Promise<T> {
    return this.changed(await this.indexedWrite((db) => db.transaction((txn) => action(txn, this.within(txn)))));
  }

  /** This helper with its statements running on `txn`. */
  private within(txn: Database): DatabaseHelper {
    const bound = Object.create(this) as DatabaseHelper;
    Object.defineProperty(bound, 'database', { get: () => Promise.resolve(txn) });
    return bound;
  }

  // A quiz reads the ids, draws from them, then reads only the questions and answers it shows.

  /** The ids of a subject's questions ("All": every question), ascending, read as one value. */
  async getQuizIds(subject: string): Promise<number[]> {
    const db = await this.database;
    const filter = this.subjectFilter(subject);
    const where = filter.where ? ` WHERE ${filter.where}` : '';
    const [row] = await db.rawQuery(
      `SELECT json_group_array(${this.colId}) AS ids FROM (SELECT ${this.colId} FROM ${this.quizTable}${where} ORDER BY ${this.colId})`,
      filter.whereArgs ?? [],
    );
    return JSON.parse(String(row?.ids ?? '[]')) as number[];
  }

  /** The questions with these ids, in the order of `ids`; ids not stored are left out. */
  async getQuizzesByIds(ids: number[]): Promise<Quiz[]> {
    const db = await this.database;
    const rows = await db.rawQuery(`SELECT * FROM ${this.quizTable} WHERE ${this.colId} IN (SELECT value FROM json_each(?))`, [
      JSON.stringify(ids),
    ]);
    const byId = new Map(rows.map((row) => [Number(row[this.colId]), Quiz.fromMapObject(row)]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  /** The distinct non-empty answer texts of the questions with these ids, sorted. */
  async getAnswersByIds(ids: number[]): Promise<string[]> {
    const db = await this.database;
    const rows = await db.rawQuery(
      `SELECT DISTINCT ${this.colAnswer} AS answer FROM ${this.quizTable} WHERE ${this.colId} IN (SELECT value FROM json_each(?)) ` +
        `AND ${this.colAnswer} IS NOT NULL AND ${this.colAnswer} <> '' ORDER BY ${this.colAnswer}`,
      [JSON.stringify(ids)],
    );
    return rows.map((row) => String(row.answer));
  }

  /** Up to `limit` distinct non-empty answer texts of a subject ("All": of every question). */
  async getDistinctAnswers(subject: string, limit: number): Promise<string[]> {
    const db = await this.database;
    const filter = this.subjectFilter(subject);
    const rows = await db.rawQuery(
      `SELECT DISTINCT ${this.colAnswer} AS answer FROM ${this.quizTable} WHERE ${filter.where ? `${filter.where} AND ` : ''}` +
        `${this.colAnswer} IS NOT NULL AND ${this.colAnswer} <> '' LIMIT ?`,
      [...(filter.whereArgs ?? []), limit],
    );
    return rows.map((row) => String(row.answer));
  }

  /**
   * Draws up to `count` distinct question ids of a subject ("All": of every question), uniformly,
   * in the order drawn. `total` is how many the subject holds, counted no further than
   * `count + 1`: enough to tell whether the draw took them all.
   *
   * Its cost does not grow with the bank or its gaps: random ids in the subject's id range are
   * looked up through the primary key, batch by batch, and those not stored (deleted, or another
   * subject's) are drawn again, so every stored question stays equally likely. Only when the
   * subject's ids are so sparse in their range that most guesses miss are its ids read.
   */
  async drawQuizIds(subject: string, count: number, random: Random): Promise<{ drawn: number[]; total: number }> {
    const db = await this.database;
    const want = Math.max(0, Math.floor(count));
    const filter = this.subjectFilter(subject);
    const where = filter.where ? ` WHERE ${filter.where}` : '';
    const args = filter.whereArgs ?? [];
    // One statement, so the three figures belong together.
    const [row] = await db.rawQuery(
      `SELECT (SELECT COUNT(*) FROM (SELECT 1 FROM ${this.quizTable}${where} LIMIT ?)) AS n, ` +
        `(SELECT MIN(${this.colId}) FROM ${this.quizTable}${where}) AS lo, (SELECT MAX(${this.colId}) FROM ${this.quizTable}${where}) AS hi`,
      [...args, want + 1, ...args, ...args],
    );
    const total = Number(row?.n ?? 0);
    if (total <= want) return { drawn: drawWithoutRepeats(await this.getQuizIds(subject), want, random), total };
    const lo = Number(row?.lo);
    const span = Number(row?.hi) - lo + 1;
    const drawn: number[] = [];
    const taken = new Set<number>();
    let guesses = 0;
    let hits = 0;
    while (drawn.length < want) {
      const missing = want - drawn.length;
      const rate = guesses === 0 ? 1 : hits / guesses;
      if (rate < MIN_HIT_RATE || guesses > 50 * want + 1000) {
        // Too few guesses hit: the rest are drawn from the subject's ids themselves.
        const rest = (await this.getQuizIds(subject)).filter((id) => !taken.has(id));
        return { drawn: [...drawn, ...drawWithoutRepeats(rest, missing, random)], total };
      }
      // Enough guesses for the hit rate seen so far, and a floor that makes the rate worth reading.
      const batch = Math.min(MAX_DRAW_BATCH, Math.ceil((missing * 1.2) / rate) + 32);
      const guessed = Array.from({ length: batch }, () => lo + random.nextInt(span));
      const found = await db.rawQuery(
        `SELECT ${this.colId} AS id FROM ${this.quizTable} WHERE ${this.colId} IN (SELECT value FROM json_each(?))` +
          (filter.where ? ` AND ${filter.where}` : ''),
        [JSON.stringify(guessed), ...args],
      );
      const stored = new Set(found.map((r) => Number(r.id)));
      guesses += batch;
      for (const id of guessed) {
        if (!stored.has(id)) continue;
        hits++;
        if (taken.has(id) || drawn.length >= want) continue;
        taken.add(id);
        drawn.push(id);
      }
    }
    return { drawn, total };
  }
}

export type { RowMap };
