import type { DatabaseHelper } from './database_helper';
import { ImportCancelled } from './database_helper';
import type { Subject } from './subject_model';
import { EVERY_SUBJECT } from './question_transfer';

/**
 * The database's side of an import: which rows are stored questions already, found by SQL in the
 * database (never by reading the stored questions out), and the writing of the rows to add.
 */

const LOOKUP = 'temp.import_lookup';

/**
 * Looks up rows among the stored questions. The rows, handed in by `chunk(k)` as JSON
 * `[[n, question, answer, subject], ...]` (text, or its UTF-8 bytes) for k below `chunks`, are put
 * into a table of the connection's temporary (in-memory) schema with an index; one pass over the
 * stored questions then finds those stored already, whose `n`s are handed to `found` as a JSON
 * array in UTF-8 bytes. A question stored with no subject compares as "All", an absent answer as
 * an empty one.
 */
export async function findStoredRows(
  helper: DatabaseHelper,
  chunks: number,
  chunk: (k: number) => Promise<string | Uint8Array>,
  found: (json: Uint8Array) => Promise<void> | void,
  progress: (share: number) => void = () => undefined,
): Promise<void> {
  const db = await helper.database;
  await db.execute(`DROP TABLE IF EXISTS ${LOOKUP}`);
  await db.execute(`CREATE TABLE ${LOOKUP} (n INTEGER PRIMARY KEY, question TEXT, answer TEXT, subject TEXT)`);
  try {
    for (let k = 0; k < chunks; k++) {
      await db.execute(`INSERT INTO ${LOOKUP} SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3 FROM json_each(CAST(? AS TEXT))`, [
        await chunk(k),
      ]);
      progress((k + 1) / (chunks + 1));
    }
    await db.execute(`CREATE INDEX ${LOOKUP}_key ON import_lookup (question, answer, subject)`);
    const [row] = await db.rawQuery(
      `SELECT CAST(json_group_array(l.n) AS BLOB) AS found FROM ${helper.quizTable} q NOT INDEXED ` +
        `JOIN ${LOOKUP} l ON l.question = q.${helper.colQuestion} AND l.answer = coalesce(q.${helper.colAnswer}, '') ` +
        `AND l.subject = coalesce(nullif(q.${helper.colSubject}, ''), ?)`,
      [EVERY_SUBJECT],
    );
    await found(row?.found instanceof Uint8Array ? row.found : new TextEncoder().encode('[]'));
    progress(1);
  } finally {
    await db.execute(`DROP TABLE IF EXISTS ${LOOKUP}`);
  }
}

/**
 * Writes new subjects and the rows of `slice(k)` (JSON, the bulk insert's input, as text or its
 * UTF-8 bytes) for k below
 * `slices`, all in one transaction, telling `progress` the rows written after each slice. When
 * `cancelled` answers true between slices, or any write fails, the transaction rolls back and
 * nothing of the import is kept.
 */
export function writeImportRows(
  helper: DatabaseHelper,
  subjects: Subject[],
  slices: number,
  slice: (k: number) => Promise<string | Uint8Array>,
  progress: (written: number) => void = () => undefined,
  cancelled: () => boolean = () => false,
): Promise<number> {
  return helper.inTransaction(async (txn) => {
    for (const subject of subjects) await txn.insert(helper.subjectTable, subject.toMap());
    let written = 0;
    for (let k = 0; k < slices; k++) {
      if (cancelled()) throw new ImportCancelled();
      written += await helper.insertQuizRows(await slice(k), txn);
      progress(written);
    }
    if (cancelled()) throw new ImportCancelled();
    return written;
  });
}
