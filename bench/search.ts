// The search of the question list: a keystroke to the first result rows drawn, on the 1M bank
// against the 100 bank, at 1x and 4x (both threads slowed); the main thread's longest task while a
// query is typed at 8 characters a second at 4x; and, in Node on the same SQLite build, the index's
// size, a save with and without it, and its build over a million questions.
import type { Page } from 'playwright-core';
import { Quiz } from '../src/bank/quiz_model';
import { DatabaseHelper } from '../src/bank/database_helper';
import { buildSearchIndex } from '../src/bank/search_index';
import { nodeOpenDatabase } from '../src/platform/sqlite/node_backend';
import { bankRows, MILLION_BANK, QUESTION_MARK, SMALL_BANK } from './bank';
import { type Bank, bank, bankLabel, leave, openBank, openBenchPage, pairs } from './banks';
import type { Session } from './context';
import { openHome, pressToText } from './probes';
import { fmt, lines, log, median, ratio, ratioLine, REPS, series } from './report';

/** What is typed first, the key timed, and the index query its results are drawn for. */
const QUERIES = [
  { name: '1 word', typed: 'glacier', key: ' ', match: '"glacier"' },
  { name: '2 words', typed: 'glacier number', key: ' ', match: '"glacier" "number"' },
  { name: 'prefix', typed: 'glac', key: 'i', match: '"glaci"*' },
] as const;

/** Typed at 8 characters a second, a character at a time: 12 characters. */
const TYPED = 'glacier numb';

const results = (match: string) => `[data-testid="search-results"][data-query=${JSON.stringify(match)}]`;

/** Waits until the results of `match` show at least one row in view. */
function resultsDrawn(page: Page, match: string, timeout = 60_000): Promise<void> {
  return page.waitForFunction(
    (selector) => {
      const list = document.querySelector(selector);
      const row = list?.querySelector('[role="listitem"] .row-title');
      return Boolean(row?.checkVisibility({ visibilityProperty: true }));
    },
    results(match),
    { timeout, polling: 'raf' },
  ) as unknown as Promise<void>;
}

/** The list opened with its search, the query typed but for its last key. */
async function searchReady(session: Session, typed: string): Promise<void> {
  const { page } = session;
  await openHome(page);
  await pressToText(page, 'Add Question', QUESTION_MARK);
  await page.getByRole('button', { name: 'Search questions', exact: true }).click();
  await page.getByRole('searchbox', { name: 'Search questions' }).fill(typed);
}

/**
 * From the keydown of `key` (its event's time stamp, so a busy main thread's wait counts) to the
 * first animation frame that shows a row of the results of `match`.
 */
async function keyToRows(session: Session, query: (typeof QUERIES)[number], rate: number): Promise<number> {
  const { page } = session;
  await searchReady(session, query.typed);
  // From rest: the results of what was typed so far are drawn and counted.
  await page.waitForFunction(
    () => /^\d[\d,]* questions?$/.test(document.querySelector('[data-testid="search-summary"]')?.textContent ?? ''),
    undefined,
    {
      timeout: 60_000,
    },
  );
  await page.waitForTimeout(300);
  await page.evaluate((selector) => {
    const w = window as unknown as { __key?: Promise<number> };
    w.__key = new Promise<number>((resolve, reject) => {
      let pressed: number | undefined;
      addEventListener('keydown', (event) => (pressed ??= event.timeStamp), { capture: true, once: true });
      const started = performance.now();
      const check = () => {
        const row = document.querySelector(selector)?.querySelector('[role="listitem"] .row-title');
        if (pressed !== undefined && row?.checkVisibility({ visibilityProperty: true })) resolve(performance.now() - pressed);
        else if (performance.now() - started > 60_000) reject(new Error('no results drawn'));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }, results(query.match));
  await session.slow(rate);
  try {
    await page.keyboard.press(query.key === ' ' ? 'Space' : query.key);
    return await page.evaluate(() => (window as unknown as { __key: Promise<number> }).__key);
  } finally {
    await session.slow(1);
  }
}

/** The longest main-thread task while `TYPED` is typed at 8 characters a second at 4x, and the last key to its rows. */
async function typing(session: Session): Promise<{ longest: number; last: number }> {
  const { page } = session;
  await searchReady(session, '');
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
    }).observe({ type: 'longtask' });
  });
  await session.slow(4);
  let lastKey = 0;
  try {
    for (const char of TYPED) {
      lastKey = await page.evaluate(() => performance.now());
      await page.keyboard.type(char);
      await page.waitForTimeout(125);
    }
    await resultsDrawn(page, '"glacier" "numb"*');
  } finally {
    await session.slow(1);
  }
  const drawn = await page.evaluate(() => performance.now());
  const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
  return { longest, last: drawn - lastKey };
}

