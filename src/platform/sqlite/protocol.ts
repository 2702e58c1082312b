import type { SqlValue, StorageFailure } from './types';

/** What a statement's caller wants back. */
export type RunResult = 'rows' | 'changes' | 'lastId' | 'none';

export type EngineRequest =
  | { method: 'open'; path: string }
  | { method: 'close'; path: string }
  | { method: 'run'; path: string; sql: string; bind: SqlValue[]; want: RunResult };

/** Rows cross as one column list and one array per row: far cheaper to copy than objects. */
export interface RowsReply {
  columns: string[];
  rows: SqlValue[][];
}

export type EngineReply = RowsReply | number | null;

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
