import type { FileCheck, SchemaExpectation } from './file_check';
import type { Row, SqlValue } from './sql_value';

export type { Row, SqlValue } from './sql_value';

/** A statement read ahead of its caller, with its rows or the error it failed with. */
export interface AnsweredRead {
  sql: string;
  bind: SqlValue[];
  rows?: Row[];
  error?: string;
}

/** Statements shared by an open database and a transaction running on it. */
export interface SqlExecutor {
  /** SELECT from `table`; `where` may hold `?` placeholders bound from `whereArgs`. */
  query(
    table: string,
    options?: { columns?: string[]; where?: string; whereArgs?: SqlValue[]; orderBy?: string; limit?: number; offset?: number },
  ): Promise<Row[]>;
  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]>;
  /** Inserts the map's keys as columns; resolves to the new row id. */
  insert(table: string, values: Record<string, SqlValue | undefined>): Promise<number>;
  /** Resolves to the number of rows changed. */
  update(
    table: string,
    values: Record<string, SqlValue | undefined>,
    options?: { where?: string; whereArgs?: SqlValue[] },
  ): Promise<number>;
  /** Resolves to the number of rows deleted. */
  delete(table: string, options?: { where?: string; whereArgs?: SqlValue[] }): Promise<number>;
  /** A raw INSERT; resolves to the new row id. */
  rawInsert(sql: string, args?: SqlValue[]): Promise<number>;
  /** A raw UPDATE or DELETE; resolves to the number of rows changed. */
  rawUpdate(sql: string, args?: SqlValue[]): Promise<number>;
  rawDelete(sql: string, args?: SqlValue[]): Promise<number>;
  /** Runs a statement for its effect only. */
  execute(sql: string, args?: SqlValue[]): Promise<void>;
}

export interface Database extends SqlExecutor {
  readonly path: string;
  /**
   * Runs `action` inside one transaction: committed when it resolves, rolled back when it throws.
   * Statements from outside wait until it has ended, so inside `action` everything goes through
   * `txn`: it is a database too, on which a nested `transaction` is a savepoint, and whatever
   * cannot run inside a transaction fails at once instead of waiting for it.
   */
  transaction<T>(action: (txn: Database) => Promise<T>): Promise<T>;
  /** A consistent copy of the whole database as the bytes of a database file, taken between transactions. */
  exportBytes(): Promise<Uint8Array>;
  /**
   * The same copy written straight to the file `name` of a plain-file folder, without passing
   * through here, a few megabytes a step, each step between transactions like a statement: a
   * statement sent meanwhile waits for one step at most. False when a change was committed
   * between two steps: the file is then no consistent copy and must not be kept. `onProgress`
   * hears the share of the pages copied. With `checkedNext` (a copy someone waits for, checked as
   * soon as it is written), the worker that checks it is started as the copy begins and writes its
   * pages meanwhile, so a step is answered while the one before it is written.
   */
  copyTo(folder: string, name: string, onProgress?: (done: number) => void, checkedNext?: boolean): Promise<boolean>;
  /**
   * Checks the bytes of a database file completely and, only when they pass, replaces the rows of
   * the expected tables with the file's, in one transaction between other transactions. A dry run
   * with `keep` keeps what the copy needs in the worker, under the ticket of its result; a
   * restore given that `ticket` then copies from it without checking the file again (any other
   * restore, or `forgetChecked`, lets go of it).
   */
  restoreFrom(bytes: Uint8Array | Blob, expect: SchemaExpectation, options?: RestoreOptions): Promise<FileCheck>;
  forgetChecked(): Promise<void>;
  /** Checks that the open database has the expected tables and columns and no newer version. */
  checkSchema(expect: SchemaExpectation): Promise<FileCheck>;
  isOpen(): boolean;
  close(): Promise<void>;
}

export interface RestoreOptions {
  dryRun?: boolean;
  keep?: boolean;
  ticket?: number;
}

export interface OpenDatabaseOptions {
  version: number;
  /** Runs only for a new file (user version 0), inside the same transaction that writes the version. */
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
}

export type OpenDatabase = (path: string, options: OpenDatabaseOptions) => Promise<Database>;

/** Raised by the storage backend; `code` tells a lost or unavailable store from a failed statement. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: StorageFailure | 'statement' = 'statement',
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/** The database cannot be used at all (another tab holds it, storage refused...); the app shows that on its own screen. */
export function isStorageFailure(error: unknown): boolean {
  return error instanceof SqliteError && error.code !== 'statement';
}

/** Why the database cannot be used at all. */
export type StorageFailure = 'locked' | 'no-opfs' | 'refused' | 'init-failed' | 'closed' | 'crashed';

/** Put before the message of a statement that failed because the storage is full. */
export const STORAGE_FULL_MARK = 'SQLITE_FULL: the storage is full.';

/**
 * The message of a failed request. The storage pool turns a write refused for want of space into
 * SQLite's "disk I/O error"; when the storage refused a write shortly before (`msSinceQuotaRefusal`),
 * such a failure is named as a full storage.
 */
export function failureMessage(error: unknown, msSinceQuotaRefusal = Infinity): string {
  const text = error instanceof Error ? error.message : String(error);
  const refusedForSpace = error instanceof Error && error.name === 'QuotaExceededError';
  if (refusedForSpace || (msSinceQuotaRefusal < 10_000 && /I\/O error|IOERR|SQLITE_FULL/i.test(text))) {
    return `${STORAGE_FULL_MARK} ${text}`;
  }
  return text;
}

/** Whether a write failed because the device or the browser has no space left for it. */
export function isStorageFull(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /SQLITE_FULL|database or disk is full|QuotaExceeded/i.test(text);
}
