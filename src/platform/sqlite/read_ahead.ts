import type { AnsweredRead, SqlExecutor, SqlValue } from './types';
import { SqliteError } from './types';

export type Reader = Pick<SqlExecutor, 'rawQuery'>;

const sameValues = (a: readonly SqlValue[], b: readonly SqlValue[]) => a.length === b.length && a.every((value, i) => value === b[i]);

/**
 * Reads as `db` does, but a statement read ahead (the same text, the same bound values) is
 * answered from its answer, its failure included, without asking the database again. With
 * `once`, an answer given is taken out of `answers`: the next such read asks the database.
 */
export function readAhead(db: Reader, answers: AnsweredRead[], { once = false } = {}): Reader {
  return {
    rawQuery(sql, args = []) {
      const at = answers.findIndex((read) => read.sql === sql && sameValues(read.bind, args));
      if (at < 0) return db.rawQuery(sql, args);
      const answer = answers[at];
      if (once) answers.splice(at, 1);
      if (answer.error !== undefined) return Promise.reject(new SqliteError(answer.error));
      return Promise.resolve((answer.rows ?? []).map((row) => ({ ...row })));
    },
  };
}
