import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createOpenDatabase } from './connection';
import { SqliteEngine, sqliteFileTools } from './engine';
import { checkHeader, HEADER_SIZE } from './file_check';
import type { EngineReply, EngineRequest, FileFacts, StoredFile, Transport } from './protocol';
import type { OpenDatabase } from './types';
import { SqliteError } from './types';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/**
 * The SQLite WASM build running in this process, for tests and tools. Its files live in the
 * module's in-memory file system: they survive closing and reopening for as long as the process runs.
 * The plain-file folders live in a map of this transport.
 */
let loaded: Promise<{ engine: SqliteEngine; sqlite3: Sqlite3 }> | undefined;

/** One library and one engine per process, so that a path opened by two transports is the same file. */
function load() {
  loaded ??= sqlite3InitModule().then((sqlite3) => {
    // A failing statement both throws (and the caller gets the error) and logs a warning of its
    // own; tests that make saves fail on purpose would fill the output with those warnings.
    const warn = sqlite3.config.warn;
    sqlite3.config.warn = (...args: unknown[]) => {
      if (args[0] !== 'sqlite3_step() rc=') warn(...args);
    };
    return { sqlite3, engine: new SqliteEngine((path) => new sqlite3.oo1.DB(path, 'c'), sqliteFileTools(sqlite3)) };
  });
  return loaded;
}

export class InProcessTransport implements Transport {
  /** The plain-file folders of this transport; a new transport starts with none. */
  readonly folders = new Map<string, Map<string, Uint8Array>>();

  private load() {
    return load();
  }

  /** Writes raw bytes as the file at `path`, as a damaged or foreign file would be found. */
  async writeRaw(path: string, bytes: Uint8Array): Promise<void> {
    const { sqlite3, engine } = await this.load();
    engine.handle({ method: 'close', path });
    sqlite3.capi.sqlite3_js_posix_create_file(path, bytes.byteLength ? bytes : new Uint8Array(0));
  }

  async call(request: EngineRequest): Promise<EngineReply> {
    const { engine, sqlite3 } = await this.load();
    try {
      switch (request.method) {
        case 'inspect':
          return this.inspect(sqlite3, request.path);
        case 'readRaw':
          return this.readRaw(sqlite3, engine, request.path);
        case 'setAside': {
          const raw = this.readRaw(sqlite3, engine, request.path);
          engine.handle({ method: 'close', path: request.path });
          if (raw) this.folder('mindhive-set-aside').set(request.name, raw);
          sqlite3.capi.sqlite3_js_posix_create_file(request.path, new Uint8Array(0));
          return null;
        }
        case 'files':
          return this.files(request);
        case 'exportTo':
          this.folder(request.folder).set(request.name, engine.handle({ method: 'export', path: request.path }) as Uint8Array);
          return null;
        default:
          return engine.handle(request);
      }
    } catch (error) {
      throw new SqliteError(error instanceof Error ? error.message : String(error));
    }
  }

  private folder(name: string): Map<string, Uint8Array> {
    let folder = this.folders.get(name);
    if (!folder) this.folders.set(name, (folder = new Map<string, Uint8Array>()));
    return folder;
  }

  private files(request: Extract<EngineRequest, { method: 'files' }>): EngineReply {
    const folder = this.folder(request.folder);
    const name = request.name ?? '';
    switch (request.op) {
      case 'list':
        return [...folder].map(([n, bytes]): StoredFile => ({ name: n, size: bytes.byteLength }));
      case 'read':
        return folder.get(name) ?? null;
      case 'write':
        folder.set(name, new Uint8Array(request.bytes ?? []));
        return null;
      case 'remove':
        folder.delete(name);
        return null;
    }
  }

  /** The file as the library reads it: null when there is none, 'unreadable' when it is no database. */
  private rawBytes(sqlite3: Sqlite3, path: string): Uint8Array | null | 'unreadable' {
    let db;
    try {
      db = new sqlite3.oo1.DB(path, 'r');
    } catch {
      return null;
    }
    try {
      if (Number(db.selectValue('PRAGMA page_count')) === 0) return new Uint8Array(0);
      return sqlite3.capi.sqlite3_js_db_export(db.pointer!);
    } catch {
      return 'unreadable';
    } finally {
      db.close();
    }
  }

  private readRaw(sqlite3: Sqlite3, engine: SqliteEngine, path: string): Uint8Array | null {
    if (engine.isOpen(path)) return engine.handle({ method: 'export', path }) as Uint8Array;
    const bytes = this.rawBytes(sqlite3, path);
    return bytes === 'unreadable' ? new Uint8Array(0) : bytes;
  }

  private inspect(sqlite3: Sqlite3, path: string): FileFacts {
    const bytes = this.rawBytes(sqlite3, path);
    const facts: FileFacts = { exists: bytes !== null, size: 0, problem: null, version: 0, strays: [], rescued: false };
    if (bytes === 'unreadable') facts.problem = { kind: 'not-sqlite' };
    else if (bytes && bytes.byteLength > 0) {
      facts.size = bytes.byteLength;
      Object.assign(facts, checkHeader(bytes.subarray(0, HEADER_SIZE), bytes.byteLength));
    }
    return facts;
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
