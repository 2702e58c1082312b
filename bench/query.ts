// One subject's questions read through the helper, raw in a worker and natively.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bankRows, LARGE_BANK, subjectName } from './bank';
import { bank, type BenchApi, leave, openBank, openBenchPage } from './banks';
import { tools } from './context';
import { errorText, lines, log, median, ratio, REPS, type Series, series } from './report';

/** The subject whose 1,000 questions are read in the query measurement. */
export const QUERY_SUBJECT = subjectName(41);

/**
 * Times the same subject through the helper and through the raw worker in alternating rounds on
 * one browser session, then runs the native comparison with the schema read on the way. A failure
 * ends the rounds but doesn't throw: the times of the finished rounds are returned with the error.
 */
export async function measureQuery(): Promise<{ helper: Series; raw: Series; native: Series }> {
  log(`getQuizList of "${QUERY_SUBJECT}" (1,000 of 100,000 rows)`);
  const session = await openBank(await bank(LARGE_BANK, false));
  const helper: number[] = [];
  const raw: number[] = [];
  let schema: string[] = [];
  let error: string | undefined;
  try {
    const page = session.page;
    // Short rounds, the two in turn, so that the machine's noise falls on both alike.
    const rounds = 6;
    // With REPS at 5 this is ceil(20 / 6) = 4 reads a round, so 24 times for each way over the six
    // rounds. The floor of 4 keeps a run with few REPS from shrinking the rounds further.
    const perRound = Math.max(4, Math.ceil((REPS * 4) / rounds));
    for (let round = 0; round < rounds; round++) {
      // The app's worker and the raw worker cannot share the pool: one page load each, in turn.
      await openBenchPage(page);
      const h = await page.evaluate(
        ([s, n]) => (window as unknown as { bench: BenchApi }).bench.helperTimes(s as string, 3, n as number),
        [QUERY_SUBJECT, perRound],
      );
      // Read once, while the helper's page is still open; the native database is built from these
      // statements.
      if (round === 0) schema = await page.evaluate(() => (window as unknown as { bench: BenchApi }).bench.schema());
      await leave(page);
      await openBenchPage(page);
      const r = await page.evaluate(
        ([s, n]) => (window as unknown as { bench: BenchApi }).bench.rawTimes(s as string, 3, n as number),
        [QUERY_SUBJECT, perRound],
      );
      await leave(page);
      // Checked before the times are kept, so a round that read the wrong number of rows adds
      // nothing to either series.
      if (h.rows !== 1000 || r.rows !== 1000) throw new Error(`read ${h.rows} and ${r.rows} rows instead of 1000`);
      helper.push(...h.times);
      raw.push(...r.times);
    }
  } catch (e) {
    error = errorText(e);
    log(`query: ${error}`);
  } finally {
    // The browser session is closed before the native run starts, so the two don't compete for the
    // machine.
    await session.close();
  }
  // The schema stays empty when the first round failed before reading it. There is then no table
  // to fill, and the native series carries only an error.
  const native = schema.length ? nativeTimes(schema) : series([], 'no schema read from the browser');
  // The two browser series share one error, since a failed round ends both.
  return { helper: series(helper, error), raw: series(raw, error), native };
}

/** The same statement in Node through better-sqlite3, on a file with the browser's schema and the same rows. */
export function nativeTimes(schema: string[]): Series {
  // Builds the database in a temporary folder, warms the statement up, times it and removes the
  // folder, also when a step throws.
  const Database = tools.Database;
  const folder = mkdtempSync(join(tmpdir(), 'mindhive-bench-'));
  try {
    const db = new Database(join(folder, 'quizs.db'));
    // A rollback journal and full syncing are set explicitly, so the run doesn't depend on the
    // defaults of the SQLite build.
    db.pragma('journal_mode = DELETE');
    db.pragma('synchronous = FULL');
    for (const sql of schema) db.exec(sql);
    const insert = db.prepare('INSERT INTO quiz_table (question, answer, subject, priority, date) VALUES (?, ?, ?, ?, ?)');
    // One transaction around all the inserts: without it each row would be a commit of its own,
    // with its own syncs to disk.
    db.transaction(() => {
      for (const row of bankRows(LARGE_BANK)) insert.run(row.question, row.answer, row.subject, row.priority, row.date);
    })();
    const select = db.prepare('SELECT * FROM quiz_table WHERE subject = ? ORDER BY priority ASC');
    // Three untimed reads first, so that the timed ones find the caches filled and the statement
    // already run.
    for (let i = 0; i < 3; i++) select.all(QUERY_SUBJECT);
    const times: number[] = [];
    let rows = 0;
    // At least 15 reads; REPS raises the count only above 5, for example 10 gives 30.
    for (let i = 0; i < Math.max(15, REPS * 3); i++) {
      const started = performance.now();
      // `all` builds every row as an object, so the time covers reading the whole result and not
      // just its first row.
      rows = select.all(QUERY_SUBJECT).length;
      times.push(performance.now() - started);
    }
    db.close();
    // Only the last read's count is checked. The times are kept, but the error goes with them into
    // the table.
    if (rows !== 1000) return series(times, `read ${rows} rows instead of 1000`);
    log(`native better-sqlite3: median ${median(times)?.toFixed(2)} ms`);
    return series(times);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function measureQueries(): Promise<void> {
  const { helper, raw, native } = await measureQuery();
  log(`query: helper ${helper.median?.toFixed(2)} ms, raw in worker ${raw.median?.toFixed(2)} ms, native ${native.median?.toFixed(2)} ms`);
  // The first line is judged against the raw read in the same worker, which leaves the cost of the
  // helper's own path. The native comparison is printed without a target. A series without a
  // median gives null ratios, shown as "-".
  lines.push(
    {
      measurement: 'getQuizList of one subject (1,000 rows) through DatabaseHelper and the worker',
      unit: 'ms',
      large: helper,
      value: helper.median,
      ratio: ratio(helper.median, raw.median),
      ratioOf: '/ raw SELECT in the worker',
      target: '<= 1.3',
    },
    { measurement: 'the same SELECT raw inside the worker', unit: 'ms', large: raw, value: raw.median },
    {
      measurement: 'the same SELECT in Node, better-sqlite3 (native)',
      unit: 'ms',
      large: native,
      value: native.median,
      note: `getQuizList in the browser is ${ratio(helper.median, native.median)?.toFixed(1) ?? '-'}x native`,
    },
    {
      measurement: 'getQuizList in the browser / native SQLite',
      unit: 'x',
      value: ratio(helper.median, native.median),
      ratio: ratio(helper.median, native.median),
      ratioOf: '/ native',
      target: 'printed, no target',
    },
  );
}
