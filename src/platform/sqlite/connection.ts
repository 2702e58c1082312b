import type { CopyCheck } from './copy_check';
import type { FileCheck, SchemaExpectation } from './file_check';
import type {
  BankOpening,
  BankOpenRequest,
  FileFacts,
  FileSource,
  Method,
  ReplyOf,
  RequestOf,
  RowsReply,
  StoredFile,
  Transport,
} from './protocol';
import type { AnsweredRead, Database, OpenDatabase, OpenDatabaseOptions, RestoreOptions, Row, SqlExecutor, SqlValue } from './types';
import { SqliteError } from './types';

type Values = Record<string, SqlValue | undefined>;

/** The statement requests, by what their caller wants back. */
type Statement = 'rows' | 'changes' | 'lastId' | 'execute';
type Send = <M extends Statement>(method: M, sql: string, bind: SqlValue[]) => Promise<ReplyOf<M>>;

function toRows({ columns, rows }: RowsReply): Row[] {
  return rows.map((values) => {
    const row: Row = {};
    columns.forEach((column, i) => (row[column] = values[i]));
    return row;
  });
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names are written into statements, so only plain identifiers are accepted. */
function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new SqliteError(`not a plain SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

function entries(values: Values): [string, SqlValue][] {
  return Object.entries(values).map(([key, value]) => [identifier(key), value === undefined ? null : value]);
}

/** Builds statements from table names and filters; every value is a bound parameter. */
class Executor implements SqlExecutor {
  constructor(private readonly send: Send) {}

  async query(
    table: string,
    options: { columns?: string[]; where?: string; whereArgs?: SqlValue[]; orderBy?: string; limit?: number; offset?: number } = {},
  ): Promise<Row[]> {
    const columns = options.columns?.map(identifier).join(', ') ?? '*';
    let sql = `SELECT ${columns} FROM ${identifier(table)}`;
    const bind = [...(options.whereArgs ?? [])];
    if (options.where) sql += ` WHERE ${options.where}`;
    if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
    if (options.limit !== undefined) {
      sql += ' LIMIT ?';
      bind.push(options.limit);
      if (options.offset !== undefined) {
        sql += ' OFFSET ?';
        bind.push(options.offset);
      }
    }
    return toRows(await this.send('rows', sql, bind));
  }

  async rawQuery(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    return toRows(await this.send('rows', sql, args));
  }

  async insert(table: string, values: Values): Promise<number> {
    const pairs = entries(values);
    const sql = pairs.length
      ? `INSERT INTO ${identifier(table)} (${pairs.map(([k]) => k).join(', ')}) VALUES (${pairs.map(() => '?').join(', ')})`
      : `INSERT INTO ${identifier(table)} DEFAULT VALUES`;
    return this.send(
      'lastId',
      sql,
      pairs.map(([, v]) => v),
    );
  }

  async update(table: string, values: Values, options: { where?: string; whereArgs?: SqlValue[] } = {}): Promise<number> {
    const pairs = entries(values);
    let sql = `UPDATE ${identifier(table)} SET ${pairs.map(([k]) => `${k} = ?`).join(', ')}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    return this.send('changes', sql, [...pairs.map(([, v]) => v), ...(options.whereArgs ?? [])]);
  }

  async delete(table: string, options: { where?: string; whereArgs?: SqlValue[] } = {}): Promise<number> {
    let sql = `DELETE FROM ${identifier(table)}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    return this.send('changes', sql, options.whereArgs ?? []);
  }

  async rawInsert(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.send('lastId', sql, args);
  }

  async rawUpdate(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.send('changes', sql, args);
  }

  rawDelete(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.rawUpdate(sql, args);
  }

  async execute(sql: string, args: SqlValue[] = []): Promise<void> {
    await this.send('execute', sql, args);
  }
}

/**
 * An open database on a transport. Statements run one after the other; while a transaction
 * runs, statements from outside it wait until it has committed or rolled back.
 */
class Connection extends Executor implements Database {
  private open = true;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly transport: Transport,
  ) {
    super((method, sql, bind) => this.exclusive(() => this.direct(method, sql, bind)));
  }

  direct<M extends Statement>(method: M, sql: string, bind: SqlValue[]): Promise<ReplyOf<M>> {
    if (!this.open) return Promise.reject(new SqliteError(`database ${this.path} is closed`, 'closed'));
    return this.transport.call<M>({ method, path: this.path, sql, bind });
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    // The queue keeps neither the result nor the error: a whole bank handed to the page would
    // otherwise stay in memory until the next call.
    this.queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  transaction<T>(action: (txn: Database) => Promise<T>): Promise<T> {
    return this.exclusive(() => this.runTransaction(action));
  }

  async runTransaction<T>(action: (txn: Database) => Promise<T>): Promise<T> {
    const txn = new TransactionScope(this, 0);
    await this.direct('execute', 'BEGIN IMMEDIATE', []);
    try {
      const result = await action(txn);
      txn.finish();
      await this.direct('execute', 'COMMIT', []);
      return result;
    } catch (error) {
      txn.finish();
      await this.direct('execute', 'ROLLBACK', []).catch(() => undefined);
      throw error;
    }
  }

  exportBytes(): Promise<Uint8Array> {
    return this.exclusive(() => this.whole({ method: 'export', path: this.path }));
  }

  async copyTo(folder: string, name: string, onProgress?: (done: number) => void, checkedNext = false): Promise<boolean> {
    let from: number | null = 1;
    let generation: number | null = null;
    while (from !== null) {
      const at: number = from;
      // Each step waits its turn like a statement, so a save waits for one step at most.
      const step = await this.exclusive(() => this.whole({ method: 'copyStep', path: this.path, folder, name, from: at, checkedNext }));
      if (generation !== null && step.generation !== generation) return false;
      generation = step.generation;
      from = step.next;
      onProgress?.(from === null ? 1 : (from - 1) / step.pages);
    }
    return true;
  }

  restoreFrom(bytes: Uint8Array | Blob, expect: SchemaExpectation, options: RestoreOptions = {}): Promise<FileCheck> {
    return this.exclusive(() =>
      this.whole({ method: 'restore', path: this.path, bytes, expect, dryRun: options.dryRun, keep: options.keep, ticket: options.ticket }),
    );
  }

  async forgetChecked(): Promise<void> {
    await this.exclusive(() => this.whole({ method: 'forgetChecked', path: this.path }));
  }

  checkSchema(expect: SchemaExpectation): Promise<FileCheck> {
    return this.exclusive(() => this.whole({ method: 'checkOpen', path: this.path, expect }));
  }

  /** A request on the whole file, sent between transactions. */
  private whole<M extends Method>(request: RequestOf<M>): Promise<ReplyOf<M>> {
    if (!this.open) return Promise.reject(new SqliteError(`database ${this.path} is closed`, 'closed'));
    return this.transport.call<M>(request);
  }

  isOpen(): boolean {
    return this.open;
  }

  async close(): Promise<void> {
    if (!this.open) return;
    await this.exclusive(async () => {
      this.open = false;
      await this.transport.call({ method: 'close', path: this.path });
    });
  }
}

/**
 * The database as seen from inside one of its transactions: every statement runs in it, and code
 * written for a database (the bank's helper) can be handed this instead and runs in it too. A
 * transaction begun here is a savepoint of this one, so it rolls back alone. What must wait for
 * every transaction to end (a copy of the whole file, a restore, closing) fails at once: from in
 * here it would wait for itself.
 */
class TransactionScope extends Executor implements Database {
  private active = true;

  constructor(
    private readonly connection: Connection,
    private readonly depth: number,
  ) {
    super((method, sql, bind) => {
      if (!this.active) return Promise.reject(new SqliteError('transaction already finished'));
      return connection.direct(method, sql, bind);
    });
  }

  get path(): string {
    return this.connection.path;
  }

  finish(): void {
    this.active = false;
  }

  async transaction<T>(action: (txn: Database) => Promise<T>): Promise<T> {
    const name = `inner_${this.depth + 1}`;
    await this.execute(`SAVEPOINT ${name}`);
    const inner = new TransactionScope(this.connection, this.depth + 1);
    try {
      const result = await action(inner);
      inner.finish();
      await this.execute(`RELEASE ${name}`);
      return result;
    } catch (error) {
      inner.finish();
      await this.execute(`ROLLBACK TO ${name}`).catch(() => undefined);
      await this.execute(`RELEASE ${name}`).catch(() => undefined);
      throw error;
    }
  }

  exportBytes(): Promise<Uint8Array> {
    return Promise.reject(notInTransaction('a copy of the whole database'));
  }

  copyTo(): Promise<boolean> {
    return Promise.reject(notInTransaction('a copy of the whole database'));
  }

  restoreFrom(): Promise<FileCheck> {
    return Promise.reject(notInTransaction('a restore'));
  }

  forgetChecked(): Promise<void> {
    return Promise.reject(notInTransaction('a restore'));
  }

  checkSchema(): Promise<FileCheck> {
    return Promise.reject(notInTransaction('a check of the whole file'));
  }

  isOpen(): boolean {
    return this.active && this.connection.isOpen();
  }

  close(): Promise<void> {
    return Promise.reject(notInTransaction('closing the database'));
  }
}

function notInTransaction(what: string): SqliteError {
  return new SqliteError(`${what} cannot run inside a transaction: it waits until every transaction has ended, this one too`);
}

/** The databases open on each transport, one instance per path (also while its open is under way). */
const registries = new WeakMap<Transport, Map<string, Promise<Database>>>();

function registry(transport: Transport): Map<string, Promise<Database>> {
  let instances = registries.get(transport);
  if (!instances) registries.set(transport, (instances = new Map<string, Promise<Database>>()));
  return instances;
}

/** Forgets the databases of a transport whose worker has ended: the next open opens anew. */
export function forgetDatabases(transport: Transport): void {
  registries.delete(transport);
}

/**
 * Opens databases on `transport`, one instance per path: a second open of a path,
 * also while the first is still under way, gets the same database.
 */
export function createOpenDatabase(transport: Transport): OpenDatabase {
  async function openNew(path: string, options: OpenDatabaseOptions): Promise<Database> {
    await transport.call({ method: 'open', path });
    const connection = new Connection(path, transport);
    await connection.runTransaction(async (txn) => {
      const [row] = await txn.rawQuery('PRAGMA user_version');
      const current = Number(row?.user_version ?? 0);
      if (current === 0 && options.version > 0) {
        await options.onCreate?.(txn, options.version);
        await txn.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
      }
    });
    return connection;
  }

  return (path, options) => {
    const instances = registry(transport);
    const existing = instances.get(path);
    if (existing) {
      return existing.then((db) => (db.isOpen() ? db : reopen()));
    }
    return reopen();

    function reopen(): Promise<Database> {
      const opening = openNew(path, options);
      instances.set(path, opening);
      opening.catch(() => {
        if (instances.get(path) === opening) instances.delete(path);
      });
      return opening;
    }
  };
}

/**
 * A start's bank check as the storage replies to it, with the database when it was opened and
 * passed, and then the answers to the request's `reads`.
 */
export type BankStart = BankOpening & { db: Database | null; reads: AnsweredRead[] };

/** The storage around the databases: raw looks at a file, setting one aside, plain-file folders outside the pool. */
export interface StorageFiles {
  inspect(path: string): Promise<FileFacts>;
  readRaw(path: string): Promise<Uint8Array | null>;
  /** Keeps the raw bytes of the (closed) file at `path` as `name` in the set-aside folder and removes the file. */
  setAside(path: string, name: string): Promise<void>;
  /**
   * The whole check of a start in one request: the record file, the bank file's raw facts, and the
   * file opened and checked when it is there. A file that passes stays open as `db`.
   */
  openBank(request: BankOpenRequest): Promise<BankStart>;
  /** SQLite's quick check of `tables` of a database file of a folder, and their row counts, with the database still answering meanwhile. */
  checkCopy(folder: string, name: string, tables: string[]): Promise<CopyCheck>;
  /** Checks a database file completely without opening it. */
  checkFile(source: FileSource, expect: SchemaExpectation): Promise<FileCheck>;
  /** Reads every row that can still be read from a damaged file into a new file `keepAs`; the rows saved by table. */
  salvage(
    source: FileSource,
    expect: SchemaExpectation,
    create: string[],
    keepAs: { folder: string; name: string },
  ): Promise<Record<string, number>>;
  /** Checks a file and only then puts it in the place of the (closed) database at `path`, whose file is set aside. */
  recover(path: string, source: FileSource, expect: SchemaExpectation, create: string[], setAsideName: string): Promise<FileCheck>;
  list(folder: string): Promise<StoredFile[]>;
  /** The file's bytes (or bytes `start` to `end` of it); null when there is no such file. */
  read(folder: string, name: string, range?: { start: number; end: number }): Promise<Uint8Array | null>;
  /** The file as a blob that reads it where it lies (the bytes are not copied to the page); null when there is none. */
  blob(folder: string, name: string): Promise<Blob | null>;
  write(folder: string, name: string, bytes: Uint8Array): Promise<void>;
  remove(folder: string, name: string): Promise<void>;
  /** Cuts one step (a few megabytes) off the end of a file of a folder; the bytes left (0 when there is no such file). */
  shrink(folder: string, name: string): Promise<number>;
  /** Gives the file `name` of `folder` the name `to`, in place of any file of that name. */
  rename(folder: string, name: string, to: string): Promise<void>;
}

export function transportFiles(transport: Transport): StorageFiles {
  return {
    inspect: (path) => transport.call({ method: 'inspect', path }),
    readRaw: (path) => transport.call({ method: 'readRaw', path }),
    setAside: async (path, name) => void (await transport.call({ method: 'setAside', path, name })),
    async openBank(request) {
      const opening = await transport.call({ method: 'openBank', ...request });
      const passed = opening.opened && 'check' in opening.opened && opening.opened.check.ok;
      if (!passed) return { ...opening, db: null, reads: [] };
      const db = new Connection(request.path, transport);
      registry(transport).set(request.path, Promise.resolve(db));
      const answers = (opening.opened && 'check' in opening.opened && opening.opened.reads) || [];
      const reads = (request.reads ?? []).flatMap(({ sql, bind }, i): AnsweredRead[] => {
        const answer = answers[i];
        if (!answer) return [];
        return ['rows' in answer ? { sql, bind, rows: toRows(answer.rows) } : { sql, bind, error: answer.error }];
      });
      return { ...opening, db, reads };
    },
    checkCopy: (folder, name, tables) => transport.call({ method: 'checkCopy', folder, name, tables }),
    checkFile: (source, expect) => transport.call({ method: 'checkFile', source, expect }),
    salvage: async (source, expect, create, keepAs) => (await transport.call({ method: 'salvage', source, expect, create, keepAs })).counts,
    recover: (path, source, expect, create, setAsideName) =>
      transport.call({ method: 'recover', path, source, expect, create, setAsideName }),
    list: (folder) => transport.call({ method: 'list', folder }),
    read: (folder, name, range) => transport.call({ method: 'read', folder, name, range }),
    blob: (folder, name) => transport.call({ method: 'blob', folder, name }),
    write: async (folder, name, bytes) => void (await transport.call({ method: 'write', folder, name, bytes })),
    remove: async (folder, name) => void (await transport.call({ method: 'remove', folder, name })),
    shrink: (folder, name) => transport.call({ method: 'shrink', folder, name }),
    rename: async (folder, name, to) => void (await transport.call({ method: 'rename', folder, name, to })),
  };
}
