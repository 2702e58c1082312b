import type { FileCheck, FileProblem, SchemaExpectation } from './file_check';
import type { SqlValue, StorageFailure } from './types';

/** What a statement's caller wants back. */
export type RunResult = 'rows' | 'changes' | 'lastId' | 'none';

export type EngineRequest =
  | { method: 'open'; path: string }
  | { method: 'close'; path: string }
  | { method: 'run'; path: string; sql: string; bind: SqlValue[]; want: RunResult }
  /** A consistent copy of an open database as the bytes of a database file. */
  | { method: 'export'; path: string }
  /** The same copy written straight to a plain file of a folder outside the pool. */
  | { method: 'exportTo'; path: string; folder: string; name: string }
  /**
   * Checks the bytes of a database file and, when they pass (and this is no dry run), replaces the
   * listed tables' rows with theirs, in one transaction.
   */
  | { method: 'restore'; path: string; bytes: Uint8Array; expect: SchemaExpectation; dryRun?: boolean }
  /** Checks the tables and the version of an open database (no integrity scan). */
  | { method: 'checkOpen'; path: string; expect: SchemaExpectation }
  /** What the file at a path looks like, without opening it as a database. */
  | { method: 'inspect'; path: string }
  /** The raw bytes of a file that could not be opened (or null when there is none). */
  | { method: 'readRaw'; path: string }
  /** Closes the file at a path, keeps its raw bytes in the set-aside folder, and removes it. */
  | { method: 'setAside'; path: string; name: string }
  /** Plain files in a folder of their own, outside the database's pool. */
  | { method: 'files'; op: 'list' | 'read' | 'write' | 'remove'; folder: string; name?: string; bytes?: Uint8Array };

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
}

export type EngineReply = RowsReply | number | null | Uint8Array | FileCheck | FileFacts | StoredFile[];

export type WorkerRequest = EngineRequest & { id: number };

export type WorkerMessage =
  | { type: 'ready' }
  | { type: 'fatal'; failure: StorageFailure; message: string }
  | { type: 'reply'; id: number; result: EngineReply }
  | { type: 'error'; id: number; message: string; failure?: StorageFailure };

/** Carries engine requests to wherever SQLite runs: a worker, or this process. */
export interface Transport {
  call(request: EngineRequest): Promise<EngineReply>;
}
