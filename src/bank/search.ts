import { Quiz } from './quiz_model';
import { ALL_SUBJECTS, DatabaseHelper } from './database_helper';
import { buildSearchIndex, isDamagedIndex, SEARCH_TABLE } from './search_index';
import type { Database, SqlValue } from '../platform/sqlite/types';

/**
 * The questions that hold every word of a search, in the order of entry (by id), through the
 * full-text index. The index yields its matches in id order, so a page is sought from a
 * neighbouring page's last (or first) id without counting the matches before it, and the first
 * page of any search costs the same however many questions match. A subject other than "All"
 * keeps the matches of that subject: each match's row is looked up by its id.
 */
export class QuestionSearch {
  constructor(private readonly databaseHelper = new DatabaseHelper()) {}

  private filter(subject: string): { join: string; where: string; args: SqlValue[] } {
    return subject === ALL_SUBJECTS
      ? { join: '', where: '', args: [] }
      : { join: ' CROSS JOIN quiz_table f ON f.id = s.rowid', where: ' AND f.subject = ?', args: [subject] };
  }

  /** The number of questions of `subject` ("All": of every subject) that match. */
  async count(match: string, subject: string): Promise<number> {
    const { join, where, args } = this.filter(subject);
    const [row] = await this.run((db) =>
      db.rawQuery(`SELECT COUNT(*) AS n FROM ${SEARCH_TABLE} s${join} WHERE ${SEARCH_TABLE} MATCH ?${where}`, [match, ...args]),
    );
    return Number(row?.n ?? 0);
  }

  /**
   * Up to `limit` matching questions after the question `afterId` (or from the first), `skip`
   * matches left out first; with `backward`, those before `afterId` (or the last), still in id order.
   */
  async page(
    match: string,
    subject: string,
    afterId: number | undefined,
    limit: number,
    { skip = 0, backward = false }: { skip?: number; backward?: boolean } = {},
  ): Promise<Quiz[]> {
    const { join, where, args } = this.filter(subject);
    const seek = afterId === undefined ? '' : ` AND s.rowid ${backward ? '<' : '>'} ?`;
    const direction = backward ? 'DESC' : 'ASC';
    // The index is read first, the question table only for the matches it gives.
    const rows = await this.run((db) =>
      db.rawQuery(
        `SELECT q.* FROM (SELECT s.rowid AS id FROM ${SEARCH_TABLE} s${join} WHERE ${SEARCH_TABLE} MATCH ?${where}${seek} ` +
          `ORDER BY s.rowid ${direction} LIMIT ? OFFSET ?) m CROSS JOIN quiz_table q ON q.id = m.id ORDER BY q.id ${direction}`,
        [match, ...args, ...(afterId === undefined ? [] : [afterId]), limit, skip],
      ),
    );
    const quizzes = rows.map((row) => Quiz.fromMapObject(row));
    return backward ? quizzes.reverse() : quizzes;
  }

  /** Runs a read of the index; an index found damaged is built again and the read retried once. */
  private async run<T>(read: (db: Database) => Promise<T>): Promise<T> {
    const db = await this.databaseHelper.database;
    try {
      return await read(db);
    } catch (error) {
      if (!isDamagedIndex(error)) throw error;
      console.warn('The search index was damaged and is built again:', error);
      await buildSearchIndex(db);
      return read(db);
    }
  }
}
