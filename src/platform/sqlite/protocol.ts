import type { FileCheck, FileProblem, Integrity, SchemaExpectation } from './file_check';
import type { CopyCheck } from './copy_check';
import type { SqlValue } from './sql_value';
import type { StorageFailure } from './types';

/** Where files that could not be opened are kept, outside the pool. */
export const SET_ASIDE_FOLDER = 'mindhive-set-aside';

/** The names of the copies of damaged pool files, rescued before the storage library opens the pool, begin so. */
export const RESCUED_PREFIX = 'rescued-';

/** Rows cross as one column list and one array per row: far cheaper to copy than objects. */
export interface RowsReply {
  columns: string[];
  rows: SqlValue[][];
}

/** A stored file as `inspect` reports it. */
export interface FileFacts {
  exists: boolean;
  size: number;
  /** What the raw header shows is wrong, or null. */
  problem: FileProblem | null;
  version: number;
  /** Database files of the pool under other names (a damaged path leaves the data under one). */
  strays: string[];
  /** Whether raw bytes were kept of a file the storage would have dropped. */
  rescued: boolean;
}

export interface StoredFile {
  name: string;
  size: number;
  /** When the file was last written, in ms since the epoch. */
  modified: number;
}

/** Where the bytes of a database file come from: a plain file, the page, or the raw file of a database path. */
export type FileSource = { folder: string; name: string } | { bytes: Uint8Array } | { rawOf: string };

/** What a bank's start asks for: its file checked and, when sound, opened and made ready. */
export interface BankOpenRequest {
  path: string;
  expect: SchemaExpectation;
  /** Statements that make the tables of a new file (user version 0), in the transaction that writes `expect.version`. */
  create: string[];
  /** Statements run once the file is open and has passed its check (indexes, for instance). */
  prepare: string[];
  /**
   * A small plain file read in the same request (the bank's record). When it is JSON holding
   * `counted` (`CountsMarked`: the expected tables' row counts and the file's mark when they were
   * counted) and the file's mark is still that, the check takes those counts instead of counting
   * the rows (which reads every page of a table's smallest index).
   */
  record: { folder: string; name: string };
  /**
   * A small file that says whether the last run ended cleanly and on which day the file was last
   * read through: unless it says `{"clean":true}` and today, the check also reads every page
   * (`quick`). A file that passes that check is marked so: a clean state, checked `day`.
   */
  session?: { folder: string; name: string; day: string };
  /** How deep the check goes: the tables only, or every page too ('quick' or 'full'). */
  integrity: Integrity;
  /**
   * Statements read once the file has passed its check and is prepared, each answered in the
   * reply (its rows, or the error it failed with): what the start reads next, in this request
   * instead of one request each.
   */
  reads?: { sql: string; bind: SqlValue[] }[];
}

/**
 * The file's mark: its change counter, which SQLite moves on with every transaction that writes
 * the file, and its size in pages (bytes 24 to 31 of its header), as a SQL expression. Rows
 * counted in the same statement as the mark, outside any transaction, are the rows of the file
 * for as long as its mark stays the same.
 */
export const FILE_MARK_SQL = '(SELECT hex(substr(data, 25, 8)) FROM sqlite_dbpage WHERE pgno = 1)';

/** Row counts by table, taken when the file's mark was `mark` (see `FILE_MARK_SQL`). */
export interface CountsMarked {
  mark: string;
  tables: Record<string, number>;
}

/** A statement read ahead: its rows, or what it failed with. */
export type ReadAnswer = { rows: RowsReply } | { error: string };

/**
 * What the start found. `opened` is null when the file was not opened: it is absent or empty (it
 * would be created), or its raw header already shows `facts.problem`. A file that fails its check
 * is closed again; one that passes stays open, with the file's mark when its counts were taken.
 */
export interface BankOpening {
  record: Uint8Array | null;
  facts: FileFacts;
  opened: null | { check: FileCheck; reads?: ReadAnswer[]; mark?: string } | { error: string };
}

