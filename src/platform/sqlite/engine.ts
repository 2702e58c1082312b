import {
  checkHeader,
  checkSchema,
  HEADER_SIZE,
  inSchema,
  type CopiedIndex,
  type FileCheck,
  type Integrity,
  type SchemaExpectation,
} from './file_check';
import {
  checkBudgetMs,
  checkedImage,
  checkIncoming,
  checkIncomingTables,
  cleanImage,
  copyTable,
  indexImage,
  openIncoming,
  type FileImage,
  type IncomingDb,
} from './incoming_file';
import { FILE_MARK_SQL, type RowsReply } from './protocol';
import type { SqlValue } from './sql_value';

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
  /** Loads the bytes of a file from outside into a hardened connection of its own (`incoming_file.ts`). */
  openIncoming(bytes: Uint8Array, budgetMs: number): IncomingDb;
  /** A clean image of a checked incoming file, or null when it must be copied row by row (`incoming_file.ts`). */
  cleanImage(incoming: IncomingDb, expect: SchemaExpectation): Uint8Array | null;
  /** The complete check of an incoming file and, when it passes, its clean image, the rows read once for both (`incoming_file.ts`). */
  checkedImage(incoming: IncomingDb, expect: SchemaExpectation): { check: FileCheck; image: Uint8Array | null };
  /** The first part of that check alone: the tables, their columns, every page (unless `integrity` is 'none') and the version (`incoming_file.ts`). */
  checkTables(incoming: IncomingDb, expect: SchemaExpectation, integrity?: Integrity): FileCheck;
  /** The expectation's index made over an incoming file's rows, as a database image of its own (`incoming_file.ts`). */
  indexImage(incoming: IncomingDb, index: CopiedIndex): Uint8Array | null;
  /** A new, empty database in memory, for work on files that are not opened as databases. */
  scratch(): EngineDb;
  /** Calls `run` whenever a transaction of `db` commits. */
  onCommit(db: EngineDb, run: () => void): void;
  /**
   * Fills `into` with the bytes from `offset` of the main file of `db`, read from the file as it
   * lies (through its file system, past the page cache): between transactions it holds every
   * committed change.
   */
  readFile(db: EngineDb, offset: number, into: Uint8Array): void;
}

/** The library handle as far as `sqliteFileTools` uses it. */
interface SqliteModule {
  oo1: { DB: new (path: string, mode: string) => EngineDb };
  capi: {
    sqlite3_js_db_export(db: unknown, schema?: string): Uint8Array;
    sqlite3_deserialize(db: unknown, schema: string, data: unknown, size: number, bufferSize: number, flags: number): number;
    sqlite3_js_rc_str(rc: number): string;
    sqlite3_commit_hook(db: unknown, hook: () => number, context: number): unknown;
    sqlite3_file_control(db: unknown, schema: string, op: number, out: unknown): number;
    sqlite3_io_methods: new (pointer: unknown) => { $xRead: unknown; dispose(): void };
    SQLITE_FCNTL_FILE_POINTER: number;
    SQLITE_DESERIALIZE_FREEONCLOSE: number;
    SQLITE_DESERIALIZE_RESIZEABLE: number;
  };
  wasm: {
    allocFromTypedArray(bytes: Uint8Array): unknown;
    alloc(size: number): unknown;
    dealloc(pointer: unknown): void;
    heap8u(): Uint8Array;
    peekPtr(pointer: unknown): unknown;
    functionEntry(pointer: unknown): (...args: unknown[]) => number;
    pstack: { pointer: unknown; allocPtr(): unknown; restore(pointer: unknown): void };
  };
}

