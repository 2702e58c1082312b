/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine, sqliteFileTools, type EngineDb } from './engine';
import { checkHeader, HEADER_SIZE } from './file_check';
import type { EngineReply, EngineRequest, FileFacts, StoredFile, WorkerMessage, WorkerRequest } from './protocol';
import { failureMessage, type StorageFailure } from './types';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const LOCK_NAME = 'mindhive-database';
const POOL_NAME = 'mindhive-pool';
/** The pool's own layout: every file is a 4 KiB header (its path first) followed by the data. */
const POOL_FILES = ['.' + POOL_NAME, '.opaque'];
const POOL_DATA_OFFSET = 4096;
/** Where files that could not be opened are kept, outside the pool. */
export const SET_ASIDE_FOLDER = 'mindhive-set-aside';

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

interface Pool {
  getFileNames(): string[];
  getFileCount(): number;
  reserveMinimumCapacity(n: number): Promise<number>;
  exportFile(name: string): Uint8Array;
  unlink(name: string): boolean;
  OpfsSAHPoolDb: new (path: string) => EngineDb;
}

interface Started {
  engine: SqliteEngine;
  pool: Pool;
  /** What the pool held before it was opened, by path: the start of each file's data and its size. */
  found: Map<string, { prefix: Uint8Array; size: number }>;
  /** Names in the set-aside folder of files the pool would have dropped at its opening. */
  rescued: string[];
}

async function folder(name: string): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
}

/** Writes a whole file through a sync handle: written, flushed and closed before this returns. */
async function writeFile(dir: FileSystemDirectoryHandle, name: string, bytes: Uint8Array): Promise<void> {
  const handle = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
  try {
    handle.truncate(0);
    if (handle.write(bytes, { at: 0 }) !== bytes.byteLength) throw new Error(`${name} was not written whole`);
    handle.flush();
  } finally {
    handle.close();
  }
}

async function listFiles(dir: FileSystemDirectoryHandle): Promise<StoredFile[]> {
  const files: StoredFile[] = [];
  for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
    if (handle.kind === 'file') files.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
  }
  return files;
}

/**
 * Looks at the pool's files before the library opens it. A file whose header has lost its path
 * but still holds data would be cut back to its header by the library (its digest no longer
 * matches), and the bank would be gone: its data is copied aside first. For the others, the
 * path and the start of the data are noted, so a damaged database is recognised without opening it.
 */
async function surveyPool(): Promise<{ found: Started['found']; rescued: string[] }> {
  const found: Started['found'] = new Map();
  const rescued: string[] = [];
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await navigator.storage.getDirectory();
    for (const part of POOL_FILES) dir = await dir.getDirectoryHandle(part);
  } catch {
    return { found, rescued };
  }
  for (const { name } of await listFiles(dir)) {
    const file = await (await dir.getFileHandle(name)).getFile();
    if (file.size <= POOL_DATA_OFFSET) continue;
    const head = new Uint8Array(await file.slice(0, POOL_DATA_OFFSET + HEADER_SIZE).arrayBuffer());
    const pathEnd = head.indexOf(0);
    if (pathEnd === 0) {
      const kept = `rescued-${Date.now()}-${name}.db`;
      await writeFile(await folder(SET_ASIDE_FOLDER), kept, new Uint8Array(await file.slice(POOL_DATA_OFFSET).arrayBuffer()));
      rescued.push(kept);
    } else if (pathEnd > 0) {
      const path = new TextDecoder().decode(head.subarray(0, Math.min(pathEnd, 512)));
      found.set(path, { prefix: head.subarray(POOL_DATA_OFFSET), size: file.size - POOL_DATA_OFFSET });
    }
  }
  return { found, rescued };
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
  // The pool reports a write refused for want of space only to its log, and SQLite then says
  // "disk I/O error": the log is watched, so that the failed statement can say what happened.
  const logError = sqlite3.config.error;
  sqlite3.config.error = (...args: unknown[]) => {
    if (args.some((arg) => arg instanceof DOMException && arg.name === 'QuotaExceededError')) quotaRefusedAt = Date.now();
    logError(...args);
  };
  let pool: Pool;
  let survey: Awaited<ReturnType<typeof surveyPool>>;
  try {
    survey = await surveyPool();
    pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, preserveOnInitFailure: true });
  } catch (error) {
    throw Object.assign(new Error(`The private file system could not be opened: ${String(error)}`), { failure: classify(error) });
  }
  const engine = new SqliteEngine((path) => new pool.OpfsSAHPoolDb(path), sqliteFileTools(sqlite3));
  return { engine, pool, ...survey };
}

