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
}

/**
 * Executes requests against SQLite databases, one open handle per path.
 * Runs inside the browser worker and, for tests and tools, inside Node.
 */
export class SqliteEngine {
  private readonly databases = new Map<string, EngineDb>();

  constructor(private readonly openFile: (path: string) => EngineDb) {}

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