export function sqliteFileTools(sqlite3: unknown): FileTools {
  const { capi, wasm, oo1 } = sqlite3 as SqliteModule;
  return {
    scratch: () => new oo1.DB(':memory:', 'c'),
    onCommit: (db, run) => void capi.sqlite3_commit_hook(db.pointer, () => (run(), 0), 0),
    readFile(db, offset, into) {
      const length = into.byteLength;
      const stack = wasm.pstack.pointer;
      const buffer = wasm.alloc(Math.max(length, 1));
      try {
        const out = wasm.pstack.allocPtr();
        const rc = capi.sqlite3_file_control(db.pointer, 'main', capi.SQLITE_FCNTL_FILE_POINTER, out);
        if (rc) throw new Error(`The database file could not be reached: ${capi.sqlite3_js_rc_str(rc)}`);
        // The file object's first member is its methods; its xRead reads the bytes into the library's memory.
        const file = wasm.peekPtr(out);
        const methods = new capi.sqlite3_io_methods(wasm.peekPtr(file));
        const read = wasm.functionEntry(methods.$xRead);
        methods.dispose();
        const got = read(file, buffer, length, BigInt(offset));
        if (got) throw new Error(`The database file could not be read: ${capi.sqlite3_js_rc_str(got)}`);
        const start = Number(buffer);
        into.set(wasm.heap8u().subarray(start, start + length));
      } finally {
        wasm.dealloc(buffer);
        wasm.pstack.restore(stack);
      }
    },
    exportDb: (db) => capi.sqlite3_js_db_export(db.pointer),
    deserialize(db, schema, bytes) {
      // No bytes: an empty database that grows as it is written.
      const memory = bytes.byteLength ? wasm.allocFromTypedArray(bytes) : wasm.alloc(8);
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      const rc = capi.sqlite3_deserialize(db.pointer, schema, memory, bytes.byteLength, Math.max(bytes.byteLength, 8), flags);
      if (rc) throw new Error(`The file could not be loaded: ${capi.sqlite3_js_rc_str(rc)}`);
    },
    openIncoming: (bytes, budgetMs) => openIncoming(sqlite3, bytes, budgetMs),
    cleanImage: (incoming, expect) => cleanImage(sqlite3, incoming, expect),
    checkedImage: (incoming, expect) => checkedImage(sqlite3, incoming, expect),
    checkTables: (incoming, expect, integrity) => checkIncomingTables(incoming, expect, integrity),
    indexImage: (incoming, index) => indexImage(sqlite3, incoming, index),
  };
}

/**
 * `imageOfFile` done elsewhere (a worker of its own in the browser): `ready` once it can begin
 * (a worker started by this one starts only while this one is free), `image` of bytes that are
 * moved there (the caller no longer holds them), `stop` ends it.
 */
export interface ImageBeside {
  ready: Promise<void>;
  image(bytes: Uint8Array, expect: SchemaExpectation, budgetMs: number): Promise<FileImage>;
  stop(): void;
}

/** The schema under which a clean image of a checked file is attached for the copy. */
const CLEAN = 'checked_backup';
/** The schema under which an image of the index over a checked file's rows is attached for the copy. */
const INDEX = 'checked_index';

/**
 * Executes requests against SQLite databases, one open handle per path.
 * Runs inside the browser worker and, for tests and tools, inside Node.
 */
export class SqliteEngine {
  private readonly databases = new Map<string, EngineDb>();
  private readonly generations = new Map<string, number>();
  private kept: { ticket: number; image: Uint8Array; check: FileCheck; index: Uint8Array | null } | null = null;
  private tickets = 0;
  /** The buffer each step of a copy reads into, kept from one step to the next (no garbage of megabytes a step). */
  private copyBuffer = new Uint8Array(0);

  constructor(
    private readonly openFile: (path: string) => EngineDb,
    private readonly tools: FileTools,
  ) {}

  isOpen(path: string): boolean {
    return this.databases.has(path);
  }

  /** Opens the file at `path` (once: a second open keeps the first handle). */
  open(path: string): void {
    if (this.databases.has(path)) return;
    const db = this.openFile(path);
    db.exec('PRAGMA journal_mode=DELETE; PRAGMA synchronous=FULL;');
    this.tools.onCommit(db, () => this.changed(path));
    this.databases.set(path, db);
    this.changed(path);
  }

  /** A count that moves on whenever the file at `path` may have changed: a copy whose steps all saw the same one is whole. */
  generation(path: string): number {
    return this.generations.get(path) ?? 0;
  }

  /** Notes that the file at `path` may have changed. */
  changed(path: string): void {
    this.generations.set(path, this.generation(path) + 1);
  }

