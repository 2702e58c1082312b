import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createOpenDatabase, forgetDatabases } from './connection';
import { bytesReader, checkCopy } from './copy_check';
import { sqliteFileTools } from './engine';
import { imageOfFile } from './incoming_file';
import { MemoryFileStore } from './file_store';
import { MemoryPool } from './memory_pool';
import { MAIN_DB_FLAGS, POOL_DATA_OFFSET, POOL_FOLDER, poolHeader, readPoolHeader } from './pool_layout';
import type { Method, ReplyOf, RequestOf, Transport } from './protocol';
import type { OpenDatabase } from './types';
import { SqliteError } from './types';
import { WorkerCore, type CopyChecker } from './worker_core';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

let loaded: Promise<Sqlite3> | undefined;

/** The SQLite WASM build, loaded once per process. */
function load(): Promise<Sqlite3> {
  loaded ??= sqlite3InitModule().then((sqlite3) => {
    // A failing statement both throws (and the caller gets the error) and logs a warning of its
    // own; tests that make saves fail on purpose would fill the output with those warnings.
    const warn = sqlite3.config.warn;
    sqlite3.config.warn = (...args: unknown[]) => {
      if (args[0] !== 'sqlite3_step() rc=') warn(...args);
    };
    return sqlite3;
  });
  return loaded;
}

/**
 * The database worker's core running in this process, for tests and tools, over a device of its
 * own in memory: the plain-file folders and the storage pool (in the library's layout) are the
 * maps of `store`. `restart` ends the running core as a closed page ends its worker; the next call
 * starts a new one over the same store, as the next page would.
 */
export class InProcessTransport implements Transport {
  readonly store = new MemoryFileStore();
  /** What the checkers of copies did, in order: each 'started', 'writing' (a file opened for a copy's writes), 'checked' (a check asked of it) and 'stopped'. */
  readonly checkers: ('started' | 'writing' | 'checked' | 'stopped')[] = [];
  private core: Promise<WorkerCore> | undefined;

  /** `copyStepBytes`: how much of a database one step of a copy takes (small, to see a copy's steps on a small bank). */
  constructor(private readonly options: { copyStepBytes?: number } = {}) {}

  /** The plain-file folders (and the pool's folder) of this transport's device. */
  get folders(): Map<string, Map<string, Uint8Array>> {
    return this.store.folders;
  }

  private started(): Promise<WorkerCore> {
    this.core ??= load().then((sqlite3) => {
      const tools = sqliteFileTools(sqlite3);
      // As the browser's check worker does it, in this process, a task later.
      const startCheck = (): CopyChecker => {
        this.checkers.push('started');
        // Its thread runs from the second time it is asked, as a worker does some time after it is made.
        let asked = 0;
        return {
          ready: () => ++asked > 1,
          openWriter: async (folder, name, truncate) => {
            this.checkers.push('writing');
            const file = await this.store.openWriter(folder, name, truncate);
            // Written a task later, as by the thread of its own.
            return { write: (bytes, at) => Promise.resolve().then(() => file.write(bytes, at)), close: () => file.close() };
          },
          check: (folder, name, tables) =>
            Promise.resolve().then(() => {
              this.checkers.push('checked');
              const bytes = this.store.folder(folder)?.get(name);
              return checkCopy(sqlite3, bytesReader(bytes ?? new Uint8Array(0)), tables);
            }),
          stop: () => void this.checkers.push('stopped'),
        };
      };
      return WorkerCore.start({
        store: this.store,
        tools,
        copyStepBytes: this.options.copyStepBytes,
        checkCopy: (folder, name, tables) => {
          const checker = startCheck();
          return checker.check(folder, name, tables).finally(() => checker.stop());
        },
        startCheck,
        installPool: () => Promise.resolve(MemoryPool.install(this.store, () => new sqlite3.oo1.DB(':memory:', 'c'), tools)),
        // As the browser's worker beside does it, in this process, a task later.
        imageBeside: () => ({
          ready: Promise.resolve(),
          image: (bytes, expect, budgetMs) => Promise.resolve().then(() => imageOfFile(sqlite3, bytesReader(bytes), expect, budgetMs)),
          stop: () => undefined,
        }),
      });
    });
    return this.core;
  }

  async call<M extends Method>(request: RequestOf<M>): Promise<ReplyOf<M>> {
    const core = await this.started();
    try {
      return await core.handle(request);
    } catch (error) {
      throw new SqliteError(error instanceof Error ? error.message : String(error));
    }
  }

  /** Ends the running core: every database is closed and written back into the pool. */
  async restart(): Promise<void> {
    const running = this.core;
    this.core = undefined;
    forgetDatabases(this);
    (await running)?.stop();
  }

  /** The pool file holding `path`, as the library would read it at the next start. */
  poolFile(path: string): { name: string; bytes: Uint8Array } | null {
    for (const [name, bytes] of this.store.folder(POOL_FOLDER) ?? []) {
      const header = readPoolHeader(bytes.subarray(0, POOL_DATA_OFFSET), bytes.byteLength);
      if (header.fate === 'kept' && header.path === path) return { name, bytes };
    }
    return null;
  }

  /**
   * Ends the running core and writes raw bytes as the data of the file at `path`, as a damaged or
   * foreign file would be found by the next start.
   */
  async writeRaw(path: string, bytes: Uint8Array): Promise<void> {
    await this.restart();
    const name = this.poolFile(path)?.name ?? `raw-${path.replace(/\W/g, '_')}`;
    const file = new Uint8Array(POOL_DATA_OFFSET + bytes.byteLength);
    file.set(poolHeader(path, MAIN_DB_FLAGS));
    file.set(bytes, POOL_DATA_OFFSET);
    this.store.folder(POOL_FOLDER, true)!.set(name, file);
  }
}

let shared: InProcessTransport | undefined;

/** One transport per process, so that a path opened twice is the same file. */
export function nodeTransport(): InProcessTransport {
  shared ??= new InProcessTransport();
  return shared;
}

export function nodeOpenDatabase(): OpenDatabase {
  return createOpenDatabase(nodeTransport());
}