/** Database files of the pool other than `path` and the journals. */
function strays(pool: Pool, path: string): string[] {
  return pool.getFileNames().filter((name) => name !== path && !name.endsWith('-journal'));
}

function inspect(started: Started, path: string): FileFacts {
  const { pool, found, rescued } = started;
  const facts: FileFacts = { exists: false, size: 0, problem: null, version: 0, strays: strays(pool, path), rescued: rescued.length > 0 };
  if (!pool.getFileNames().includes(path)) return facts;
  let seen = found.get(path);
  if (!seen) {
    const bytes = pool.exportFile(path);
    seen = { prefix: bytes.subarray(0, HEADER_SIZE), size: bytes.byteLength };
  }
  Object.assign(facts, { exists: true, size: seen.size });
  if (seen.size > 0) Object.assign(facts, checkHeader(seen.prefix, seen.size));
  return facts;
}

/** The raw bytes of the file at `path`; failing that, of a rescued file or of a file left under another name. */
async function readRaw(started: Started, path: string): Promise<Uint8Array | null> {
  const { pool, rescued } = started;
  if (pool.getFileNames().includes(path)) return pool.exportFile(path);
  if (rescued.length) {
    const file = await (await (await folder(SET_ASIDE_FOLDER)).getFileHandle(rescued[0])).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }
  const [stray] = strays(pool, path);
  return stray ? pool.exportFile(stray) : null;
}

async function files(request: Extract<EngineRequest, { method: 'files' }>): Promise<EngineReply> {
  const dir = await folder(request.folder);
  const name = request.name ?? '';
  switch (request.op) {
    case 'list':
      return listFiles(dir);
    case 'read':
      try {
        return new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer());
      } catch {
        return null;
      }
    case 'write':
      await writeFile(dir, name, request.bytes ?? new Uint8Array(0));
      return null;
    case 'remove':
      await dir.removeEntry(name).catch(() => undefined);
      return null;
  }
}

let fileQueue: Promise<unknown> = Promise.resolve();
/** When the storage last refused a write for want of space. */
let quotaRefusedAt = 0;

async function handle(started: Started, request: EngineRequest): Promise<EngineReply> {
  switch (request.method) {
    case 'open':
      if (!started.pool.getFileNames().includes(request.path)) {
        await started.pool.reserveMinimumCapacity(started.pool.getFileCount() + 2);
      }
      return started.engine.handle(request);
    case 'inspect':
      return inspect(started, request.path);
    case 'readRaw':
      return readRaw(started, request.path);
    case 'setAside': {
      const raw = await readRaw(started, request.path);
      started.engine.handle({ method: 'close', path: request.path });
      if (raw) await writeFile(await folder(SET_ASIDE_FOLDER), request.name, raw);
      started.pool.unlink(request.path);
      // A journal left beside the old file would be played back into the new one.
      started.pool.unlink(`${request.path}-journal`);
      started.found.delete(request.path);
      started.rescued.length = 0;
      return null;
    }
    case 'files': {
      // One file operation at a time: a sync handle is refused while another is open on the file.
      const result = fileQueue.then(() => files(request));
      fileQueue = result.catch(() => undefined);
      return result;
    }
    case 'exportTo': {
      // The copy is taken now, between the statements; only its writing waits its turn.
      const bytes = started.engine.handle({ method: 'export', path: request.path }) as Uint8Array;
      const result = fileQueue.then(() => files({ method: 'files', op: 'write', folder: request.folder, name: request.name, bytes }));
      fileQueue = result.catch(() => undefined);
      return result;
    }
    default:
      return started.engine.handle(request);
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
  let started: Started;
  try {
    started = await ready;
  } catch (error) {
    const failure = (error as { failure?: StorageFailure }).failure ?? 'init-failed';
    post({ type: 'error', id: request.id, message: String((error as Error).message ?? error), failure });
    return;
  }
  try {
    const result = await handle(started, request);
    // Whole files move to the page without a copy.
    scope.postMessage(
      { type: 'reply', id: request.id, result } satisfies WorkerMessage,
      result instanceof Uint8Array ? [result.buffer] : [],
    );
  } catch (error) {
    post({ type: 'error', id: request.id, message: failureMessage(error, Date.now() - quotaRefusedAt) });
  }
};
