/*
 * Builds an export's file for one caller at a time. `answer` maps a request to a session call:
 * begin opens an ExportFile, each add parses a JSON chunk into it and returns the running row
 * count, and finish hands over the Blob. Begin has to come first, since the other two go through
 * `current`, which throws without a file.
 */
import { ExportFile } from '../../bank/question_export';
import type { ExportFormat, ExportRow } from '../../bank/question_transfer';
import type { ExportReply, ExportRequest, ExportWriter } from './export_writer';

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
    // Letting the file go means a later add or finish throws until begin is called again.
    this.file = null;
    return blob;
  }
}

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
    // A throw becomes a reply with the same id, so the waiting call is rejected, not left pending.
    return { id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

/** The writer in place, for tests. */
export class InPlaceExportWriter implements ExportWriter {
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
