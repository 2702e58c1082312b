import type { Database, SqlValue } from '../platform/sqlite/types';
import { DatabaseHelper, type QuestionQuery } from './database_helper';
import { withLargeCache } from './large_cache';

/**
 * The questions a bulk action takes: these ids, or every question the list shows for `query`
 * but those left out (so "all" of a million questions is a filter, not a million ids).
 */
export type QuestionSet = { ids: readonly number[] } | { query: QuestionQuery; except: readonly number[] };

/** What the person may take back: the last action recorded, while nothing else has written the bank. */
export interface UndoTicket {
  readonly key: number;
}

/** How an undo went: done, or why nothing was changed. */
export type UndoOutcome = 'undone' | 'changed' | 'gone';

/** Told how far a long action has come: rows done of the rows it takes. */
export type Progress = (done: number, total: number) => void;

/** Rows a long action copies and changes per statement, so a progress bar can move between them. */
export const SLICE_ROWS = 20_000;

const QUIZ_COLUMNS = ['id', 'question', 'answer', 'subject', 'priority', 'date'] as const;
const SUBJECT_COLUMNS = ['id', 'subject', 'chapter', 'priority', 'date'] as const;
/** The columns of a question that a bulk change (a move, a priority) writes. */
const CHANGED_COLUMNS = ['subject', 'priority', 'date'] as const;

/** What `kept` says of a noted row: added by the action (its undo deletes it), deleted (inserted back), or changed (its columns set back). */
const ADDED = 0;
const DELETED = 1;
const CHANGED = 2;

type RowsEntry = { key: number; kind: 'rows'; db: Database; writes: number; quizRows: number; subjectRows: number };
/** A restore is taken back from the automatic backup it saved first (none: the bank was empty). */
type RestoreEntry = { key: number; kind: 'restore'; writes: number; backup: string | null };
type Entry = RowsEntry | RestoreEntry;

/** Puts a whole backup back in place of the bank; given by the bank's safety, which keeps the backups. */
export type RestoreKept = (backup: string | null) => Promise<boolean>;

/**
 * Records what each destructive action changes so that the person can take it back.
 *
 * In the same transaction as the action, the rows it is about to delete or change are copied as
 * they are into two tables of the bank (`undo_quiz`, `undo_subject`), and the ids of rows it adds
 * are noted there (`kept` tells which). An undo, again in one transaction, deletes the rows added,
 * inserts the deleted ones back with their own ids, dates, priorities and subjects, and sets the
 * changed ones' columns back. The writes are plain INSERT, UPDATE and DELETE statements on the
 * bank's tables, so triggers on them see them as they see any other write. The copies are on
 * disk, not in the database worker's memory (a million questions deleted at once are a hundred
 * megabytes and more); each action empties the tables of the one before, and so do an undo and
 * `release`.
 *
 * Only the last action can be taken back, and only while nothing else has written the bank
 * since (`DatabaseHelper.writes`), so an undo always finds the rows as the action left them.
 */
export class UndoLog {
  private static current: Entry | null = null;
  private static nextKey = 1;
  private static readonly undoneListeners = new Set<() => void>();

  readonly databaseHelper = new DatabaseHelper();

  constructor(private readonly restoreKept?: RestoreKept) {}

  /** Calls `listener` after each undo, so a screen showing the bank reads it again. */
  static onUndone(listener: () => void): () => void {
    UndoLog.undoneListeners.add(listener);
    return () => UndoLog.undoneListeners.delete(listener);
  }

  /** Whether `ticket` can still be taken back. */
  static canUndo(ticket: UndoTicket | null): boolean {
    const entry = UndoLog.current;
    return ticket !== null && entry?.key === ticket.key && entry.writes === DatabaseHelper.writes;
  }

  /** Forgets every recorded action (a test's fresh bank). */
  static forget(): void {
    UndoLog.current = null;
  }

  // The actions.

  /** Deletes one question. */
  async deleteQuestion(id: number | undefined): Promise<{ deleted: number; ticket: UndoTicket | null }> {
    const { result, ticket } = await this.record(
      async (txn, note) => {
        await note.quizzes('id = ?', [id ?? null], 'deleted');
        return txn.rawDelete(`DELETE FROM quiz_table WHERE id = ?`, [id ?? null]);
      },
      (deleted) => deleted > 0,
    );
    return { deleted: result, ticket };
  }

