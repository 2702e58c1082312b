import { checkHeader, checkSchema, HEADER_SIZE, type FileCheck, type SchemaExpectation } from './file_check';
import type { EngineReply, EngineRequest, RunResult } from './protocol';
import type { SqlValue } from './types';

/** The part of the SQLite WASM object-oriented API the engine uses. */
export interface EngineDb {
  exec(options: { sql: string; bind?: SqlValue[]; rowMode: 'array'; resultRows: SqlValue[][]; columnNames: string[] }): unknown;
  exec(sql: string): unknown;
  changes(): number;
  selectValue(sql: string): unknown;
  close(): void;
  isOpen(): boolean;
  readonly pointer?: unknown;
}

/** Whole-file work that needs the library's C interface: serialising and loading database images. */
export interface FileTools {
  exportDb(db: EngineDb): Uint8Array;
  /** Loads `bytes` as the database of `schema` (an attached in-memory database) of `db`. */
  deserialize(db: EngineDb, schema: string, bytes: Uint8Array): void;
}

/** The library handle as far as `sqliteFileTools` uses it. */
interface SqliteModule {
  capi: {
    sqlite3_js_db_export(db: unknown, schema?: string): Uint8Array;
    sqlite3_deserialize(db: unknown, schema: string, data: unknown, size: number, bufferSize: number, flags: number): number;
    sqlite3_js_rc_str(rc: number): string;
    SQLITE_DESERIALIZE_FREEONCLOSE: number;
    SQLITE_DESERIALIZE_RESIZEABLE: number;
  };
  wasm: { allocFromTypedArray(bytes: Uint8Array): unknown };
}

export function sqliteFileTools(sqlite3: unknown): FileTools {
  const { capi, wasm } = sqlite3 as SqliteModule;
  return {
    exportDb: (db) => capi.sqlite3_js_db_export(db.pointer),
    deserialize(db, schema, bytes) {
      const memory = wasm.allocFromTypedArray(bytes);
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      const rc = capi.sqlite3_deserialize(db.pointer, schema, memory, bytes.byteLength, bytes.byteLength, flags);
      if (rc) throw new Error(`The file could not be loaded: ${capi.sqlite3_js_rc_str(rc)}`);
    },
  };
}

const INCOMING = 'incoming';

/**
 * Executes requests against SQLite databases, one open handle per path.
 * Runs inside the browser worker and, for tests and tools, inside Node.
 */
export class SqliteEngine {
  private readonly databases = new Map<string, EngineDb>();

  constructor(
    private readonly openFile: (path: string) => EngineDb,
    private readonly tools: FileTools,
  ) {}

  isOpen(path: string): boolean {
    return this.databases.has(path);
  }

  handle(request: EngineRequest): EngineReply {
    switch (request.method) {
      case 'open':
        this.open(request.path);
        return null;
      case 'close': {
        const db = this.databases.get(request.path);
        this.databases.delete(request.path);
        db?.close();
        return null;
      }
      case 'run':
        return this.run(this.get(request.path), request.sql, request.bind, request.want);
      case 'export':
        return this.tools.exportDb(this.get(request.path));
      case 'checkOpen':
        return checkSchema(selectRows(this.get(request.path)), request.expect, 'main', false);
      case 'restore':
        return this.restore(this.get(request.path), request.bytes, request.expect, request.dryRun ?? false);
      default:
        throw new Error(`${request.method} is not an engine request`);
    }
  }

  private open(path: string): EngineDb {
    let db = this.databases.get(path);
    if (!db) {
      db = this.openFile(path);
      db.exec('PRAGMA journal_mode=DELETE; PRAGMA synchronous=FULL;');
      this.databases.set(path, db);
    }
    return db;
  }

  private get(path: string): EngineDb {
    const db = this.databases.get(path);
    if (!db) throw new Error(`database ${path} is not open`);
    return db;
  }

  /**
   * Loads the file beside the open database, checks it completely, and only then replaces the
   * rows of every expected table with the file's, in one transaction: a refused or failed
   * restore leaves the database as it was.
   */
  private restore(db: EngineDb, bytes: Uint8Array, expect: SchemaExpectation, dryRun: boolean): FileCheck {
    const { problem } = checkHeader(bytes.subarray(0, HEADER_SIZE), bytes.byteLength);
    if (problem) return { ok: false, problem };
    db.exec(`ATTACH ':memory:' AS ${INCOMING}`);
    try {
      this.tools.deserialize(db, INCOMING, bytes);
      const check = checkSchema(selectRows(db), expect, INCOMING);
      if (!check.ok || dryRun) return check;
      db.exec('BEGIN IMMEDIATE');
      try {
        for (const [table, columns] of Object.entries(expect.tables)) {
          const list = columns.join(', ');
          db.exec(`DELETE FROM main.${table}`);
          db.exec(`INSERT INTO main.${table} (${list}) SELECT ${list} FROM ${INCOMING}.${table}`);
        }
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
      return check;
    } finally {
      db.exec(`DETACH ${INCOMING}`);
    }
  }

  private run(db: EngineDb, sql: string, bind: SqlValue[], want: RunResult): EngineReply {
    const rows: SqlValue[][] = [];
    const columns: string[] = [];
    db.exec({ sql, bind: bind.length ? bind : undefined, rowMode: 'array', resultRows: rows, columnNames: columns });
    switch (want) {
      case 'rows':
        return { columns, rows };
      case 'changes':
        return db.changes();
      case 'lastId':
        return Number(db.selectValue('SELECT last_insert_rowid()'));
      case 'none':
        return null;
    }
  }
}

function selectRows(db: EngineDb): (sql: string) => SqlValue[][] {
  return (sql) => {
    const rows: SqlValue[][] = [];
    db.exec({ sql, rowMode: 'array', resultRows: rows, columnNames: [] });
    return rows;
  };
}
