/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { batchWrites } from './batched_vfs';
import { sqliteFileTools, type EngineDb, type ImageBeside } from './engine';
import type { CopyCheck } from './copy_check';
import type { CopyCheckReply, CopyCheckRequest } from './copy_check_worker';
import type { ImageReply, ImageRequest } from './image_worker';
import type { FileImage } from './incoming_file';
import { opfsStore } from './opfs_store';
import { POOL_NAME } from './pool_layout';
import { askPresence } from './presence';
import type { WorkerMessage, WorkerRequest } from './protocol';
import { failureMessage, type StorageFailure } from './types';
import { WorkerCore, type CopyChecker } from './worker_core';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const LOCK_NAME = 'mindhive-database';

function post(message: WorkerMessage): void {
  scope.postMessage(message);
}

/** How long a start waits for a page that is going away to let go of the bank. */
const LET_GO_MS = 30_000;

/** Takes the database lock and holds it for the worker's whole life; resolves false when not granted. */
function requestLock(options: LockOptions): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, options, (lock) => {
        resolve(lock !== null);
        return lock ? new Promise<void>(() => undefined) : undefined;
      })
      .catch((error: unknown) => {
        if (error instanceof DOMException && (error.name === 'AbortError' || error.name === 'TimeoutError')) resolve(false);
        else reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
}

/**
 * Holds the database lock for the worker's whole life; resolves false when another tab holds it,
 * and fails when the browser refuses the lock (site data blocked): that is no other tab. A lock
 * held by no live page is the worker of a page that is being closed or reloaded (during a long
 * restore, say): it is waited for.
 */
async function acquireLock(): Promise<boolean> {
  if (!navigator.locks) return true;
  if (await requestLock({ ifAvailable: true })) return true;
  if (await askPresence()) return false;
  return requestLock({ signal: AbortSignal.timeout(LET_GO_MS) });
}

function classify(error: unknown): StorageFailure {
  const text = String(error instanceof Error ? `${error.name} ${error.message}` : error);
  if (/NoModificationAllowed|InvalidState|locked|access handle/i.test(text)) return 'locked';
  if (/Security|NotAllowed|denied|Quota/i.test(text)) return 'refused';
  return 'init-failed';
}

/** The library's pool, as far as the worker uses it. */
interface Pool {
  getFileNames(): string[];
  getFileCount(): number;
  reserveMinimumCapacity(n: number): Promise<number>;
  exportFile(name: string): Uint8Array;
  unlink(name: string): boolean;
  OpfsSAHPoolDb: new (path: string) => EngineDb;
}

/**
 * The quick check of a file of a folder, in a worker of its own made for it (which loads its
 * SQLite at once, before it is asked) and ended after: its SQLite reads the file page by page,
 * and this worker goes on answering the page meanwhile. The worker can write the copy it is to
 * check, too: the steps' pages move to it, and this worker is not held by their writing.
 */
function startCheck(): CopyChecker {
  const worker = new Worker(new URL('./copy_check_worker.ts', import.meta.url), { type: 'module', name: 'check' });
  let failure: string | null = null;
  let running = false;
  // The worker says once that it runs, then answers each request in turn.
  const waiting: { resolve(reply: CopyCheckReply): void; reject(error: Error): void }[] = [];
  worker.onmessage = (event: MessageEvent<CopyCheckReply | 'ready'>) => {
    const reply = event.data;
    if (reply === 'ready') {
      running = true;
      return;
    }
    const next = waiting.shift();
    if ('error' in reply) next?.reject(new Error(reply.error));
    else next?.resolve(reply);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failure = `The check of the copy could not run: ${event.message}`;
    for (const next of waiting.splice(0)) next.reject(new Error(failure));
  };
  const ask = (request: CopyCheckRequest, transfer: Transferable[] = []) =>
    new Promise<CopyCheckReply>((resolve, reject) => {
      if (failure !== null) return reject(new Error(failure));
      waiting.push({ resolve, reject });
      worker.postMessage(request, transfer);
    });
  return {
    ready: () => running,
    async openWriter(folder, name, truncate) {
      await ask({ open: { folder, name, truncate } });
      return {
        async write(bytes, at) {
          const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
          await ask({ write: own, at }, [own.buffer]);
        },
        close: async () => void (await ask({ close: true })),
      };
    },
    async check(folder, name, tables) {
      const reply = await ask({ check: { folder, name, tables } });
      if (!('check' in reply)) throw new Error('The check of the copy answered out of turn.');
      return reply.check;
    },
    stop: () => worker.terminate(),
  };
}

function checkInWorker(folder: string, name: string, tables: string[]): Promise<CopyCheck> {
  const checker = startCheck();
  return checker.check(folder, name, tables).finally(() => checker.stop());
}

/**
 * The rules of the rows of a file to restore and its clean image (`imageOfFile`), in a worker of
 * its own beside this one, to which the file's bytes move; `stop` ends it (its memory with it).
 */
function imageInWorker(): ImageBeside {
  const worker = new Worker(new URL('./image_worker.ts', import.meta.url), { type: 'module', name: 'image' });
  let answer: ((reply: ImageReply) => void) | null = null;
  let failed: ((error: Error) => void) | null = null;
  const ready = new Promise<void>((resolve, reject) => {
    failed = reject;
    worker.onmessage = (event: MessageEvent<ImageReply | 'ready'>) => {
      const reply = event.data;
      if (reply === 'ready') resolve();
      else if (answer) answer(reply);
      else failed?.(new Error('error' in reply ? reply.error : 'The worker beside answered out of turn.'));
    };
  });
  worker.onerror = (event) => {
    event.preventDefault();
    failed?.(new Error(`The file's rows could not be checked beside: ${event.message}`));
  };
  return {
    ready,
    image: (bytes, expect, budgetMs) =>
      new Promise<FileImage>((resolve, reject) => {
        failed = reject;
        answer = (reply) => ('error' in reply ? reject(new Error(reply.error)) : resolve(reply));
        worker.postMessage({ bytes, expect, budgetMs } satisfies ImageRequest, [bytes.buffer]);
      }),
    stop: () => worker.terminate(),
  };
}

/** When the storage last refused a write for want of space. */
let quotaRefusedAt = 0;

async function start(): Promise<WorkerCore> {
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
  // The pool reports a write refused for want of space only to its log, and SQLite then says
  // "disk I/O error": the log is watched, so that the failed statement can say what happened.
  const logError = sqlite3.config.error;
  sqlite3.config.error = (...args: unknown[]) => {
    if (args.some((arg) => arg instanceof DOMException && arg.name === 'QuotaExceededError')) quotaRefusedAt = Date.now();
    logError(...args);
  };
  try {
    return await WorkerCore.start({
      store: opfsStore,
      tools: sqliteFileTools(sqlite3),
      checkCopy: checkInWorker,
      startCheck,
      imageBeside: imageInWorker,
      async installPool() {
        const pool: Pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, preserveOnInitFailure: true });
        // Each write to an access handle costs about the same whatever its size: a rollback
        // journal's three writes a page go as one run (`batched_vfs.ts`).
        batchWrites(sqlite3 as unknown as Parameters<typeof batchWrites>[0], POOL_NAME);
        return {
          names: () => pool.getFileNames(),
          exportFile: (path) => pool.exportFile(path),
          unlink: (path) => void pool.unlink(path),
          open: (path) => new pool.OpfsSAHPoolDb(path),
          reserve: async () => void (await pool.reserveMinimumCapacity(pool.getFileCount() + 2)),
        };
      },
    });
  } catch (error) {
    throw Object.assign(new Error(`The private file system could not be opened: ${String(error)}`), { failure: classify(error) });
  }
}

const ready = start();

ready.then(
  () => post({ type: 'ready' }),
  (error: { failure?: StorageFailure; message?: string }) =>
    post({ type: 'fatal', failure: error.failure ?? classify(error), message: error.message ?? String(error as unknown) }),
);

scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  let core: WorkerCore;
  try {
    core = await ready;
  } catch (error) {
    const failure = (error as { failure?: StorageFailure }).failure ?? 'init-failed';
    post({ type: 'error', id: request.id, message: String((error as Error).message ?? error), failure });
    return;
  }
  try {
    const result = await core.handle(request);
    // Whole files move to the page without a copy.
    scope.postMessage(
      { type: 'reply', id: request.id, result } satisfies WorkerMessage,
      result instanceof Uint8Array ? [result.buffer] : [],
    );
  } catch (error) {
    post({ type: 'error', id: request.id, message: failureMessage(error, Date.now() - quotaRefusedAt) });
  }
};