  /**
   * The pages of the open database at `path` from page `from` (the first is 1), as many as fit in
   * `budget` bytes, as the file holds them (between transactions: as the last commit left them);
   * `last` the number of the last of them (below `from` past the end of the file), and the page
   * count. The bytes are good until the next call.
   */
  pages(path: string, from: number, budget: number): { bytes: Uint8Array; last: number; pageSize: number; pageCount: number } {
    const db = this.get(path);
    const pageSize = Number(db.selectValue('PRAGMA page_size'));
    const pageCount = Number(db.selectValue('PRAGMA page_count'));
    const last = Math.min(pageCount, from + Math.max(1, Math.floor(budget / pageSize)) - 1);
    if (last < from) return { bytes: new Uint8Array(0), last, pageSize, pageCount };
    const length = (last - from + 1) * pageSize;
    if (this.copyBuffer.byteLength < length) this.copyBuffer = new Uint8Array(Math.max(length, budget));
    const bytes = this.copyBuffer.subarray(0, length);
    this.tools.readFile(db, (from - 1) * pageSize, bytes);
    return { bytes, last, pageSize, pageCount };
  }

  close(path: string): void {
    const db = this.databases.get(path);
    this.databases.delete(path);
    db?.close();
    this.changed(path);
  }

  closeAll(): void {
    for (const path of [...this.databases.keys()]) this.close(path);
  }

  rows(path: string, sql: string, bind: SqlValue[]): RowsReply {
    return this.run(this.get(path), sql, bind);
  }

  changes(path: string, sql: string, bind: SqlValue[]): number {
    const db = this.get(path);
    this.run(db, sql, bind);
    return db.changes();
  }

  lastId(path: string, sql: string, bind: SqlValue[]): number {
    const db = this.get(path);
    this.run(db, sql, bind);
    return Number(db.selectValue('SELECT last_insert_rowid()'));
  }

  execute(path: string, sql: string, bind: SqlValue[] = []): void {
    this.run(this.get(path), sql, bind);
  }

  /** A consistent copy of the open database at `path`. */
  export(path: string): Uint8Array {
    return this.tools.exportDb(this.get(path));
  }

  /** Checks the tables, the version and, when asked, every page of the open database at `path`. */
  check(path: string, expect: SchemaExpectation, integrity: Integrity = 'none', counted?: Record<string, number>): FileCheck {
    return checkSchema(selectRows(this.get(path)), expect, 'main', integrity, counted);
  }

  /** The mark of the open database at `path` (`FILE_MARK_SQL`): it moves on with every write. */
  mark(path: string): string {
    return String(this.get(path).selectValue(`SELECT ${FILE_MARK_SQL}`));
  }

  /**
   * Checks `bytes` completely and, unless this is a dry run, replaces the expected tables' rows
   * with theirs. A dry run with `keep` that passes keeps the clean image of the file made for the
   * copy, under the ticket its reply carries: a restore with that ticket then copies from it, the
   * file neither read nor checked again. Every restore request lets go of what was kept before.
   */
  restore(path: string, bytes: Uint8Array, expect: SchemaExpectation, { dryRun = false, keep = false } = {}): FileCheck {
    this.kept = null;
    return this.restoreInto(this.get(path), bytes, expect, dryRun, keep);
  }

  /**
   * `restore`, with the rules of the rows and the clean image made beside it (`beside`: by another
   * worker, `imageOfFile`, given the file's bytes once they are loaded here, where they are no
   * longer needed) while this checks the tables and every page. The file passes when both pass;
   * when both find a problem, the one a check of the whole file here would have met first is
   * named (the pages before the rows). Should the work beside fail, it is done here.
   */
  async restoreBeside(
    path: string,
    bytes: Uint8Array,
    expect: SchemaExpectation,
    beside: ImageBeside,
    { dryRun = false, keep = false } = {},
  ): Promise<FileCheck> {
    this.kept = null;
    const db = this.get(path);
    const { problem } = checkHeader(bytes.subarray(0, HEADER_SIZE), bytes.byteLength);
    if (problem) return { ok: false, problem };
    const budgetMs = checkBudgetMs(bytes.byteLength);
    let incoming: IncomingDb;
    try {
      incoming = this.tools.openIncoming(bytes, budgetMs);
    } catch (error) {
      return { ok: false, problem: { kind: 'damaged', detail: error instanceof Error ? error.message : String(error) } };
    }
    try {
      // The whole check beside, less the index; that worker runs before this one is kept busy.
      const rows: SchemaExpectation = { ...expect, index: undefined };
      const image = beside.ready.then(() => beside.image(bytes, rows, budgetMs));
      await beside.ready.catch(() => undefined);
      // Meanwhile the index over the file's rows, by the app's own statements, once the tables are
      // ordinary tables with their columns: it is the bank's only if the check beside passes.
      const index = expect.index && incoming.utf8 ? this.indexOver(incoming, expect) : null;
      const made = await image.catch((error: unknown) => {
        console.warn('The check beside could not run; the file is checked here:', error);
        return null;
      });
      return this.afterCheck(db, expect, incoming, made ?? this.tools.checkedImage(incoming, rows), dryRun, keep, index);
    } finally {
      beside.stop();
      incoming.close();
    }
  }

