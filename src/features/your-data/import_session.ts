import { ImportBatch, type PlanOptions, type PlanSummary } from '../../bank/import_batch';
import { decodeFile, parseQuestions } from '../../bank/question_transfer';
import type { ImportReader, ReadOutcome } from './import_reader';

/**
 * The reader's work, wherever it runs. The rows it hands on (to be looked up or written) are JSON
 * as UTF-8 bytes, which move between threads without a copy: the page, which passes them from
 * this worker to the database's, never holds them as strings of its own.
 */
export class ImportSession implements ImportReader {
  private readonly encoder = new TextEncoder();

  private batch: ImportBatch | null = null;

  private get current(): ImportBatch {
    if (!this.batch) throw new Error('Nothing has been read yet.');
    return this.batch;
  }

  async read(source: Blob | string, progress: (share: number) => void): Promise<ReadOutcome> {
    this.batch = null;
    let text: string;
    let note: string | undefined;
    if (typeof source === 'string') text = source;
    else {
      const decoded = decodeFile(new Uint8Array(await source.arrayBuffer()));
      if ('notText' in decoded) return { read: false, refusal: decoded.notText };
      ({ text, note } = decoded);
    }
    this.batch = new ImportBatch(parseQuestions(text, progress));
    return { read: true, note };
  }

  async plan(options: PlanOptions): Promise<number> {
    this.current.plan(options);
    return this.current.chunks;
  }

  async candidateChunk(k: number): Promise<Uint8Array> {
    return this.encoder.encode(this.current.candidateChunk(k));
  }

  async markStored(json: string | Uint8Array): Promise<void> {
    this.current.markStored(json);
  }

  async summary(): Promise<PlanSummary> {
    return this.current.summary();
  }

  async writeSlices(): Promise<number> {
    return this.current.writeSlices;
  }

  async writeSlice(k: number, date: string): Promise<Uint8Array> {
    return this.encoder.encode(this.current.writeSlice(k, date));
  }

  dispose(): void {
    this.batch = null;
  }
}
