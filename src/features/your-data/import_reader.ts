import type { PlanOptions, PlanSummary } from '../../bank/import_batch';

/** What reading gave: a note on how the text was read, or why it holds no questions. */
export type ReadOutcome = { read: true; note?: string } | { read: false; refusal: string };

/**
 * Reads a file or a pasted text into an import batch and answers for it. The browser runs the
 * work (`ImportSession`, import_session.ts) in a worker of its own (`import_parse_worker.ts`), so
 * that neither the decoding and parsing of a large file nor its rows, nor the parser's code, burden
 * the page; tests run it in place.
 */
export interface ImportReader {
  read(source: Blob | string, progress: (share: number) => void): Promise<ReadOutcome>;
  /** Plans the import of what was read; resolves to the number of chunks to look up among the stored questions. */
  plan(options: PlanOptions): Promise<number>;
  /** Chunk `k` of the rows to look up, as JSON (`ImportBatch.candidateChunk`): text, or its UTF-8 bytes. */
  candidateChunk(k: number): Promise<string | Uint8Array>;
  markStored(json: string | Uint8Array): Promise<void>;
  summary(): Promise<PlanSummary>;
  writeSlices(): Promise<number>;
  /** Slice `k` of the rows to write, as JSON (`ImportBatch.writeSlice`): text, or its UTF-8 bytes. */
  writeSlice(k: number, date: string): Promise<string | Uint8Array>;
  dispose(): void;
}

/** A call of the reader, as a message. */
export type ReaderCall = { op: 'read'; source: Blob | string } | { op: Exclude<keyof ImportReader, 'read' | 'dispose'>; args: unknown[] };

/** A message to the import worker. */
export type ReaderRequest = ReaderCall & { id: number };

/** A message from the import worker. */
export type ReaderReply =
  | { id: number; type: 'progress'; share: number }
  | { id: number; type: 'result'; result: unknown }
  | { id: number; type: 'error'; message: string };

/** The reader in a worker: each call one message, answered by its result or error. */
export class WorkerImportReader implements ImportReader {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void; progress?: (share: number) => void }
  >();
  private readonly worker: Worker;

  constructor(worker?: Worker) {
    this.worker = worker ?? new Worker(new URL('./import_parse_worker.ts', import.meta.url), { type: 'module', name: 'import' });
    this.worker.onmessage = (event: MessageEvent<ReaderReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      if (reply.type === 'progress') {
        waiting.progress?.(reply.share);
        return;
      }
      this.pending.delete(reply.id);
      if (reply.type === 'result') waiting.resolve(reply.result);
      else waiting.reject(new Error(reply.message));
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new Error(event.message || 'The file could not be read.'));
    };
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  private send<T>(request: ReaderCall, progress?: (share: number) => void, transfer: Transferable[] = []): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, progress });
      const message: ReaderRequest = { ...request, id };
      this.worker.postMessage(message, transfer);
    });
  }

  read(source: Blob | string, progress: (share: number) => void): Promise<ReadOutcome> {
    return this.send({ op: 'read', source }, progress);
  }
  plan(options: PlanOptions): Promise<number> {
    return this.send({ op: 'plan', args: [options] });
  }
  candidateChunk(k: number): Promise<string | Uint8Array> {
    return this.send({ op: 'candidateChunk', args: [k] });
  }
  markStored(json: string | Uint8Array): Promise<void> {
    return this.send({ op: 'markStored', args: [json] }, undefined, typeof json === 'string' ? [] : [json.buffer]);
  }
  summary(): Promise<PlanSummary> {
    return this.send({ op: 'summary', args: [] });
  }
  writeSlices(): Promise<number> {
    return this.send({ op: 'writeSlices', args: [] });
  }
  writeSlice(k: number, date: string): Promise<string | Uint8Array> {
    return this.send({ op: 'writeSlice', args: [k, date] });
  }

  dispose(): void {
    this.failAll(new Error('The import screen was closed.'));
    this.worker.terminate();
  }
}

/** The browser's reader, in its worker. */
export function defaultImportReader(): ImportReader {
  return new WorkerImportReader();
}
