/*
 * Holds the shared list of database checks as plain async functions that take an opener and a
 * path. Each case opens the database at its path, creates the `items` table through `onCreate`,
 * drives the handle, and compares results through small helpers that throw on a mismatch, so a
 * case passes when its promise resolves. The cases share no state with each other. Within a case
 * the steps build on earlier ones: ids, row counts and ranks expected later depend on the writes
 * before them.
 */
import type { OpenDatabase, SqlExecutor } from './types';

/**
 * Behaviour every database backend must show. Written without a test framework so that the
 * same cases run in Node and, through a test page, against the browser worker.
 */
export interface ContractCase {
  name: string;
  /**
   * The path must hold no database yet: the cases count on `onCreate` running and on `items`
   * starting empty.
   */
  run(openDatabase: OpenDatabase, path: string): Promise<void>;
}

function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/**
 * Compares by JSON text, so key order counts and a property that is undefined disappears: a row
 * missing `rank` differs from one where `rank` is null.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

/**
 * Turns an expected failure into its message, so callers can compare the text.
 */
async function rejects(promise: Promise<unknown>, what: string): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return String(error instanceof Error ? error.message : error);
  }
  // Thrown outside the `try`, or the `catch` above would return this message as if it were the
  // expected failure.
  throw new Error(`${what}: expected a failure, but it succeeded`);
}

const createItems = async (db: SqlExecutor) => {
  await db.execute('CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, rank INTEGER)');
};

