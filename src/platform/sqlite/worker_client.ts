import { createOpenDatabase, transportFiles, type StorageFiles } from './connection';
import type { EngineReply, Method, ReplyOf, RequestOf, Transport, WorkerLike, WorkerMessage } from './protocol';
import { answerPresence } from './presence';
import { takeSqliteWorker } from './started_worker';
import { reportStorageFailure } from './storage_status';
import type { OpenDatabase } from './types';
import { SqliteError } from './types';

export type { WorkerLike } from './protocol';

/**
 * Talks to the SQLite worker: one request id per call, each settled by its reply or its error.
 * A worker that dies (an error it did not handle, a message that cannot be read) is stopped for
 * good: the calls waiting for it fail, later calls fail at once, and the app shows the storage
 * problem with a way to reload.
 */
export class WorkerTransport implements Transport {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (r: EngineReply) => void; reject: (e: Error) => void }>();
  private stopped: SqliteError | undefined;

  constructor(private readonly worker: WorkerLike) {
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => this.receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.stop(event.message || 'an error it did not handle');
    };
    worker.onmessageerror = () => this.stop('a message that could not be read');
  }

  call<M extends Method>(request: RequestOf<M>): Promise<ReplyOf<M>> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  private stop(reason: string): void {
    if (this.stopped) return;
    this.stopped = new SqliteError(`The database worker stopped: ${reason}`, 'crashed');
    this.worker.terminate();
    // The storage screen is up before the failed calls reach the screens.
    reportStorageFailure('crashed', this.stopped.message);
    for (const waiting of this.pending.values()) waiting.reject(this.stopped);
    this.pending.clear();
  }

  private receive(message: WorkerMessage): void {
    switch (message.type) {
      case 'ready':
        // The worker holds the bank: a page that starts meanwhile learns it is live.
        answerPresence();
        return;
      case 'fatal':
        reportStorageFailure(message.failure, message.message);
        return;
      case 'reply':
      case 'error': {
        const waiting = this.pending.get(message.id);
        if (!waiting) return;
        this.pending.delete(message.id);
        if (message.type === 'reply') waiting.resolve(message.result);
        else waiting.reject(new SqliteError(message.message, message.failure ?? 'statement'));
      }
    }
  }
}

let shared: { openDatabase: OpenDatabase; files: StorageFiles } | undefined;

function browserStorage() {
  if (!shared) {
    const transport = new WorkerTransport(takeSqliteWorker());
    shared = { openDatabase: createOpenDatabase(transport), files: transportFiles(transport) };
  }
  return shared;
}

/** The browser's database backend: SQLite in a dedicated worker, started on first use. */
export function browserOpenDatabase(): OpenDatabase {
  return browserStorage().openDatabase;
}

/** The files around the browser's databases, in the same worker. */
export function browserStorageFiles(): StorageFiles {
  return browserStorage().files;
}