const TRIGGERS = ['quiz_search_insert', 'quiz_search_delete', 'quiz_search_update'];

interface PageBench {
  timeSql(sql: string, reps: number): Promise<number[]>;
  schema(): Promise<string[]>;
}

/**
 * In the browser, through the app's worker, on the 1M bank: a save of one question with the
 * index's triggers and without them, then the index made anew from the question table (what a
 * first start does). The bank is left as it was: the questions saved are deleted, and the
 * triggers and the index are back in step.
 */
async function browserFigures(b: Bank): Promise<void> {
  const session = await openBank(b);
  try {
    await openBenchPage(session.page);
    const bench = (sql: string, reps = 1) =>
      session.page.evaluate(([q, r]) => (window as unknown as { bench: PageBench }).bench.timeSql(q, r), [sql, reps] as const);
    const triggers = (await session.page.evaluate(() => (window as unknown as { bench: PageBench }).bench.schema())).filter((sql) =>
      TRIGGERS.some((name) => sql.includes(` ${name} `)),
    );
    if (triggers.length !== TRIGGERS.length) throw new Error('the search index has not its three triggers');
    const save =
      "INSERT INTO quiz_table (question, answer, subject, priority, date) VALUES ('Bench search save of a question about a glacier', 'Its answer', 'Subject 001', 2, 'Dec 20, 2026')";
    const saves = 20 * REPS;
    const withIndex = series(await bench(save, saves));
    for (const name of TRIGGERS) await bench(`DROP TRIGGER ${name}`);
    const without = series(await bench(save, saves));
    await bench("DELETE FROM quiz_table WHERE question = 'Bench search save of a question about a glacier'");
    const rebuild = (await bench("INSERT INTO quiz_search(quiz_search) VALUES('rebuild')"))[0];
    for (const sql of triggers) await bench(sql);
    await leave(session.page);
    const saveRatio = ratio(withIndex.median, without.median);
    log(
      `browser, 1M: save ${fmt(withIndex.median, 2)} ms with the index, ${fmt(without.median, 2)} ms without; index rebuilt in ${fmt(rebuild, 0)} ms`,
    );
    lines.push(
      {
        measurement: '1M bank: a save of one question with the search index / without (worker)',
        unit: 'ms',
        small: without,
        large: withIndex,
        ratio: saveRatio,
        ratioOf: 'with / without',
        target: '<= 1.5',
        met: saveRatio === null ? null : saveRatio <= 1.5,
      },
      { measurement: '1M bank: the search index made anew from the questions (worker, as a first start)', unit: 'ms', value: rebuild },
    );
  } finally {
    await session.close();
  }
}

