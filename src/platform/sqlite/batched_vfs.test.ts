import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { batchWrites, type WriteCounts } from './batched_vfs';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;

let sqlite3: Sqlite3;
let counts: WriteCounts;

// The library's files in Node live in its own memory file system; one of its VFSs (used by
// nothing else here) gets the layer, another stays as it was to compare with. Its writes are of
// 128 KiB at most.
const BATCHED = 'unix-none';
const PLAIN = 'unix';

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  counts = batchWrites(sqlite3 as unknown as Parameters<typeof batchWrites>[0], BATCHED, 64 * 1024);
});

function open(path: string, vfs: string): Db {
  const db = new sqlite3.oo1.DB({ filename: path, flags: 'c', vfs });
  db.exec('PRAGMA journal_mode=DELETE; PRAGMA synchronous=FULL');
  return db;
}

/**
 * Transactions, one rolled back whole (with a page cache far smaller than it, so pages spill into
 * the file in the middle of it), a savepoint rolled back, and a failed statement.
 */
function work(db: Db): void {
  db.exec('CREATE TABLE t(id INTEGER PRIMARY KEY, a TEXT, b INTEGER); CREATE INDEX t_b ON t(b)');
  db.exec(
    'WITH RECURSIVE n(v) AS (SELECT 1 UNION ALL SELECT v + 1 FROM n WHERE v < 6000) ' +
      "INSERT INTO t(a, b) SELECT printf('row %d %s', v, substr('abcdefghij', 1 + v % 10)), v * 7919 % 1000 FROM n",
  );
  db.exec('PRAGMA cache_size=20; BEGIN; DELETE FROM t WHERE id % 3 = 0; UPDATE t SET a = a || a WHERE id % 5 = 0; ROLLBACK');
  db.exec('BEGIN; UPDATE t SET a = a || a WHERE id % 2 = 0; COMMIT; PRAGMA cache_size=2000');
  db.exec('BEGIN; DELETE FROM t WHERE id % 7 = 0; SAVEPOINT s; UPDATE t SET b = -b; ROLLBACK TO s; RELEASE s; COMMIT');
  expect(() => db.exec('BEGIN; UPDATE t SET b = b + 1; INSERT INTO t(id) VALUES (1)')).toThrow(/UNIQUE/);
  db.exec('ROLLBACK');
  db.exec("UPDATE t SET a = upper(a) WHERE b < 300; INSERT INTO t(a, b) SELECT a || '!', b FROM t WHERE id % 11 = 0");
}

function contents(db: Db): unknown {
  return {
    rows: db.selectArrays('SELECT * FROM t ORDER BY id'),
    check: db.selectValue('PRAGMA integrity_check'),
  };
}

describe('batchWrites', () => {
  it('leaves a database as the same work leaves it without the layer, with far fewer writes', () => {
    const plain = open('/plain.db', PLAIN);
    work(plain);
    const expected = contents(plain);
    plain.close();

    const before = { ...counts };
    const batched = open('/batched.db', BATCHED);
    work(batched);
    // Once a transaction has ended, all of it is in the file: another connection reads it there.
    const reader = open('/batched.db', PLAIN);
    expect(contents(reader)).toEqual(expected);
    reader.close();
    expect(contents(batched)).toEqual(expected);
    batched.close();
    expect(counts.asked - before.asked).toBeGreaterThan(500);
    expect(counts.made - before.made).toBeLessThan((counts.asked - before.asked) / 3);

    const again = open('/batched.db', BATCHED);
    expect(contents(again)).toEqual(expected);
    again.close();
  }, 180_000);

  it('leaves, at any moment of a transaction, a journal that takes the file back to before it', () => {
    const stopped = open('/stopped.db', BATCHED);
    stopped.exec('CREATE TABLE t(id INTEGER PRIMARY KEY, a TEXT, b INTEGER); CREATE INDEX t_b ON t(b)');
    stopped.exec(
      'WITH RECURSIVE n(v) AS (SELECT 1 UNION ALL SELECT v + 1 FROM n WHERE v < 6000) ' +
        "INSERT INTO t(a, b) SELECT printf('row %d', v), v * 7919 % 1000 FROM n",
    );
    const before = contents(stopped);
    // A transaction far larger than the page cache: pages spill into the file, each after the
    // journal holding its old content has been synced; the latest records may still be in a run.
    stopped.exec("PRAGMA cache_size=20; BEGIN; UPDATE t SET a = a || ' changed', b = -b WHERE id % 2 = 0");
    // The connection stops here, as a closed page's worker would. Another finds the journal hot,
    // plays it back and reads the bank as it was.
    const next = open('/stopped.db', PLAIN);
    expect(contents(next)).toEqual(before);
    next.close();
    try {
      stopped.exec('ROLLBACK');
    } catch {
      // Its journal was played back and removed by the other connection.
    }
    stopped.close();
  }, 180_000);
});