  /** Whether a passed check's clean image is kept under `ticket`. */
  keeps(ticket: number): boolean {
    return this.kept?.ticket === ticket;
  }

  /** Replaces the expected tables' rows with those of the clean image kept under `ticket` (see `restore`). */
  restoreKept(path: string, expect: SchemaExpectation, ticket: number): FileCheck {
    const kept = this.kept;
    this.kept = null;
    if (!kept || kept.ticket !== ticket) throw new Error('The checked file is no longer kept.');
    const indexed = this.copyFrom(this.get(path), expect, kept.image, null, kept.index);
    return kept.check.ok ? { ...kept.check, indexed } : kept.check;
  }

  /** Lets go of a kept clean image (the restore it was kept for was not made). */
  forgetChecked(): void {
    this.kept = null;
  }

  /** Checks the bytes of a database file completely, as a restore would, with no database open. */
  checkFile(bytes: Uint8Array, expect: SchemaExpectation): FileCheck {
    const db = this.tools.scratch();
    try {
      return this.restoreInto(db, bytes, expect, true);
    } finally {
      db.close();
    }
  }

  private get(path: string): EngineDb {
    const db = this.databases.get(path);
    if (!db) throw new Error(`database ${path} is not open`);
    return db;
  }

  /**
   * Loads the file into a hardened connection of its own, checks it completely, and only then
   * replaces the rows of every expected table with the file's known columns, in one transaction:
   * a refused or failed restore leaves the database as it was.
   */
  private restoreInto(db: EngineDb, bytes: Uint8Array, expect: SchemaExpectation, dryRun: boolean, keep = false): FileCheck {
    const { problem } = checkHeader(bytes.subarray(0, HEADER_SIZE), bytes.byteLength);
    if (problem) return { ok: false, problem };
    let incoming: IncomingDb;
    try {
      incoming = this.tools.openIncoming(bytes, checkBudgetMs(bytes.byteLength));
    } catch (error) {
      return { ok: false, problem: { kind: 'damaged', detail: error instanceof Error ? error.message : String(error) } };
    }
    try {
      // A check alone reads the file; one for a restore makes the clean image to copy from as it reads.
      if (dryRun && !keep) return checkIncoming(selectRows(incoming), expect);
      const outcome = this.tools.checkedImage(incoming, expect);
      const index = outcome.check.ok && outcome.image && incoming.utf8 ? this.indexOver(incoming, expect) : null;
      return this.afterCheck(db, expect, incoming, outcome, dryRun, keep, index);
    } finally {
      incoming.close();
    }
  }

  /** The image of the expectation's index over the incoming file's rows, or null (the bank then builds its own). */
  private indexOver(incoming: IncomingDb, expect: SchemaExpectation): Uint8Array | null {
    try {
      return expect.index && this.tools.checkTables(incoming, expect, 'none').ok ? this.tools.indexImage(incoming, expect.index) : null;
    } catch (error) {
      console.warn('The index could not be made over the file:', error);
      return null;
    }
  }

  /**
   * What follows a complete check of an incoming file: for a dry run, its clean image kept (with
   * `keep`) under a new ticket; for a restore, the copy.
   */
  private afterCheck(
    db: EngineDb,
    expect: SchemaExpectation,
    incoming: IncomingDb,
    { check, image: clean }: FileImage,
    dryRun: boolean,
    keep: boolean,
    index: Uint8Array | null = null,
  ): FileCheck {
    if (!check.ok) return check;
    incoming.relax();
    if (dryRun) {
      // Only a clean image is kept: a file copied row by row is read again for its restore.
      if (!clean || !keep) return check;
      this.kept = { ticket: ++this.tickets, image: clean, check, index };
      return { ...check, ticket: this.tickets };
    }
    if (clean) incoming.close();
    const indexed = this.copyFrom(db, expect, clean, incoming, index);
    return { ...check, indexed };
  }