export const contractCases: ContractCase[] = [
  {
    name: 'creation runs once, inside the open, and writes the user version',
    async run(open, path) {
      let created = 0;
      const options = {
        version: 1,
        onCreate: async (db: SqlExecutor, v: number) => {
          created++;
          same(v, 1, 'version');
          await createItems(db);
        },
      };
      // Both opens start before either is awaited, so the second arrives while the first is still
      // under way. They must share one instance, and `onCreate` must not run twice.
      const [a, b] = await Promise.all([open(path, options), open(path, options)]);
      check(a === b, 'two opens under way give one instance');
      same(created, 1, 'creation calls');
      same(await a.rawQuery('PRAGMA user_version'), [{ user_version: 1 }], 'user version');
      await a.close();
      check(!a.isOpen(), 'closed database reports closed');
      // The file already carries user version 1, so this open must leave `created` at 1.
      const c = await open(path, options);
      check(c.isOpen(), 'reopened database is open');
      same(created, 1, 'creation calls after reopening');
      same(await c.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'items'"), [{ name: 'items' }], 'table');
    },
  },
  {
    name: 'a failed creation leaves no half-made database',
    async run(open, path) {
      const failing = {
        version: 1,
        onCreate: async (db: SqlExecutor) => {
          await createItems(db);
          // Thrown after the table is made, so there is something to undo. The message must reach
          // the caller of `open` unchanged.
          throw new Error('power cut');
        },
      };
      same(await rejects(open(path, failing), 'open'), 'power cut', 'error');
      let created = 0;
      const db = await open(path, {
        version: 1,
        onCreate: async (d) => {
          created++;
          // `createItems` has no IF NOT EXISTS, so a table left over from the failed attempt would
          // make this open fail.
          await createItems(d);
        },
      });
      same(created, 1, 'creation runs again on the next open');
      same(await db.query('items'), [], 'rows');
    },
  },
  {
    name: 'insert, query with bound filter and order, update, delete',
    async run(open, path) {
      const db = await open(path, { version: 1, onCreate: createItems });
      const first = await db.insert('items', { name: "O'Brien", rank: 2 });
      // The name holds SQL text: it must be stored as a bound value and read back unchanged below.
      const second = await db.insert('items', { name: 'x); DROP TABLE items; --', rank: 1 });
      check(second > first, 'ids grow');
      same(await db.query('items', { where: 'name = ?', whereArgs: ["O'Brien"] }), [{ id: first, name: "O'Brien", rank: 2 }], 'filtered');
      same(
        (await db.query('items', { orderBy: 'rank ASC' })).map((r) => r.id),
        [second, first],
        'ordered',
      );
      // By id, offset 1 skips O'Brien and limit 1 keeps the second row. With `columns` given, the
      // row must hold `name` alone, without `id`.
      same(
        await db.query('items', { columns: ['name'], orderBy: 'id ASC', limit: 1, offset: 1 }),
        [{ name: 'x); DROP TABLE items; --' }],
        'paged',
      );
      same(await db.update('items', { rank: 5 }, { where: 'id = ?', whereArgs: [first] }), 1, 'updated');
      same(await db.update('items', { rank: 5 }, { where: 'id = ?', whereArgs: [999] }), 0, 'updated none');
      // The first row went from rank 2 to 5 above and the other still has rank 1, so exactly one
      // row matches and becomes 7.
      same(await db.rawUpdate('UPDATE items SET rank = ? WHERE rank = ?', [7, 5]), 1, 'raw update');
      same(await db.delete('items', { where: 'id = ?', whereArgs: [999] }), 0, 'deleted none');
      same(await db.rawDelete('DELETE FROM items WHERE id = ?', [second]), 1, 'deleted');
      same(await db.rawQuery('SELECT COUNT(*) AS n FROM items'), [{ n: 1 }], 'count');
      // An undefined value must be stored as NULL just like null, not rejected.
      same((await db.insert('items', { name: null, rank: undefined })) > 0, true, 'nulls insert');
      same(await db.rawQuery('SELECT name, rank FROM items WHERE name IS NULL'), [{ name: null, rank: null }], 'nulls read back');
    },
  },
  {
    name: 'a table or column name that is no plain identifier is refused',
    async run(open, path) {
      const db = await open(path, { version: 1, onCreate: createItems });
      await rejects(db.query('items; DROP TABLE items'), 'table name');
      await rejects(db.insert('items', { 'name) VALUES (1); --': 'x' }), 'column name');
      // An empty result shows both that the table was not dropped and that the refused insert
      // added no row.
      same(await db.query('items'), [], 'table still there');
    },
  },
  {
    name: 'a statement error fails only that call, with its message',
    async run(open, path) {
      const db = await open(path, { version: 1, onCreate: createItems });
      const message = await rejects(db.rawQuery('SELECT * FROM nowhere'), 'bad table');
      check(/no such table/.test(message), `message names the fault: ${message}`);
      same(await db.query('items'), [], 'next statement works');
    },
  },
  {
    name: 'a transaction commits together or rolls back together, and outside statements wait for it',
    async run(open, path) {
      const db = await open(path, { version: 1, onCreate: createItems });
      await db.transaction(async (txn) => {
        await txn.insert('items', { name: 'a', rank: 1 });
        await txn.insert('items', { name: 'b', rank: 1 });
      });
      await rejects(
        db.transaction(async (txn) => {
          await txn.rawUpdate('UPDATE items SET rank = 9');
          throw new Error('abort');
        }),
        'aborted transaction',
      );
      // Had the update to rank 9 survived the abort, this count would be 0 instead of 2.
      same(await db.rawQuery('SELECT COUNT(*) AS n FROM items WHERE rank = 1'), [{ n: 2 }], 'rolled back');
      // The gate holds the transaction open between its two inserts until `release` is called.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const running = db.transaction(async (txn) => {
        await txn.insert('items', { name: 'c', rank: 1 });
        await gate;
        await txn.insert('items', { name: 'd', rank: 1 });
      });
      const outside = db.rawQuery('SELECT COUNT(*) AS n FROM items');
      // Gives the outside read time to run too early if nothing holds it back. It would then miss
      // 'd' and count fewer than 4: the two rows from before plus 'c' and 'd'.
      await new Promise((r) => setTimeout(r, 20));
      release();
      await running;
      same(await outside, [{ n: 4 }], 'outside read saw the whole transaction');
    },
  },
  {
    name: 'inside a transaction, a nested transaction is a savepoint and whole-file work fails at once',
    async run(open, path) {
      const db = await open(path, { version: 1, onCreate: createItems });
      await db.transaction(async (txn) => {
        await txn.insert('items', { name: 'kept', rank: 1 });
        await rejects(
          txn.transaction(async (inner) => {
            await inner.insert('items', { name: 'undone', rank: 2 });
            throw new Error('abort inner');
          }),
          'inner transaction',
        );
        // 'kept' took id 1. The rollback of 'undone' also takes back its AUTOINCREMENT step, so
        // this insert gets id 2 again, and the nested call passes that id on.
        same(
          await txn.transaction((inner) => inner.insert('items', { name: 'inner', rank: 3 })),
          2,
          'a nested transaction returns its value',
        );
        // Neither call may queue behind the transaction: the transaction awaits them, so both
        // would wait forever. They must reject instead, and the transaction must still be able to
        // commit afterwards.
        for (const [what, work] of [
          ['copy', () => txn.exportBytes()],
          ['close', () => txn.close()],
        ] as const) {
          check(/cannot run inside a transaction/.test(await rejects(work(), what)), `${what} says why it fails`);
        }
      });
      same(
        await db.rawQuery('SELECT name FROM items ORDER BY id'),
        [{ name: 'kept' }, { name: 'inner' }],
        'only the inner rollback was undone',
      );
      await rejects(
        db.transaction(async (txn) => {
          // The inner transaction succeeds, but its row lasts only if the outer one commits, so
          // the count below stays at 2.
          await txn.transaction((inner) => inner.insert('items', { name: 'gone', rank: 4 }));
          throw new Error('abort outer');
        }),
        'outer transaction',
      );
      same(await db.rawQuery('SELECT COUNT(*) AS n FROM items'), [{ n: 2 }], 'an outer rollback undoes its savepoints');
    },
  },
  {
    name: 'full-text search (FTS5) is compiled in, with the unicode61 tokenizer folding case and accents',
    async run(open, path) {
      const db = await open(path, { version: 1, onCreate: createItems });
      // SQLite lists its compile options without the SQLITE_ prefix.
      const options = (await db.rawQuery('PRAGMA compile_options')).map((row) => String(row.compile_options));
      check(options.includes('ENABLE_FTS5'), `ENABLE_FTS5 among the compile options: ${options.join(', ')}`);
      await db.execute("CREATE VIRTUAL TABLE words USING fts5(text, tokenize='unicode61 remove_diacritics 2')");
      await db.execute('INSERT INTO words (text) VALUES (?), (?)', ['Tórshavn, capital', 'état']);
      // Both terms must match: 'torshavn' finds 'Tórshavn' once accents are removed, and the star
      // makes 'capi' a prefix that finds 'capital'.
      same(await db.rawQuery('SELECT rowid AS id FROM words WHERE words MATCH ?', ['"torshavn" "capi"*']), [{ id: 1 }], 'a match');
      same(await db.rawQuery('SELECT rowid AS id FROM words WHERE words MATCH ?', ['"ETAT"']), [{ id: 2 }], 'case and accents');
    },
  },
];