  /**
   * Deletes a subject unless a question is filed exactly under its stored name (questions filed
   * under "All" belong to no subject).
   */
  async deleteSubjectIfUnused(
    id: number | undefined,
    storedName: string,
  ): Promise<{ outcome: 'deleted' | 'in use' | 'not found'; ticket: UndoTicket | null }> {
    const { result, ticket } = await this.record(
      async (_txn, note, bank) => {
        await note.subjects('id = ?', [id ?? null]);
        return bank.deleteSubjectIfUnused(id, storedName);
      },
      (outcome) => outcome === 'deleted',
    );
    return { outcome: result, ticket };
  }

  /** Deletes the questions of `set`, a slice at a time in one transaction. */
  deleteQuestions(set: QuestionSet, progress?: Progress): Promise<{ count: number; ticket: UndoTicket | null }> {
    return this.bulk(set, progress, 'deleted', '', [], (where, args) => [`DELETE FROM quiz_table WHERE ${where}`, args]);
  }

  /** Files the questions of `set` under `subject`. */
  moveQuestions(set: QuestionSet, subject: string, progress?: Progress): Promise<{ count: number; ticket: UndoTicket | null }> {
    return this.bulk(set, progress, 'changed', 'subject IS NOT ?', [subject], (where, args) => [
      `UPDATE quiz_table SET subject = ? WHERE ${where}`,
      [subject, ...args],
    ]);
  }

  /** Gives the questions of `set` the priority `priority`. */
  setPriority(set: QuestionSet, priority: number, progress?: Progress): Promise<{ count: number; ticket: UndoTicket | null }> {
    return this.bulk(set, progress, 'changed', 'priority IS NOT ?', [priority], (where, args) => [
      `UPDATE quiz_table SET priority = ? WHERE ${where}`,
      [priority, ...args],
    ]);
  }

  /**
   * An import: `write` adds subjects and questions through `bank` (the helper inside this
   * action's transaction), and every row it adds is noted, so that the import can be taken back.
   */
  async importing(write: (bank: DatabaseHelper) => Promise<number>): Promise<{ written: number; ticket: UndoTicket | null }> {
    const { result, ticket } = await this.record(
      async (txn, note, bank) => {
        const [row] = await txn.rawQuery(
          'SELECT (SELECT COALESCE(MAX(id), 0) FROM quiz_table) AS q, (SELECT COALESCE(MAX(id), 0) FROM subject_table) AS s',
        );
        const written = await write(bank);
        // Ids only grow (AUTOINCREMENT): every row above the largest id before is one the import added.
        await note.addedQuizzes(Number(row?.q ?? 0));
        await note.addedSubjects(Number(row?.s ?? 0));
        return written;
      },
      (_written, noted) => noted > 0,
    );
    return { written: result, ticket };
  }

  /** A restore has replaced the bank; it can be taken back from the automatic backup it saved first. */
  restored(backup: string | null): UndoTicket {
    const entry: RestoreEntry = { key: UndoLog.nextKey++, kind: 'restore', writes: DatabaseHelper.writes, backup };
    UndoLog.current = entry;
    return entry;
  }

  /**
   * The action of `ticket` can no longer be taken back (its message has gone): its copies are
   * emptied, so the bank's file (and a backup of it) holds the rows it deleted no longer.
   */
  async release(ticket: UndoTicket): Promise<void> {
    const entry = UndoLog.current;
    if (entry?.key !== ticket.key) return;
    UndoLog.current = null;
    if (entry.kind !== 'rows' || !entry.db.isOpen()) return;
    // Straight on the database, not through the helper: letting copies go is no change of the bank.
    await entry.db.transaction((txn) => this.clear(txn));
  }

  // Taking an action back.

  /** Takes the action of `ticket` back, in one transaction; `progress` is told after each slice. */
  async undo(ticket: UndoTicket, progress?: Progress): Promise<UndoOutcome> {
    const entry = UndoLog.current;
    if (entry?.key !== ticket.key) return 'gone';
    if (entry.writes !== DatabaseHelper.writes) return 'changed';
    if (entry.kind === 'restore') {
      if (!this.restoreKept || !(await this.restoreKept(entry.backup))) return 'gone';
    } else {
      if (entry.db !== (await this.databaseHelper.database)) return 'gone';
      const done = await withLargeCache(entry.db, () => this.databaseHelper.inTransaction((txn) => this.putBack(txn, entry, progress)));
      if (!done) return 'gone';
    }
    if (UndoLog.current === entry) UndoLog.current = null;
    UndoLog.undoneListeners.forEach((listener) => listener());
    return 'undone';
  }

