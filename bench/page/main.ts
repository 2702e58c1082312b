// Runs beside the app on the same origin, while the app's page is closed: fills the app's
// database with a bank, and times pieces of work through the app's own worker.
import { bankRows, subjectCount, subjectName } from '../bank';
import { Quiz } from '../../src/bank/quiz_model';
import { Subject } from '../../src/bank/subject_model';
import { DatabaseHelper } from '../../src/bank/database_helper';
import { backupTimes } from './backup_bench';
import { importTimes } from './data_bench';
import { fixedLoop } from './loop';
import { rawTimes } from './raw_copy_bench';
import { backUpDays, damageBank } from './recovery_bench';
import { undoTimes } from './undo_bench';
import { searchBulkTimes } from './search_bulk_bench';

const CHUNK = 10_000;

/**
 * Fills the bank with `size` questions. With `gaps`, more are inserted and then one in every 100
 * deleted (the ids ending in 50), spread over the whole bank, so that `size` are left.
 */
async function seed(size: number, gaps = false): Promise<{ ms: number; questions: number; subjects: number }> {
  const helper = new DatabaseHelper();
  const started = performance.now();
  const inserted = gaps ? insertedForGaps(size) : size;
  for (let s = 0; s < subjectCount(inserted); s++) {
    await helper.insertSubject(new Subject('Mar 7, 2020', 2, `Chapter ${s + 1}`, subjectName(s)));
  }
  for (let from = 0; from < inserted; from += CHUNK) {
    const quizzes: Quiz[] = [];
    for (const row of bankRows(Math.min(inserted, from + CHUNK), from)) {
      quizzes.push(new Quiz(row.question, row.date, row.priority, row.answer, row.subject));
    }
    await helper.insertQuizzes(quizzes);
  }
  if (gaps) await (await helper.database).rawDelete('DELETE FROM quiz_table WHERE id % 100 = 50');
  return {
    ms: performance.now() - started,
    questions: await helper.countQuizzes('All'),
    subjects: await helper.countSubjects('All'),
  };
}

/** How many questions to insert so that deleting the ids ending in 50 leaves `size`. */
function insertedForGaps(size: number): number {
  const deleted = (n: number) => (n < 50 ? 0 : Math.floor((n - 50) / 100) + 1);
  let n = size;
  while (n - deleted(n) < size) n++;
  return n;
}

/** Times any DatabaseHelper method, for finding out where a measurement's time goes. */
async function timeMethod(method: string, args: unknown[], reps: number): Promise<number[]> {
  const helper = new DatabaseHelper() as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
  const times: number[] = [];
  for (let i = 0; i < reps; i++) {
    const started = performance.now();
    await helper[method](...args);
    times.push(performance.now() - started);
  }
  return times;
}

/** Times a raw statement through the app's worker. */
async function timeSql(sql: string, reps: number): Promise<number[]> {
  const db = await new DatabaseHelper().database;
  const times: number[] = [];
  for (let i = 0; i < reps; i++) {
    const started = performance.now();
    await db.rawQuery(sql);
    times.push(performance.now() - started);
  }
  return times;
}

async function schema(): Promise<string[]> {
  const db = await new DatabaseHelper().database;
  const rows = await db.rawQuery("SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid");
  return rows.map((row) => String(row.sql));
}

/** The fixed loop's time on the page's main thread and in a worker, each after a warm-up run. */
async function loops(rounds: number): Promise<{ page: number; worker: number }> {
  fixedLoop(rounds / 10);
  const page = fixedLoop(rounds);
  const worker = new Worker(new URL('./loop_worker.ts', import.meta.url), { type: 'module' });
  const run = (n: number) =>
    new Promise<number>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
      worker.onerror = (event) => reject(new Error(event.message));
      worker.postMessage(n);
    });
  try {
    await run(rounds / 10);
    return { page, worker: await run(rounds) };
  } finally {
    worker.terminate();
  }
}

const bench = {
  loops,
  seed,
  schema,
  timeMethod,
  timeSql,
  importTimes,
  undoTimes,
  backupTimes,
  rawTimes,
  searchBulkTimes,
  backUpDays,
  damageBank,
};
(window as unknown as { bench: typeof bench }).bench = bench;
document.body.dataset.ready = 'true';
