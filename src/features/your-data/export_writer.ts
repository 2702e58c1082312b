import { ExportFile, type ExportFormat, type ExportRow } from '../../bank/question_transfer';

/**
 * Turns chunks of export rows (their JSON text, as the database reads them) into the export's
 * file. The browser runs it in a worker of its own (`export_write_worker.ts`), so that neither
 * the parsing of a whole bank's rows nor the writing of its text burdens the page, which only
 * hands the chunks on and gets the finished file; tests run it in place.
 */
export interface ExportWriter {
  begin(format: ExportFormat): Promise<void>;
  /** Adds a chunk; resolves to the rows written so far. */
  add(json: string): Promise<number>;
  finish(type: string): Promise<Blob>;
  dispose(): void;
}

/** The writer's work, wherever it runs. */
export class ExportSession {
  private file: ExportFile | null = null;

  private get current(): ExportFile {
    if (!this.file) throw new Error('No export has begun.');
    return this.file;
  }

  begin(format: ExportFormat): void {
    this.file = new ExportFile(format);
  }

  add(json: string): number {
    this.current.add(JSON.parse(json) as ExportRow[]);
    return this.current.rows;
  }

  finish(type: string): Blob {
    const blob = this.current.blob(type);
    this.file = null;
    return blob;
  }
}

/** A call of the writer, as a message to the export worker; and its answer. */
type ExportCall = { op: 'begin'; format: ExportFormat } | { op: 'add'; json: string } | { op: 'finish'; type: string };
export type ExportRequest = ExportCall & { id: number };
export type ExportReply = { id: number } & ({ ok: true; result: unknown } | { ok: false; message: string });

/** Runs one request on `session`. */
export function answer(session: ExportSession, request: ExportRequest): ExportReply {
  try {
    const result =
      request.op === 'begin'
        ? session.begin(request.format)
        : request.op === 'add'
          ? session.add(request.json)
          : session.finish(request.type);
    return { id: request.id, ok: true, result };
  } catch (error) {
    return { id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

class InPlaceExportWriter implements ExportWriter {
  private readonly session = new ExportSession();
  async begin(format: ExportFormat): Promise<void> {
    this.session.begin(format);
  }
  async add(json: string): Promise<number> {
    return this.session.add(json);
  }
  async finish(type: string): Promise<Blob> {
    return this.session.finish(type);
  }
  dispose(): void {}
}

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

/** The browser's writer: in a worker where the page can start one, else in place. */
export function defaultExportWriter(): ExportWriter {
  return typeof Worker === 'undefined' ? new InPlaceExportWriter() : new WorkerExportWriter();
}