  /**
   * Replaces the rows of every expected table with those of the clean image (attached for the
   * copy) or, without one, of the checked incoming file, in one transaction; with them, the
   * expectation's index made in the clean image, when it is there. Answers whether it was copied.
   */
  private copyFrom(
    db: EngineDb,
    expect: SchemaExpectation,
    clean: Uint8Array | null,
    incoming: IncomingDb | null,
    index: Uint8Array | null = null,
  ): boolean {
    if (clean) {
      db.exec(`ATTACH ':memory:' AS ${CLEAN}`);
    } else if (!incoming) throw new Error('Nothing to restore from.');
    if (clean && index) db.exec(`ATTACH ':memory:' AS ${INDEX}`);
    try {
      if (clean) this.tools.deserialize(db, CLEAN, clean);
      if (clean && index) this.tools.deserialize(db, INDEX, index);
      db.exec('BEGIN IMMEDIATE');
      try {
        for (const [table, columns] of Object.entries(expect.tables)) {
          const list = columns.join(', ');
          // The table's indexes are made again once its rows are in: one sorted build each, not
          // an entry put in its place for every row.
          const indexes = selectRows(db)(
            `SELECT name, sql FROM main.sqlite_schema WHERE type = 'index' AND tbl_name = '${table}' AND sql IS NOT NULL`,
          ).map(([name, sql]) => ({ name: String(name).replaceAll('"', '""'), sql: String(sql) }));
          for (const index of indexes) db.exec(`DROP INDEX main."${index.name}"`);
          db.exec(`DELETE FROM main.${table}`);
          if (clean) db.exec(`INSERT INTO main.${table} (${list}) SELECT ${list} FROM ${CLEAN}.${table}`);
          else if (incoming) copyTable(incoming, db, table, columns, expect.ids?.[table] ?? 'rowid');
          for (const index of indexes) db.exec(index.sql);
        }
        const indexed = clean !== null && this.copyIndex(db, expect, index ? INDEX : CLEAN);
        db.exec('COMMIT');
        return indexed;
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      if (clean) db.exec(`DETACH ${CLEAN}`);
      if (clean && index) db.exec(`DETACH ${INDEX}`);
    }
  }

  /**
   * Inside the copy's transaction: the bank's own index of the expectation made anew and filled
   * with the tables of the one schema `from` holds (the clean image, or an image of its own, made
   * over the same rows). Nothing
   * reads the new index before its tables are filled, so no reader of it holds the empty one.
   * Answers false, the bank as the rows left it, when the image holds no such index or the copy
   * fails (the index is then built by the caller).
   */
  private copyIndex(db: EngineDb, expect: SchemaExpectation, from: string): boolean {
    const index = expect.index;
    if (!index || index.tables.some((table) => !/^\w+$/.test(table))) return false;
    const [[found]] = selectRows(db)(
      `SELECT count(*) FROM ${from}.sqlite_schema WHERE type = 'table' AND name IN (${index.tables.map((table) => `'${table}'`).join(', ')})`,
    );
    if (Number(found) !== index.tables.length) return false;
    db.exec('SAVEPOINT copy_index');
    try {
      for (const sql of [...index.drop, ...index.make]) db.exec(inSchema(sql, 'main'));
      for (const table of index.tables) {
        db.exec(`DELETE FROM main.${table}`);
        db.exec(`INSERT INTO main.${table} SELECT * FROM ${from}.${table}`);
      }
      db.exec('RELEASE copy_index');
      return true;
    } catch (error) {
      console.warn('The index could not be copied with the rows:', error);
      db.exec('ROLLBACK TO copy_index');
      db.exec('RELEASE copy_index');
      return false;
    }
  }

  private run(db: EngineDb, sql: string, bind: SqlValue[]): RowsReply {
    const rows: SqlValue[][] = [];
    const columns: string[] = [];
    db.exec({ sql, bind: bind.length ? bind : undefined, rowMode: 'array', resultRows: rows, columnNames: columns });
    return { columns, rows };
  }
}

function selectRows(db: EngineDb): (sql: string) => SqlValue[][] {
  return (sql) => {
    const rows: SqlValue[][] = [];
    db.exec({ sql, rowMode: 'array', resultRows: rows, columnNames: [] });
    return rows;
  };
}
