/// <reference lib="webworker" />
// The limit page's database worker: the app's SQLite build and file pool, the same file, and the
// same two reads the home screen waits for.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function start(): Promise<{ count: number; subjects: number }> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'mindhive-pool', preserveOnInitFailure: true });
  const db = new pool.OpfsSAHPoolDb('/quizs.db');
  db.exec('PRAGMA journal_mode=DELETE; PRAGMA synchronous=FULL;');
  const count = Number(db.selectValue('SELECT COUNT(*) AS n FROM quiz_table'));
  const subjects = db.selectObjects('SELECT * FROM subject_table ORDER BY priority ASC').length;
  return { count, subjects };
}

start().then(
  (result) => scope.postMessage(result),
  (error: unknown) => scope.postMessage({ error: String(error instanceof Error ? error.message : error) }),
);
