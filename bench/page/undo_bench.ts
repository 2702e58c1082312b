// Times bulk actions and their undo on the bank the page finds (the 1M bank): a delete of 10,000
// questions picked by id and its undo, then "Select all" deleted and undone. Each undo must leave
// the bank as it was: its count and a digest of every row are compared.
import { DatabaseHelper } from '../../src/bank/database_helper';
import { UndoLog } from '../../src/bank/undo_log';

/** The count and a digest of every question's columns, to tell that an undo gave the bank back whole. */
async function digest(helper: DatabaseHelper): Promise<string> {
  const db = await helper.database;
  const [row] = await db.rawQuery(
    'SELECT COUNT(*) AS n, SUM(id * 7 + priority) AS s, SUM(length(question) + length(answer) + length(subject) + length(date)) AS t FROM quiz_table',
  );
  return [row?.n, row?.s, row?.t].map(String).join(' ');
}

export async function undoTimes(
  picked: number,
  reps: number,
): Promise<{ deleting: number[]; undoing: number[]; allDelete: number; allUndo: number; total: number; progressSteps: number }> {
  const helper = new DatabaseHelper();
  const log = new UndoLog();
  const before = await digest(helper);
  const db = await helper.database;
  const deleting: number[] = [];
  const undoing: number[] = [];
  for (let rep = 0; rep < reps; rep++) {
    // 10,000 stored ids spread over the bank, another set each rep.
    const ids = (await db.rawQuery('SELECT id FROM quiz_table WHERE id % ? = ? LIMIT ?', [50, rep, picked])).map((row) => Number(row.id));
    let started = performance.now();
    const { count, ticket } = await log.deleteQuestions({ ids });
    deleting.push(performance.now() - started);
    if (count !== picked || !ticket) throw new Error(`deleted ${count} questions instead of ${picked}`);
    started = performance.now();
    if ((await log.undo(ticket)) !== 'undone') throw new Error('the delete was not undone');
    undoing.push(performance.now() - started);
    if ((await digest(helper)) !== before) throw new Error('the undo did not give the bank back as it was');
  }
  let progressSteps = 0;
  let started = performance.now();
  const all = await log.deleteQuestions({ query: { subject: 'All' }, except: [] }, () => progressSteps++);
  const allDelete = performance.now() - started;
  started = performance.now();
  if (!all.ticket || (await log.undo(all.ticket)) !== 'undone') throw new Error('"Select all" deleted was not undone');
  const allUndo = performance.now() - started;
  if ((await digest(helper)) !== before) throw new Error('the undo of "Select all" did not give the bank back as it was');
  // The copies' pages are given back, so the measurements after this one find the file as it was.
  await db.execute('VACUUM');
  return { deleting, undoing, allDelete, allUndo, total: all.count, progressSteps };
}
