/*
 * Builds database files in memory with SQLite itself and hands them to the restore of a bank, to
 * see which are refused, with which message, and what of a sound file comes along. fileOf turns
 * statements into bytes, and freshBank gives each test a bank to compare before and after. The
 * tables of cases go through BankSafety, once as bytes and once as a Blob; the last two tests call
 * the steps beneath it directly. The cases hold functions, not bytes, because the SQLite module is
 * loaded only in beforeAll, after the tables are set up.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Quiz } from './quiz_model';
import { Subject } from './subject_model';
import { createOpenDatabase, transportFiles } from '../platform/sqlite/connection';
import { InProcessTransport } from '../platform/sqlite/node_backend';
import { checkIncoming, cleanImage, openIncoming } from '../platform/sqlite/incoming_file';
import { BankSafety } from './bank_safety';
import { ALL_SUBJECTS, DatabaseHelper } from './database_helper';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite3;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * Counts the banks of this process, so that no two tests share a directory; the process id in the
 * path keeps parallel test processes apart.
 */
let counter = 0;

/**
 * Points the static configuration of DatabaseHelper at a new directory and transport, so the
 * latest call decides which bank a helper opens. The safety object gets the same files and a clock
 * fixed at 1 December 2026, 9:00 (months count from 0).
 */
function freshBank() {
  const directory = `/restore-${process.pid}-${++counter}-`;
  const transport = new InProcessTransport();
  const files = transportFiles(transport);
  DatabaseHelper.configure({ openDatabase: createOpenDatabase(transport), documentsDirectory: async () => directory, files });
  return { helper: new DatabaseHelper(), safety: new BankSafety(() => new Date(2026, 11, 1, 9, 0), files) };
}

const QUIZ =
  'CREATE TABLE quiz_table(id INTEGER PRIMARY KEY AUTOINCREMENT, question TEXT, answer TEXT, subject TEXT, priority INTEGER, date TEXT)';
const SUBJECT = 'CREATE TABLE subject_table(id INTEGER PRIMARY KEY AUTOINCREMENT, subject TEXT, chapter TEXT, priority INTEGER, date TEXT)';
/**
 * One subject and twenty questions, q1 to q20, which take the ids 1 to 20. The priority is 1 +
 * value % 2, so q1 has 2 and q20 has 1. The messages below rely on these counts: the next question
 * added is row 21, the next subject row 2.
 */
const ROWS = [
  "INSERT INTO subject_table(subject, date) VALUES ('Biology', 'Dec 1, 2026')",
  "INSERT INTO quiz_table(question, answer, subject, priority, date) SELECT 'q' || value, 'a', 'Biology', 1 + value % 2, 'Dec 1, 2026' FROM (WITH RECURSIVE n(value) AS (SELECT 1 UNION ALL SELECT value + 1 FROM n WHERE value < 20) SELECT value FROM n)",
];

/** The bytes of a database file made in memory by `statements` (a sound bank when none are given). */
function fileOf(statements: string[] = [QUIZ, SUBJECT, ...ROWS], patch?: (bytes: Uint8Array) => void): Uint8Array {
  // Each file starts from an empty database of its own, closed in the finally block even when a
  // statement fails.
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const sql of statements) db.exec(sql);
    db.exec('PRAGMA user_version = 1');
    const bytes = sqlite3.capi.sqlite3_js_db_export(db);
    // The patch works on the exported bytes, after SQLite has finished with them, so it can make
    // damage or header values that no statement would write.
    patch?.(bytes);
    return bytes;
  } finally {
    db.close();
  }
}

/**
 * The statement runs last, on top of the sound rows, so the row it adds is the only bad one in the
 * file.
 */
const withRow = (sql: string) => fileOf([QUIZ, SUBJECT, ...ROWS, sql]);
/**
 * A view takes the name of the question table, so a plain SELECT from quiz_table would run the
 * body given here.
 */
const views = (body: string) => fileOf([`CREATE VIEW quiz_table AS ${body}`, SUBJECT]);

