/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './engine';
import type { WorkerMessage, WorkerRequest } from './protocol';
import type { StorageFailure } from './types';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const LOCK_NAME = 'mindhive-database';

function post(message: WorkerMessage): void {
  scope.postMessage(message);
}

/**
 * Holds the database lock for the worker's whole life; resolves false when another tab holds it,
 * and fails when the browser refuses the lock (site data blocked): that is no other tab.
 */
function acquireLock(): Promise<boolean> {
  if (!navigator.locks) return Promise.resolve(true);
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock ? new Promise<void>(() => undefined) : undefined;
      })
      .catch(reject);
  });
}

function classify(error: unknown): StorageFailure {
  const text = String(error instanceof Error ? `${error.name} ${error.message}` : error);
  if (/NoModificationAllowed|InvalidState|locked|access handle/i.test(text)) return 'locked';
  if (/Security|NotAllowed|denied|Quota/i.test(text)) return 'refused';
  return 'init-failed';
}

interface Started {
  engine: SqliteEngine;
  /** Makes room in the pool for a database and its journal before one is opened. */
  reserveFor(path: string): Promise<void>;
}

async function start(): Promise<Started> {
  let lockHeld: boolean;
  try {
    lockHeld = await acquireLock();
  } catch (error) {
    throw Object.assign(new Error(`The browser refused the app its storage: ${String(error)}`), { failure: classify(error) });
  }
  if (!lockHeld) {
    throw Object.assign(new Error('Mindhive is already open in another tab or window.'), { failure: 'locked' as const });
  }
  if (
    typeof navigator.storage?.getDirectory !== 'function' ||
    typeof FileSystemFileHandle === 'undefined' ||
    !('createSyncAccessHandle' in FileSystemFileHandle.prototype)
  ) {
    throw Object.assign(new Error('This browser gives the app no private file system.'), { failure: 'no-opfs' as const });
  }
  const sqlite3 = await sqlite3InitModule();
  let pool;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'mindhive-pool', preserveOnInitFailure: true });
  } catch (error) {
    throw Object.assign(new Error(`The private file system could not be opened: ${String(error)}`), { failure: classify(error) });
  }
  const engine = new SqliteEngine((path) => new pool.OpfsSAHPoolDb(path));
  return {
    engine,
    async reserveFor(path) {
      if (!pool.getFileNames().includes(path)) await pool.reserveMinimumCapacity(pool.getFileCount() + 2);
    },
  };
}

const ready = start();

ready.then(
  () => post({ type: 'ready' }),
  (error: { failure?: StorageFailure; message?: string }) =>
    post({ type: 'fatal', failure: error.failure ?? classify(error), message: error.message ?? String(error as unknown) }),
);

scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  let started: Started;
  try {
    started = await ready;
  } catch (error) {
    const failure = (error as { failure?: StorageFailure }).failure ?? 'init-failed';
    post({ type: 'error', id: request.id, message: String((error as Error).message ?? error), failure });
    return;
  }
  try {
    if (request.method === 'open') await started.reserveFor(request.path);
    post({ type: 'reply', id: request.id, result: started.engine.handle(request) });
  } catch (error) {
    post({ type: 'error', id: request.id, message: error instanceof Error ? error.message : String(error) });
  }
};