/** The index's size, a save with and without it, and its build, over a million questions in Node. */
async function indexFigures(): Promise<void> {
  log('search index over 1M questions, in Node (the same SQLite WebAssembly build)');
  const directory = `/bench-search-${process.pid}-`;
  DatabaseHelper.configure({ openDatabase: nodeOpenDatabase(), documentsDirectory: async () => directory });
  const helper = new DatabaseHelper();
  const db = await helper.database;
  // The bank as the bench makes it, written around the index, which is then built as a first start does.
  for (const name of ['quiz_search_insert', 'quiz_search_delete', 'quiz_search_update']) await db.execute(`DROP TRIGGER ${name}`);
  const all = [...bankRows(MILLION_BANK)];
  for (let i = 0; i < all.length; i += 50_000) {
    await helper.insertQuizzes(all.slice(i, i + 50_000).map((r) => new Quiz(r.question, r.date, r.priority, r.answer, r.subject)));
  }
  await db.execute('DELETE FROM quiz_table WHERE id % 100 = 50');
  const bytes = async (like: string, not = false) =>
    Number((await db.rawQuery(`SELECT SUM(pgsize) AS n FROM dbstat WHERE ${not ? 'NOT ' : ''}name LIKE ?`, [like]))[0]?.n ?? 0);
  const started = performance.now();
  await buildSearchIndex(db);
  const buildMs = performance.now() - started;
  const index = await bytes('quiz_search%');
  const rest = await bytes('quiz_search%', true);
  log(`index ${(index / 1e6).toFixed(1)} MB, the rest ${(rest / 1e6).toFixed(1)} MB, built in ${buildMs.toFixed(0)} ms`);
  lines.push(
    {
      measurement: '1M bank: search index size / the database without it (Node)',
      unit: 'ratio',
      value: index / rest,
      target: '<= 0.6',
      met: index / rest <= 0.6,
      note: `${(index / 1e6).toFixed(1)} MB of ${(rest / 1e6).toFixed(1)} MB`,
    },
    {
      measurement: '1M bank: first-start build of the search index (Node)',
      unit: 'ms',
      value: buildMs,
      note: `${(index / 1e6).toFixed(1)} MB written`,
    },
  );
  // A save of one question, one at a time, with the index and with its triggers gone.
  const saves = async (): Promise<number[]> => {
    const times: number[] = [];
    for (let i = 0; i < 20 * REPS; i++) {
      const quiz = new Quiz(`Saved question ${i} about a glacier`, 'Dec 20, 2026', 2, `Saved answer ${i}`, 'Subject 001');
      const t = performance.now();
      await helper.insertQuiz(quiz);
      times.push(performance.now() - t);
    }
    return times;
  };
  const withIndex = series(await saves());
  for (const name of ['quiz_search_insert', 'quiz_search_delete', 'quiz_search_update']) await db.execute(`DROP TRIGGER ${name}`);
  const without = series(await saves());
  const saveRatio = ratio(withIndex.median, without.median);
  log(`save of one question: ${fmt(withIndex.median, 2)} ms with the index, ${fmt(without.median, 2)} ms without`);
  lines.push({
    measurement: '1M bank: a save of one question with the index / without (Node, a file in memory: no disk)',
    unit: 'ms',
    small: without,
    large: withIndex,
    ratio: saveRatio,
    ratioOf: 'with / without',
    target: 'printed',
  });
  await db.close();
}

export async function measureSearch(): Promise<void> {
  const reps = Math.max(3, Math.ceil(REPS / 2));
  const pair: [Bank, Bank] = [await bank(SMALL_BANK), await bank(MILLION_BANK)];
  for (const rate of [1, 4]) {
    for (const query of QUERIES) {
      const line = await pairs(`search ${query.name} ${rate}x`, pair, (session) => keyToRows(session, query, rate), { reps });
      const target = rate === 1 ? 50 : 150;
      const drawn = ratioLine(
        `search, ${query.name} ("${query.typed}${query.key === ' ' ? '' : query.key}"): keystroke to first result rows drawn, ${rate}x CPU`,
        line,
        `<= 1.5, 1M <= ${target} ms`,
        '1M / 100',
      );
      drawn.met = drawn.ratio == null || line.large.median === null ? null : drawn.ratio <= 1.5 && line.large.median <= target;
      lines.push(drawn);
    }
  }
  // Typing a 12-character query at 4x on the 1M bank.
  const runs: { longest: number; last: number }[] = [];
  const session = await openBank(pair[1]);
  try {
    for (let rep = 0; rep < reps; rep++) runs.push(await typing(session));
  } finally {
    await session.close();
  }
  const longest = median(runs.map((r) => r.longest));
  log(`typing "${TYPED}" at 8/s, 4x, 1M: longest task ${fmt(longest)} ms; last key to its rows ${fmt(median(runs.map((r) => r.last)))} ms`);
  lines.push({
    measurement: `1M bank: longest main-thread task while "${TYPED}" is typed at 8 characters a second, 4x CPU`,
    unit: 'ms',
    large: series(runs.map((r) => r.longest)),
    value: longest,
    target: '<= 50 ms',
    met: longest === null ? null : longest <= 50,
    note: `last key to its rows drawn: ${fmt(median(runs.map((r) => r.last)))} ms (${bankLabel(MILLION_BANK)})`,
  });
  await browserFigures(pair[1]);
  await indexFigures();
}
