import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { bytesReader, checkCopy } from './copy_check';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

let sqlite3: Sqlite3;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

const TABLES = ['quiz_table', 'subject_table'];

/** A database file of `questions` rows of about `size` bytes each, with an index, and 2 subjects. */
function bankFile(questions: number, size = 60): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(`
      CREATE TABLE quiz_table(id INTEGER PRIMARY KEY, question TEXT, subject TEXT);
      CREATE INDEX quiz_subject ON quiz_table(subject, id);
      CREATE TABLE subject_table(id INTEGER PRIMARY KEY, subject TEXT);
      INSERT INTO subject_table(subject) VALUES ('History'), ('Maths');
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${questions})
      INSERT INTO quiz_table(question, subject) SELECT 'Question ' || i || ' ' || hex(randomblob(${size / 2})), 'History' FROM n;`);
    return sqlite3.capi.sqlite3_js_db_export(db.pointer!);
  } finally {
    db.close();
  }
}

/** The bytes with two bytes of a leaf page of the question table flipped: where its second row lies. */
function damagedLeaf(bytes: Uint8Array): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const memory = sqlite3.wasm.allocFromTypedArray(bytes);
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', memory, bytes.byteLength, bytes.byteLength, flags);
    const leaves = db.selectValues("SELECT pageno FROM dbstat WHERE name = 'quiz_table' AND pagetype = 'leaf'");
    const page = Number(leaves[Math.floor(leaves.length / 2)]);
    const pageSize = Number(db.selectValue('PRAGMA page_size'));
    const damaged = bytes.slice();
    damaged[(page - 1) * pageSize + 10] ^= 0xff;
    damaged[(page - 1) * pageSize + 11] ^= 0xff;
    return damaged;
  } finally {
    db.close();
  }
}

describe('the check of a copy, read page by page', () => {
  it.each([
    { file: 'a sound file', bytes: () => bankFile(500), problems: [] as RegExp[], counts: { quiz_table: 500, subject_table: 2 } },
    { file: 'a damaged page of the question table', bytes: () => damagedLeaf(bankFile(500)), problems: [/./] },
    { file: 'a file cut to a third', bytes: () => bankFile(500).slice(0, 8192 * 3), problems: [/malformed/] },
    { file: 'an empty file', bytes: () => new Uint8Array(0), problems: [/no such table: quiz_table/] },
    { file: 'a file that is no database', bytes: () => new Uint8Array(8192).fill(7), problems: [/not a database/] },
  ])('$file', ({ bytes, problems, counts }) => {
    const check = checkCopy(sqlite3, bytesReader(bytes()), TABLES);
    // The first line found is what is said; the check stops at the first table that is not sound.
    expect(check.problems.slice(0, 1)).toEqual(problems.map((problem) => expect.stringMatching(problem) as string));
    expect(check.counts).toEqual(counts ?? {});
  });

  it('reads a large file without loading it into the library’s memory', async () => {
    const bytes = bankFile(60_000, 400);
    expect(bytes.byteLength).toBeGreaterThan(24_000_000);
    // A library of its own, whose memory only this check has used.
    const own = await sqlite3InitModule();
    expect(own.wasm.heap8u()).not.toBe(sqlite3.wasm.heap8u());
    // Its first check makes what every check needs (the library's own state, a page cache).
    checkCopy(own, bytesReader(bankFile(500)), TABLES);
    const before = own.wasm.heap8u().byteLength;
    expect(checkCopy(own, bytesReader(bytes), TABLES)).toEqual({ problems: [], counts: { quiz_table: 60_000, subject_table: 2 } });
    expect(own.wasm.heap8u().byteLength - before).toBeLessThan(8_000_000);
    // It builds and checks a 24 MB bank: on a busy machine that takes many seconds, and it
    // measures memory, not speed.
  }, 180_000);
});
