import type { ExportFormat } from '../../bank/question_transfer';

/**
 * Turns chunks of export rows (their JSON text, as the database reads them) into the export's
 * file. The browser runs the work (`ExportSession`, export_session.ts) in a worker of its own
 * (`export_write_worker.ts`), so that neither the parsing of a whole bank's rows nor the writing
 * of its text, nor the writer's code, burdens the page, which only hands the chunks on and gets
 * the finished file; tests run it in place.
 */
export interface ExportWriter {
  begin(format: ExportFormat): Promise<void>;
  /** Adds a chunk; resolves to the rows written so far. */
  add(json: string): Promise<number>;
  finish(type: string): Promise<Blob>;
  dispose(): void;
}

/** A call of the writer, as a message to the export worker; and its answer. */
type ExportCall = { op: 'begin'; format: ExportFormat } | { op: 'add'; json: string } | { op: 'finish'; type: string };
export type ExportRequest = ExportCall & { id: number };
export type ExportReply = { id: number } & ({ ok: true; result: unknown } | { ok: false; message: string });

/** The writer in a worker: each call one message, answered in turn. */
class WorkerExportWriter implements ExportWriter {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private readonly worker = new Worker(new URL('./export_write_worker.ts', import.meta.url), { type: 'module', name: 'export' });

  constructor() {
    this.worker.onmessage = (event: MessageEvent<ExportReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (reply.ok) waiting?.resolve(reply.result);
      else waiting?.reject(new Error(reply.message));
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new Error(event.message || 'The file could not be written.'));
    };
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  private send<T>(request: ExportCall): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const message: ExportRequest = { ...request, id };
      this.worker.postMessage(message);
    });
  }

  begin(format: ExportFormat): Promise<void> {
    return this.send({ op: 'begin', format });
  }
  add(json: string): Promise<number> {
    return this.send({ op: 'add', json });
  }
  finish(type: string): Promise<Blob> {
    return this.send({ op: 'finish', type });
  }
  dispose(): void {
    this.failAll(new Error('The export screen was closed.'));
    this.worker.terminate();
  }
}

/** The browser's writer, in its worker. */
export function defaultExportWriter(): ExportWriter {
  return new WorkerExportWriter();
}