  private async putBack(txn: Database, entry: RowsEntry, progress?: Progress): Promise<boolean> {
    const [counts] = await txn.rawQuery(
      'SELECT (SELECT COUNT(*) FROM undo_quiz) AS q, (SELECT COUNT(*) FROM undo_subject) AS s, ' +
        '(SELECT COALESCE(MIN(rowid), 1) FROM undo_quiz) AS lo, (SELECT COALESCE(MAX(rowid), 0) FROM undo_quiz) AS hi',
    );
    // The copies are not those of this action (the tables were emptied or written since): nothing is put back.
    if (Number(counts?.q) !== entry.quizRows || Number(counts?.s) !== entry.subjectRows) return false;
    const subjectList = SUBJECT_COLUMNS.join(', ');
    await txn.rawDelete(`DELETE FROM subject_table WHERE id IN (SELECT id FROM undo_subject WHERE kept = ${ADDED})`);
    await txn.rawInsert(
      `INSERT INTO subject_table (${subjectList}) SELECT ${subjectList} FROM undo_subject WHERE kept = ${DELETED} ORDER BY id`,
    );
    const quizList = QUIZ_COLUMNS.join(', ');
    const lo = Number(counts?.lo);
    const hi = Number(counts?.hi);
    for (let from = lo; from <= hi; from += SLICE_ROWS) {
      const to = Math.min(hi, from + SLICE_ROWS - 1);
      const range = [from, to];
      await txn.rawDelete(
        `DELETE FROM quiz_table WHERE id IN (SELECT id FROM undo_quiz WHERE kept = ${ADDED} AND rowid BETWEEN ? AND ?)`,
        range,
      );
      // Only the columns a bulk change writes are set back, so the search index's triggers (on
      // the texts) have nothing to do for them.
      await txn.rawUpdate(
        `UPDATE quiz_table SET ${CHANGED_COLUMNS.map((column) => `${column} = u.${column}`).join(', ')} ` +
          `FROM (SELECT * FROM undo_quiz WHERE kept = ${CHANGED} AND rowid BETWEEN ? AND ?) AS u WHERE quiz_table.id = u.id`,
        range,
      );
      await txn.rawInsert(
        `INSERT INTO quiz_table (${quizList}) SELECT ${quizList} FROM undo_quiz WHERE kept = ${DELETED} AND rowid BETWEEN ? AND ? ORDER BY id`,
        range,
      );
      progress?.(to - lo + 1, hi - lo + 1);
    }
    await this.clear(txn);
    return true;
  }

  // Recording.

  /**
   * Runs `action` in one transaction, with the copies it notes replacing those of the action
   * before. A failed action rolls its copies back with it and leaves the action before as it was.
   */
  private async record<T>(
    action: (txn: Database, note: Notes, bank: DatabaseHelper) => Promise<T>,
    changedAny: (result: T, noted: number) => boolean,
  ): Promise<{ result: T; ticket: UndoTicket | null }> {
    const db = await this.databaseHelper.database;
    const counts = { quizRows: 0, subjectRows: 0 };
    let result: T;
    try {
      result = await withLargeCache(db, () =>
        this.databaseHelper.inTransaction(async (txn, bank) => {
          await this.prepare(txn);
          await this.clear(txn);
          const outcome = await action(txn, notes(txn, counts), bank);
          // An action that changed nothing is rolled back, so the action before stays the one to take back.
          if (!changedAny(outcome, counts.quizRows + counts.subjectRows)) throw new NothingChanged(outcome);
          return outcome;
        }),
      );
    } catch (error) {
      if (error instanceof NothingChanged) return { result: error.result as T, ticket: null };
      throw error;
    }
    const entry: RowsEntry = { key: UndoLog.nextKey++, kind: 'rows', db, writes: DatabaseHelper.writes, ...counts };
    UndoLog.current = entry;
    return { result, ticket: entry };
  }

  /** Made in each action's transaction: one that rolled back took the tables it made along. */
  private async prepare(txn: Database): Promise<void> {
    await txn.execute(
      'CREATE TABLE IF NOT EXISTS undo_quiz(id INTEGER, question TEXT, answer TEXT, subject TEXT, priority INTEGER, date TEXT, kept INTEGER)',
    );
    await txn.execute(
      'CREATE TABLE IF NOT EXISTS undo_subject(id INTEGER, subject TEXT, chapter TEXT, priority INTEGER, date TEXT, kept INTEGER)',
    );
  }

  private async clear(txn: Database): Promise<void> {
    await txn.execute('DELETE FROM undo_quiz');
    await txn.execute('DELETE FROM undo_subject');
  }

