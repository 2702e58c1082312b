import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { servedApp, openedApp } from './fixture';
import { YourDataPage } from './pages/your_data_page';

const server = servedApp();
let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

const QUIZ =
  'CREATE TABLE quiz_table(id INTEGER PRIMARY KEY AUTOINCREMENT, question TEXT, answer TEXT, subject TEXT, priority INTEGER, date TEXT)';
const SUBJECT = 'CREATE TABLE subject_table(id INTEGER PRIMARY KEY AUTOINCREMENT, subject TEXT, chapter TEXT, priority INTEGER, date TEXT)';

/** A database file made in memory by `statements`, with `patch` applied to its bytes. */
function file(name: string, statements: string[], patch: (bytes: Uint8Array) => void = () => undefined) {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const sql of [...statements, 'PRAGMA user_version = 1']) db.exec(sql);
    const bytes = sqlite3.capi.sqlite3_js_db_export(db);
    patch(bytes);
    return { name, buffer: Buffer.from(bytes) };
  } finally {
    db.close();
  }
}

describe('restoring files the app did not write, in Chromium', () => {
  it('refuses a view and a bad priority by name, restores a WAL-mode and a UTF-16 bank', async () => {
    const { session, home } = await openedApp(server);
    try {
      const data = new YourDataPage(session.page, home);
      await data.openRestore();
      const rows =
        "INSERT INTO quiz_table(question, answer, subject, priority, date) VALUES ('q1', 'a', 'S', 1, ''), ('q2', 'b', 'S', 2, '')";
      const cases: [{ name: string; buffer: Buffer }, 'Backup restored' | 'Not restored', RegExp][] = [
        [
          file('view.db', [
            "CREATE VIEW quiz_table AS WITH RECURSIVE r(id) AS (SELECT 1 UNION ALL SELECT id + 1 FROM r) SELECT id, 'VIEW RAN ' || sqlite_version() AS question, '' AS answer, '' AS subject, 1 AS priority, '' AS date FROM r",
            SUBJECT,
          ]),
          'Not restored',
          /its question table is a view/,
        ],
        [
          file('priority.db', [QUIZ, SUBJECT, rows, 'UPDATE quiz_table SET priority = 1.5 WHERE id = 2']),
          'Not restored',
          /Row 2 of the backup has a priority of 1\.5\./,
        ],
        [
          file('wal.db', [QUIZ, SUBJECT, rows], (bytes) => {
            bytes[18] = 2;
            bytes[19] = 2;
          }),
          'Backup restored',
          /2 questions in 0 subjects/,
        ],
        [
          file('utf16.db', ["PRAGMA encoding = 'UTF-16le'", QUIZ, SUBJECT, rows, "INSERT INTO subject_table(subject) VALUES ('S')"]),
          'Backup restored',
          /2 questions in 1 subjects/,
        ],
      ];
      let restored = false;
      for (const [backup, title, text] of cases) {
        await data.restoreFile(backup);
        // Once the bank holds questions, a restore asks before it replaces them.
        if (title === 'Backup restored' && restored) await data.confirmReplace();
        expect(await data.outcome(title)).toMatch(text);
        restored ||= title === 'Backup restored';
        if (title === 'Backup restored') await data.openRestore();
      }
    } finally {
      await session.dispose();
    }
  });
});
