// Times an import of CSV text (parse, preview with the duplicates looked up by the database, one transaction of bulk inserts) against the bulk
// insert of the same rows alone, and a backup (a consistent copy of the whole bank handed to the
// page), on the app's own worker.
import { bankRows } from '../bank';
import { Quiz } from '../../src/bank/quiz_model';
import { ALL_SUBJECTS, DatabaseHelper } from '../../src/bank/database_helper';
import { writeQuestions } from '../../src/bank/question_export';
import { parseQuestions } from '../../src/bank/question_transfer';
import { ImportBatch } from '../../src/bank/import_batch';
import { findStoredRows, writeImportRows } from '../../src/bank/question_import';

async function empty(helper: DatabaseHelper): Promise<void> {
  const db = await helper.database;
  await db.execute('DELETE FROM quiz_table');
  await db.execute('DELETE FROM subject_table');
}

export async function importTimes(
  size: number,
  reps: number,
): Promise<{ importing: number[]; inserting: number[]; backup: number[]; bytes: number }> {
  const helper = new DatabaseHelper();
  const rows = [...bankRows(size)];
  const text = writeQuestions(
    rows.map((row) => [row.question, row.answer, row.subject, row.priority] as const),
    'csv',
  );
  const quizzes = rows.map((row) => new Quiz(row.question, row.date, row.priority, row.answer, row.subject));
  const importing: number[] = [];
  const inserting: number[] = [];
  for (let rep = 0; rep < reps; rep++) {
    await empty(helper);
    let started = performance.now();
    const batch = new ImportBatch(parseQuestions(text));
    batch.plan({ defaultSubject: ALL_SUBJECTS, subjects: [], includeCut: false });
    await findStoredRows(
      helper,
      batch.chunks,
      async (k) => batch.candidateChunk(k),
      (json) => batch.markStored(json),
    );
    const date = rows[0]?.date ?? '';
    const written = await writeImportRows(helper, [], batch.writeSlices, async (k) => batch.writeSlice(k, date));
    importing.push(performance.now() - started);
    if (written !== size) throw new Error(`imported ${written} rows instead of ${size}`);
    await empty(helper);
    started = performance.now();
    await helper.insertQuizzes(quizzes);
    inserting.push(performance.now() - started);
  }
  const backup: number[] = [];
  let bytes = 0;
  for (let rep = 0; rep < reps; rep++) {
    const started = performance.now();
    bytes = (await helper.exportBank()).byteLength;
    backup.push(performance.now() - started);
  }
  if ((await helper.countQuizzes(ALL_SUBJECTS)) !== size) throw new Error('the bank does not hold the rows after the backup');
  return { importing, inserting, backup, bytes };
}
