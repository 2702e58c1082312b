import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createOpenDatabase } from './connection';
import { SqliteEngine } from './engine';
import type { EngineReply, EngineRequest, Transport } from './protocol';
import type { OpenDatabase } from './types';
import { SqliteError } from './types';

/**
 * The SQLite WASM build running in this process, for tests and tools. Its files live in the
 * module's in-memory file system: they survive closing and reopening for as long as the process runs.
 */
export class InProcessTransport implements Transport {
  private engine: Promise<SqliteEngine> | undefined;

  private load(): Promise<SqliteEngine> {
    this.engine ??= sqlite3InitModule().then((sqlite3) => {
      // A failing statement both throws (and the caller gets the error) and logs a warning of its
      // own; tests that make saves fail on purpose would fill the output with those warnings.
      const warn = sqlite3.config.warn;
      sqlite3.config.warn = (...args: unknown[]) => {
        if (args[0] !== 'sqlite3_step() rc=') warn(...args);
      };
      return new SqliteEngine((path) => new sqlite3.oo1.DB(path, 'c'));
    });
    return this.engine;
  }

  async call(request: EngineRequest): Promise<EngineReply> {
    const engine = await this.load();
    try {
      return engine.handle(request);
    } catch (error) {
      throw new SqliteError(error instanceof Error ? error.message : String(error));
    }
  }
}

let shared: InProcessTransport | undefined;

/** One transport per process, so that a path opened twice is the same file. */
export function nodeOpenDatabase(): OpenDatabase {
  shared ??= new InProcessTransport();
  return createOpenDatabase(shared);
}
