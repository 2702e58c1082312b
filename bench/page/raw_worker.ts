/// <reference lib="webworker" />
// Opens the app's database file in the same pool as the app's worker and times one statement,
// measured inside the worker: the floor that the helper and the messaging add to.
import sqlite3InitModule, { type SqlValue } from '@sqlite.org/sqlite-wasm';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<{ sql: string; bind: string[]; warmups: number; reps: number }>) => {
  const { sql, bind, warmups, reps } = event.data;
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'mindhive-pool', preserveOnInitFailure: true });
    const db = new pool.OpfsSAHPoolDb('/quizs.db');
    db.exec('PRAGMA journal_mode=DELETE; PRAGMA synchronous=FULL;');
    let rows = 0;
    const run = () => {
      const resultRows: SqlValue[][] = [];
      const columnNames: string[] = [];
      db.exec({ sql, bind, rowMode: 'array', resultRows, columnNames });
      rows = resultRows.length;
    };
    for (let i = 0; i < warmups; i++) run();
    const times: number[] = [];
    for (let i = 0; i < reps; i++) {
      const started = performance.now();
      run();
      times.push(performance.now() - started);
    }
    db.close();
    pool.pauseVfs?.();
    scope.postMessage({ times, rows });
  } catch (error) {
    scope.postMessage({ error: String(error instanceof Error ? error.message : error) });
  }
};
