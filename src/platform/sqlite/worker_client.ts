import { createOpenDatabase, transportFiles, type StorageFiles } from './connection';
import type { EngineReply, EngineRequest, Transport, WorkerMessage } from './protocol';
import { reportStorageFailure } from './storage_status';
import type { OpenDatabase } from './types';
import { SqliteError } from './types';

/** Talks to the SQLite worker: one request id per call, each settled by its reply or its error. */
export class WorkerTransport implements Transport {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (r: EngineReply) => void; reject: (e: Error) => void }>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => this.receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.failAll(new SqliteError(`The database worker stopped: ${event.message || 'unknown error'}`, 'init-failed'));
      reportStorageFailure('init-failed', event.message || 'The database worker stopped.');
    };
  }

  call(request: EngineRequest): Promise<EngineReply> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  private receive(message: WorkerMessage): void {
    switch (message.type) {
      case 'ready':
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

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

let shared: { openDatabase: OpenDatabase; files: StorageFiles } | undefined;

function browserStorage() {
  if (!shared) {
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    const transport = new WorkerTransport(worker);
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