/** Files a restore refuses, each with what the person is told. */
const REFUSED: [string, () => Uint8Array, string][] = [
  [
    'a view that runs functions',
    () => views("SELECT 1 AS id, 'VIEW RAN ' || sqlite_version() AS question, '' AS answer, '' AS subject, 1 AS priority, '' AS date"),
    'This is not a Mindhive backup: its question table is a view, not a table of records.',
  ],
  [
    'an endless recursive view',
    () =>
      views(
        "WITH RECURSIVE r(id) AS (SELECT 1 UNION ALL SELECT id + 1 FROM r) SELECT id, 'q' AS question, 'a' AS answer, 's' AS subject, 1 AS priority, 'd' AS date FROM r",
      ),
    'This is not a Mindhive backup: its question table is a view, not a table of records.',
  ],
  [
    'a virtual table',
    () => fileOf(['CREATE VIRTUAL TABLE quiz_table USING fts5(id, question, answer, subject, priority, date)', SUBJECT]),
    'This is not a Mindhive backup: its question table is a virtual table, not a table of records.',
  ],
  [
    'a priority of 1.5',
    () => fileOf([QUIZ, SUBJECT, ...ROWS, 'UPDATE quiz_table SET priority = 1.5 WHERE id = 12']),
    'Row 12 of the backup has a priority of 1.5.',
  ],
  [
    'a priority of 3',
    () => withRow("INSERT INTO quiz_table(question, priority, date) VALUES ('q', 3, '')"),
    'Row 21 of the backup has a priority of 3.',
  ],
  ['no question', () => withRow('INSERT INTO quiz_table(question, priority) VALUES (NULL, 1)'), 'Row 21 of the backup has no question.'],
  [
    'an answer of 300 characters',
    () => withRow(`INSERT INTO quiz_table(question, answer, priority) VALUES ('q', '${'x'.repeat(300)}', 1)`),
    'Row 21 of the backup has an answer of 300 characters (at most 255 fit).',
  ],
  [
    'a question that is a blob',
    () => withRow("INSERT INTO quiz_table(question, priority) VALUES (x'00ff', 1)"),
    'Row 21 of the backup has a question that is not text (binary data (2 bytes)).',
  ],
  [
    'a subject name of 256 characters',
    () => withRow(`INSERT INTO subject_table(subject) VALUES ('${'s'.repeat(256)}')`),
    'Subject row 2 of the backup has a subject of 256 characters (at most 255 fit).',
  ],
  [
    'an id that is text',
    () =>
      fileOf([
        QUIZ.replace('id INTEGER PRIMARY KEY AUTOINCREMENT', 'id TEXT'),
        SUBJECT,
        "INSERT INTO quiz_table VALUES ('abc', 'q', 'a', 's', 1, '')",
      ]),
    'Row 1 of the backup has an id of abc.',
  ],
  [
    'the same id twice',
    () =>
      fileOf([
        QUIZ.replace(' PRIMARY KEY AUTOINCREMENT', ''),
        SUBJECT,
        "INSERT INTO quiz_table VALUES (7, 'q', 'a', 's', 1, ''), (7, 'r', 'a', 's', 1, '')",
      ]),
    'This backup is damaged: two questions have the id 7.',
  ],
  [
    'a damaged table page',
    () =>
      fileOf(undefined, (bytes) => {
        // The question table's root page (the second): its cell pointers overwritten.
        const pageSize = (bytes[16] << 8) | bytes[17];
        // The header holds the page size as two bytes, high byte first: 0x10 and 0x00 give 4096,
        // and the second page then starts at offset 4096. Its first 8 bytes, the page's own
        // header, are left intact; the 52 bytes after them cover the twenty cell pointers of 2
        // bytes each.
        bytes.fill(0xff, pageSize + 8, pageSize + 60);
      }),
    'This backup is damaged: some of its pages cannot be read as they were written, so it cannot be restored safely.',
  ],
  [
    'an index out of step with its table and a bad value, the damage named first',
    () =>
      fileOf([
        QUIZ,
        SUBJECT,
        ...ROWS,
        'UPDATE quiz_table SET priority = 1.5 WHERE id = 12',
        'CREATE INDEX qa ON quiz_table(answer)',
        'CREATE INDEX qp ON quiz_table(priority)',
        // Each index's entries swapped for the other's: every page is well formed, the entries are not the table's.
        'PRAGMA writable_schema = ON',
        "UPDATE sqlite_schema SET rootpage = (SELECT sum(rootpage) FROM sqlite_schema WHERE name IN ('qa', 'qp')) - rootpage WHERE name IN ('qa', 'qp')",
      ]),
    'This backup is damaged: some of its pages cannot be read as they were written, so it cannot be restored safely.',
  ],
];