/** Each request the storage takes, and what it replies. */
export interface EngineCalls {
  open: { request: { path: string }; reply: null };
  close: { request: { path: string }; reply: null };
  /** A statement, for its rows, the number of rows it changed, the new row's id, or nothing. */
  rows: { request: { path: string; sql: string; bind: SqlValue[] }; reply: RowsReply };
  changes: { request: { path: string; sql: string; bind: SqlValue[] }; reply: number };
  lastId: { request: { path: string; sql: string; bind: SqlValue[] }; reply: number };
  execute: { request: { path: string; sql: string; bind: SqlValue[] }; reply: null };
  /** A consistent copy of an open database as the bytes of a database file. */
  export: { request: { path: string }; reply: Uint8Array };
  /**
   * One step of a copy of the open database at `path` into the plain file `name` of `folder`
   * (outside the pool): its pages from `from` (the first is 1), a few megabytes of them. A copy is
   * whole when every step of it replied the same `generation`; `next` is the next step's `from`,
   * null after the last page. `checkedNext`: the copy's check follows at once (`Database.copyTo`).
   */
  copyStep: {
    request: { path: string; folder: string; name: string; from: number; checkedNext?: boolean };
    reply: { next: number | null; pages: number; generation: number };
  };
  /**
   * SQLite's quick check of the tables of a database file of a folder, and their row counts, read
   * by a worker of its own (the database worker goes on answering meanwhile).
   */
  checkCopy: { request: { folder: string; name: string; tables: string[] }; reply: CopyCheck };
  /**
   * Checks a database file (its bytes, or a file the person picked, read in the worker so the
   * page never copies it) and, when it passes (and this is no dry run), replaces the listed
   * tables' rows with theirs, in one transaction. A dry run with `keep` keeps what the copy needs
   * under the reply's ticket; a restore with that `ticket` copies from it (see SqliteEngine.restore).
   */
  restore: {
    request: { path: string; bytes: Uint8Array | Blob; expect: SchemaExpectation; dryRun?: boolean; keep?: boolean; ticket?: number };
    reply: FileCheck;
  };
  /** Lets go of what a dry run kept for a restore that is not made. */
  forgetChecked: { request: { path: string }; reply: null };
  /** Checks the tables and the version of an open database (no integrity scan). */
  checkOpen: { request: { path: string; expect: SchemaExpectation }; reply: FileCheck };
  /** What the file at a path looks like, without opening it as a database. */
  inspect: { request: { path: string }; reply: FileFacts };
  /** The raw bytes of a file that could not be opened (or null when there is none). */
  readRaw: { request: { path: string }; reply: Uint8Array | null };
  /** Closes the file at a path, keeps its raw bytes in the set-aside folder, and removes it and its journal. */
  setAside: { request: { path: string; name: string }; reply: null };
  /** The bank's whole start check in one request. */
  openBank: { request: BankOpenRequest; reply: BankOpening };
  /** Checks a database file completely (as a restore would) without opening it as a database. */
  checkFile: { request: { source: FileSource; expect: SchemaExpectation }; reply: FileCheck };
  /**
   * Reads every row that can still be read from a damaged file into a new database file, kept as
   * `keepAs`; replies with the rows saved by table.
   */
  salvage: {
    request: { source: FileSource; expect: SchemaExpectation; create: string[]; keepAs: { folder: string; name: string } };
    reply: { counts: Record<string, number> };
  };
  /**
   * Puts a database file in the place of the one at `path`: the file is checked completely first;
   * only when it passes is the old file set aside (as `setAsideName`) and a new one made with its rows.
   */
  recover: {
    request: { path: string; source: FileSource; expect: SchemaExpectation; create: string[]; setAsideName: string };
    reply: FileCheck;
  };
  // Plain files in folders of their own, outside the database's pool.
  list: { request: { folder: string }; reply: StoredFile[] };
  /** The file's bytes, or bytes `start` to `end` of it. */
  read: { request: { folder: string; name: string; range?: { start: number; end: number } }; reply: Uint8Array | null };
  /** The file as a blob that reads it where it lies: it crosses to the page without its bytes. */
  blob: { request: { folder: string; name: string }; reply: Blob | null };
  write: { request: { folder: string; name: string; bytes: Uint8Array }; reply: null };
  remove: { request: { folder: string; name: string }; reply: null };
  /**
   * Cuts one step of a copy's bytes off the end of a file of a folder; replies with the bytes left
   * (0 when there is no such file). A large file is removed so, a step a request, for the storage
   * holds every write of the database while it deletes a large file at once.
   */
  shrink: { request: { folder: string; name: string }; reply: number };
  /** Gives a file of a folder another name, in place of any file of that name. */
  rename: { request: { folder: string; name: string; to: string }; reply: null };
}

export type Method = keyof EngineCalls;

/** A request of one method. */
export type RequestOf<M extends Method> = { method: M } & EngineCalls[M]['request'];
export type ReplyOf<M extends Method> = EngineCalls[M]['reply'];

/** Any request. */
export type EngineRequest = { [M in Method]: RequestOf<M> }[Method];
export type EngineReply = ReplyOf<Method>;

export type WorkerRequest = EngineRequest & { id: number };

export type WorkerMessage =
  | { type: 'ready' }
  | { type: 'fatal'; failure: StorageFailure; message: string }
  | { type: 'reply'; id: number; result: EngineReply }
  | { type: 'error'; id: number; message: string; failure?: StorageFailure };

/** Carries engine requests to wherever SQLite runs: a worker, or this process. */
export interface Transport {
  call<M extends Method>(request: RequestOf<M>): Promise<ReplyOf<M>>;
}

/** The part of a worker the transport uses; tests hand in a fake one. */
export type WorkerLike = Pick<Worker, 'postMessage' | 'terminate' | 'onmessage' | 'onerror' | 'onmessageerror'>;
