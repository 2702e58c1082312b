/*
 * Checks against real SQLite files that the question table has its two indexes and that the list
 * queries use them. The first test looks at a fresh database, then builds an older file without
 * indexes and lets the helper open it. The second asks SQLite for its query plan, so it judges how
 * a statement would run and needs no large bank.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nodeOpenDatabase } from '../platform/sqlite/node_backend';
import { DatabaseHelper } from './database_helper';
import { useFreshDatabase } from '../test/test_database';

let helper: DatabaseHelper;
let directory: string;

beforeEach(() => {
  ({ helper, directory } = useFreshDatabase());
});

async function indexNames(): Promise<string[]> {
  const db = await helper.database;
  const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'quiz_table' ORDER BY name");
  return rows.map((row) => String(row.name));
}

describe('the indexes of the list orders', () => {
  it('exist in a new file and are added to a file made without them', async () => {
    expect(await indexNames()).toEqual(['quiz_priority', 'quiz_subject_priority']);

    // This is a file name prefix, not a folder: 'older-' joined to 'quizs.db' names a second file
    // apart from the fresh one.
    const older = `${directory}older-`;
    const db = await nodeOpenDatabase()(`${older}quizs.db`, {
      version: 1,
      onCreate: (txn) =>
        txn.execute(
          'CREATE TABLE quiz_table(id INTEGER PRIMARY KEY AUTOINCREMENT, question TEXT, answer TEXT, subject TEXT, priority INTEGER, date TEXT)',
        ),
    });
    await db.execute("INSERT INTO quiz_table (question, subject, priority, date) VALUES ('q', 'S', 2, '')");
    // Must come before init(), which then opens the older file and adds the indexes while keeping
    // its row.
    DatabaseHelper.configure({ openDatabase: nodeOpenDatabase(), documentsDirectory: async () => older });
    expect(await helper.init()).toBe(true);
    expect(await indexNames()).toEqual(['quiz_priority', 'quiz_subject_priority']);
    expect((await helper.getQuizList('S')).map((q) => q.question)).toEqual(['q']);
  });

  // The statements the question list and getQuizList run: none may sort the whole bank.
  it.each([
    ['a page of every question', 'SELECT * FROM quiz_table ORDER BY priority ASC, id ASC LIMIT ? OFFSET ?', [50, 99_000]],
    ['a page of one subject', 'SELECT * FROM quiz_table WHERE subject = ? ORDER BY priority ASC, id ASC LIMIT ? OFFSET ?', ['S', 50, 950]],
    ["one subject's list", 'SELECT * FROM quiz_table WHERE subject = ? ORDER BY priority ASC', ['S']],
    ["one subject's count", 'SELECT COUNT(*) AS n FROM quiz_table WHERE subject = ?', ['S']],
  ])('%s reads an index in list order', async (_name, sql, args) => {
    const db = await helper.database;
    const plan = (await db.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, args)).map((row) => String(row.detail)).join('; ');
    expect(plan).toMatch(/USING (COVERING )?INDEX quiz_(subject_)?priority/);
    // SQLite names a temp B-tree when it must sort rows itself. Ordering by id needs none, since
    // index entries with equal priority already lie in rowid order, and id is the rowid.
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });
});
