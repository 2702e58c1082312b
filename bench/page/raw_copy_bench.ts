// The whole-bank work of export, backup and restore done raw in the app's own worker, as the
// least each could cost: every row as CSV text in one statement, `VACUUM INTO` a database in
// memory, and every row of both tables replaced by `INSERT … SELECT` from such a copy attached
// (the search index's triggers set aside and the index rebuilt from the table, as a restore must).
// The bank's rows are the same after it as before.
import { DatabaseHelper } from '../../src/bank/database_helper';

export interface RawTimes {
  csv: number[];
  vacuum: number[];
  copy: number[];
  csvChars: number;
}

const quoted = (column: string) => `'"' || replace(coalesce(${column}, ''), '"', '""') || '"'`;

/** `reps` of each raw work, or of those in `only`. */
export async function rawTimes(reps: number, only?: (keyof Omit<RawTimes, 'csvChars'>)[]): Promise<RawTimes> {
  const doing = (work: keyof Omit<RawTimes, 'csvChars'>) => !only || only.includes(work);
  const helper = new DatabaseHelper();
  const db = await helper.database;
  const [before] = await db.rawQuery('SELECT COUNT(*) AS n, SUM(id) AS s FROM quiz_table');
  const times: RawTimes = { csv: [], vacuum: [], copy: [], csvChars: 0 };
  const triggers = (await db.rawQuery("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'quiz_table'")).map(
    (row) => ({ name: String(row.name), sql: String(row.sql) }),
  );
  const fts = (await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'quiz_search'")).length > 0;
  for (let rep = 0; rep < reps; rep++) {
    let started = performance.now();
    if (doing('csv')) {
      const [text] = await db.rawQuery(
        `SELECT 'question,answer,subject,priority' || char(13, 10) || group_concat(${['question', 'answer', 'subject'].map(quoted).join(" || ',' || ")} || ',' || coalesce(priority, 2), char(13, 10)) AS csv FROM (SELECT * FROM quiz_table ORDER BY id)`,
      );
      times.csv.push(performance.now() - started);
      times.csvChars = String(text?.csv ?? '').length;
    }

    if (doing('vacuum')) {
      started = performance.now();
      await db.execute(`VACUUM INTO 'file:/raw-backup-${rep}?vfs=memdb'`);
      times.vacuum.push(performance.now() - started);
    }
    if (!doing('copy')) continue;

    // The copy to restore from, attached first so that it outlives the VACUUM that fills it.
    await db.execute("ATTACH 'file:/raw-restore?vfs=memdb' AS raw_copy");
    try {
      await db.execute("VACUUM main INTO 'file:/raw-restore?vfs=memdb'");
      started = performance.now();
      await db.transaction(async (txn) => {
        for (const trigger of triggers) await txn.execute(`DROP TRIGGER ${trigger.name}`);
        for (const table of ['quiz_table', 'subject_table']) {
          await txn.execute(`DELETE FROM main.${table}`);
          await txn.execute(`INSERT INTO main.${table} SELECT * FROM raw_copy.${table}`);
        }
        if (fts) await txn.execute("INSERT INTO quiz_search(quiz_search) VALUES ('rebuild')");
        for (const trigger of triggers) await txn.execute(trigger.sql);
      });
      times.copy.push(performance.now() - started);
    } finally {
      await db.execute('DETACH raw_copy');
    }
  }
  const [after] = await db.rawQuery('SELECT COUNT(*) AS n, SUM(id) AS s FROM quiz_table');
  if (after?.n !== before?.n || after?.s !== before?.s) throw new Error('the raw restore did not give the same rows back');
  return times;
}