/** A file as it reaches a restore: its bytes (an automatic backup), or picked by the person (read beside its check). */
const FORMS: [string, (bytes: Uint8Array) => Uint8Array | Blob][] = [
  ['its bytes', (bytes) => bytes],
  ['a picked file', (bytes) => new Blob([bytes.slice()])],
];

// The whole group runs once for each form, so bytes and Blob must give the same answers and
// messages.
describe.each(FORMS)('restoring a file the app did not write, given as %s', (_form, given) => {
  let bank: ReturnType<typeof freshBank>;
  // The bank holds a subject and a question that are in none of the files, so a restore that wrote
  // or cleared anything before refusing would show.
  beforeEach(async () => {
    bank = freshBank();
    await bank.helper.insertSubject(new Subject('Nov 1, 2026', undefined, undefined, 'Maths'));
    await bank.helper.insertQuiz(new Quiz('mine', 'Nov 1, 2026', 2, 'kept', 'Maths'));
  });

  it.each(REFUSED)('refuses %s by name, leaving the bank and the backups as they were', async (_, make, message) => {
    const before = await bank.helper.getExportRows(ALL_SUBJECTS);
    expect(await bank.safety.restoreFromBytes(given(make()))).toEqual({ ok: false, message });
    expect(await bank.helper.getExportRows(ALL_SUBJECTS)).toEqual(before);
    expect(await bank.safety.listBackups()).toEqual([]);
  });

  it.each(REFUSED)('refuses %s by the same name when it is checked to be kept for its restore', async (_, make, message) => {
    const before = await bank.helper.getExportRows(ALL_SUBJECTS);
    // The same message is expected here as from a direct restore: the person reads it at the
    // check, before agreeing to replace anything.
    expect(await bank.safety.checkFile(given(make()), { keep: true })).toEqual({ ok: false, message });
    // Taken as checked, the restore's own check refuses it all the same.
    expect(await bank.safety.restoreFromBytes(given(make()), { checked: true, ticket: 1 })).toEqual({ ok: false, message });
    expect(await bank.helper.getExportRows(ALL_SUBJECTS)).toEqual(before);
  });

  it.each<[string, () => Uint8Array]>([
    ['a sound bank', () => fileOf()],
    [
      'a bank saved in WAL mode',
      () =>
        fileOf(undefined, (bytes) => {
          // Bytes 18 and 19 of the header are the write and read versions of the format; 2 in both
          // marks a database in WAL mode. The file arrives alone, with no log beside it.
          bytes[18] = 2;
          bytes[19] = 2;
        }),
    ],
    ['a UTF-16 bank', () => fileOf(["PRAGMA encoding = 'UTF-16le'", QUIZ, SUBJECT, ...ROWS])],
    [
      'a bank with a trigger and a view of its own',
      () =>
        fileOf([
          QUIZ,
          SUBJECT,
          ...ROWS,
          'CREATE TRIGGER t AFTER INSERT ON quiz_table BEGIN SELECT 1; END',
          'CREATE VIEW v AS SELECT sqlite_version()',
        ]),
    ],
  ])('restores %s, and only its rows come along', async (_, make) => {
    const db = await bank.helper.database;
    // A function, because the schema is read twice: the bank's own tables, triggers and indexes
    // must be the same after the restore as before.
    const schema = () => db.rawQuery('SELECT type, name, sql FROM sqlite_schema ORDER BY name');
    const before = await schema();
    expect(await bank.safety.restoreFromBytes(given(make()))).toMatchObject({ ok: true, questions: 20, subjects: 1 });
    const rows = await bank.helper.getExportRows(ALL_SUBJECTS);
    // The export rows are question, answer, subject and priority. The priorities 2 and 1 follow
    // from 1 + 1 % 2 and 1 + 20 % 2.
    expect([rows.length, rows[0], rows[19]]).toEqual([20, ['q1', 'a', 'Biology', 2], ['q20', 'a', 'Biology', 1]]);
    // Nothing of the file's own schema (its trigger, its view) comes along.
    expect(await schema()).toEqual(before);
  });

  it('a file checked and kept is restored by its ticket, once, without being read again; a ticket let go of or outdated never skips the check', async () => {
    // Plain text that can never pass as a database. It is handed over in place of the checked
    // file, so a success proves that the kept file was used, and a stale ticket has nothing else
    // to succeed with.
    const notABackup = new TextEncoder().encode('question,answer\n'.repeat(100));
    const keep = async () => {
      const check = await bank.safety.checkFile(given(fileOf()), { keep: true });
      // Stops the test here when no ticket came back, and narrows the type for the return.
      if (!check.ok || check.ticket === undefined) throw new Error('the file was not kept');
      return check.ticket;
    };
    const ticket = await keep();
    // This restore uses the ticket up, so the same number is among the stale ones below.
    expect(await bank.safety.restoreFromBytes(notABackup, { checked: true, ticket })).toMatchObject({ ok: true, questions: 20 });
    const restored = await bank.helper.getExportRows(ALL_SUBJECTS);
    // Three ways to lose a ticket: spent by a restore, dropped by forgetCheck, or replaced when a
    // later file is kept. The last keep leaves a valid file in place, so the outdated ticket must
    // fail by its number and not for want of a file.
    const forgotten = await keep();
    await bank.safety.forgetCheck();
    const outdated = await keep();
    await keep();
    for (const stale of [ticket, forgotten, outdated]) {
      expect(await bank.safety.restoreFromBytes(notABackup, { checked: true, ticket: stale })).toMatchObject({ ok: false });
    }
    expect(await bank.helper.getExportRows(ALL_SUBJECTS)).toEqual(restored);
  });

  it('a checked file is copied from a clean image made of it, which holds its rows in the declared tables and nothing else', () => {
    const incoming = openIncoming(sqlite3, fileOf([QUIZ, SUBJECT, ...ROWS, 'CREATE VIEW v AS SELECT sqlite_version()']), 10_000);
    const copy = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      const image = cleanImage(sqlite3, incoming, new DatabaseHelper().schema);
      if (!image) throw new Error('no clean image was made');
      // The image has to lie in SQLite's own WebAssembly memory before it can be opened. The final
      // argument of the deserialize call, 1, is its free-on-close flag: closing the copy releases
      // this memory, so it is not freed here. The result 0 is SQLITE_OK.
      const memory = sqlite3.wasm.allocFromTypedArray(image);
      expect(sqlite3.capi.sqlite3_deserialize(copy, 'main', memory, image.byteLength, image.byteLength, 1)).toBe(0);
      // The filter leaves out SQLite's internal tables, such as the sqlite_sequence that
      // AUTOINCREMENT brings. The view v of the file must be missing from the list.
      expect(copy.selectValues("SELECT name FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY name")).toEqual([
        'quiz_table',
        'subject_table',
      ]);
      expect(copy.selectValue('SELECT count(*) FROM quiz_table')).toBe(20);
    } finally {
      copy.close();
      incoming.close();
    }
  });

  it('a check that outlasts its time is stopped and refused as too slow', () => {
    // The question insert runs 21 times in all, which makes 420 rows to check, while the time
    // allowed is 0.
    const incoming = openIncoming(sqlite3, fileOf([QUIZ, SUBJECT, ...ROWS, ...Array<string>(20).fill(ROWS[1])]), 0);
    try {
      // Adapts exec to the select function that checkIncoming expects: rows are collected as
      // arrays, one value per column. The casts to never only satisfy the types.
      const select = (sql: string) => {
        const rows: unknown[][] = [];
        incoming.exec({ sql, rowMode: 'array', resultRows: rows as never, columnNames: [] });
        return rows as never;
      };
      // At this level a refusal carries a kind of problem; the sentences for the person seen above
      // come with BankSafety's answers.
      expect(checkIncoming(select, new DatabaseHelper().schema)).toEqual({ ok: false, problem: { kind: 'too-slow' } });
    } finally {
      incoming.close();
    }
  });
});