  /**
   * A bulk action over `set`: the questions it takes (those of `set` that `changes` says it
   * changes) are copied and acted on a slice of ids at a time, all in one transaction.
   */
  private async bulk(
    set: QuestionSet,
    progress: Progress | undefined,
    how: 'deleted' | 'changed',
    changes: string,
    changesArgs: SqlValue[],
    statement: (where: string, args: SqlValue[]) => [string, SqlValue[]],
  ): Promise<{ count: number; ticket: UndoTicket | null }> {
    // The condition of the questions taken, over the whole bank or over one slice of ids (which
    // the list's filter passes on to the search index, so a slice reads only its own matches).
    const whereFor = (within?: { from: number; to: number }): [string, SqlValue[]] => {
      const conditions: string[] = [];
      const args: SqlValue[] = [];
      if ('ids' in set) {
        conditions.push('id IN (SELECT value FROM json_each(?))');
        args.push(JSON.stringify(set.ids));
      } else {
        const filter = this.databaseHelper.questionFilter(set.query, within);
        if (filter.where) conditions.push(`(${filter.where})`);
        args.push(...(filter.whereArgs ?? []));
        if (set.except.length > 0) {
          conditions.push('id NOT IN (SELECT value FROM json_each(?))');
          args.push(JSON.stringify(set.except));
        }
      }
      if (changes) {
        conditions.push(changes);
        args.push(...changesArgs);
      }
      if (within) {
        conditions.push('id BETWEEN ? AND ?');
        args.push(within.from, within.to);
      }
      return [conditions.length ? conditions.join(' AND ') : '1', args];
    };
    const { result, ticket } = await this.record(
      async (txn, note) => {
        const [where, args] = whereFor();
        const [bounds] = await txn.rawQuery(`SELECT MIN(id) AS lo, MAX(id) AS hi, COUNT(*) AS n FROM quiz_table WHERE ${where}`, args);
        const total = Number(bounds?.n ?? 0);
        if (total === 0) return 0;
        const lo = Number(bounds?.lo);
        const hi = Number(bounds?.hi);
        const width = Math.ceil((hi - lo + 1) / Math.ceil(total / SLICE_ROWS));
        let count = 0;
        for (let from = lo; from <= hi; from += width) {
          const [slice, sliceArgs] = whereFor({ from, to: Math.min(hi, from + width - 1) });
          await note.quizzes(slice, sliceArgs, how);
          const [sql, bound] = statement(slice, sliceArgs);
          count += await txn.rawUpdate(sql, bound);
          progress?.(count, total);
        }
        return count;
      },
      (count) => count > 0,
    );
    return { count: result, ticket };
  }
}

class NothingChanged extends Error {
  constructor(readonly result: unknown) {
    super('nothing changed');
  }
}

/** What an action notes of the rows it changes, in its own transaction. */
interface Notes {
  /** Copies the questions matching `where` as they are now, before they are deleted or changed. */
  quizzes(where: string, args: SqlValue[], how: 'deleted' | 'changed'): Promise<void>;
  /** Copies the subjects matching `where` as they are now. */
  subjects(where: string, args: SqlValue[]): Promise<void>;
  /** Notes every question with an id above `afterId`: added by the action, so removed by its undo. */
  addedQuizzes(afterId: number): Promise<void>;
  addedSubjects(afterId: number): Promise<void>;
}

function notes(txn: Database, counts: { quizRows: number; subjectRows: number }): Notes {
  const quizList = QUIZ_COLUMNS.join(', ');
  const subjectList = SUBJECT_COLUMNS.join(', ');
  return {
    async quizzes(where, args, how) {
      counts.quizRows += await txn.rawUpdate(
        `INSERT INTO undo_quiz (${quizList}, kept) SELECT ${quizList}, ${how === 'deleted' ? DELETED : CHANGED} FROM quiz_table WHERE ${where} ORDER BY id`,
        args,
      );
    },
    async subjects(where, args) {
      counts.subjectRows += await txn.rawUpdate(
        `INSERT INTO undo_subject (${subjectList}, kept) SELECT ${subjectList}, ${DELETED} FROM subject_table WHERE ${where}`,
        args,
      );
    },
    async addedQuizzes(afterId) {
      counts.quizRows += await txn.rawUpdate(`INSERT INTO undo_quiz (id, kept) SELECT id, ${ADDED} FROM quiz_table WHERE id > ?`, [
        afterId,
      ]);
    },
    async addedSubjects(afterId) {
      counts.subjectRows += await txn.rawUpdate(`INSERT INTO undo_subject (id, kept) SELECT id, ${ADDED} FROM subject_table WHERE id > ?`, [
        afterId,
      ]);
    },
  };
}
