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

/** How the 10,000 questions are picked: one in every 50 ids over the whole bank, or ten subjects' worth of ids in a row. */
const PICKS = {
  spread: 'SELECT id FROM quiz_table WHERE id % 50 = ? LIMIT ?',
  contiguous: 'SELECT id FROM quiz_table WHERE id > ? * 20000 ORDER BY id LIMIT ?',
} as const;

export type UndoTimes = Record<keyof typeof PICKS, { deleting: number[]; undoing: number[] }> & {
  allDelete: number;
  allUndo: number;
  total: number;
  progressSteps: number;
};

export async function undoTimes(picked: number, reps: number): Promise<UndoTimes> {
  const helper = new DatabaseHelper();
  const log = new UndoLog();
  const before = await digest(helper);
  const db = await helper.database;
  const times = {
    spread: { deleting: [] as number[], undoing: [] as number[] },
    contiguous: { deleting: [] as number[], undoing: [] as number[] },
  };
  for (let rep = 0; rep < reps; rep++) {
    // The two ways in turn, another set of ids each rep.
    for (const how of ['spread', 'contiguous'] as const) {
      const ids = (await db.rawQuery(PICKS[how], [rep + 1, picked])).map((row) => Number(row.id));
      let started = performance.now();
      const { count, ticket } = await log.deleteQuestions({ ids });
      times[how].deleting.push(performance.now() - started);
      if (count !== picked || !ticket) throw new Error(`deleted ${count} questions instead of ${picked}`);
      started = performance.now();
      if ((await log.undo(ticket)) !== 'undone') throw new Error('the delete was not undone');
      times[how].undoing.push(performance.now() - started);
      if ((await digest(helper)) !== before) throw new Error('the undo did not give the bank back as it was');
    }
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
  return { ...times, allDelete, allUndo, total: all.count, progressSteps };
}
