import type { AppServices } from '../app_services';
import { shareOrDownload } from '../../platform/file_share';
import { dayText } from '../../bank/backup_store';
import { ALL_SUBJECTS } from '../../bank/database_helper';
import type { ExportFormat } from '../../bank/question_transfer';
import { defaultExportWriter, type ExportWriter } from './export_writer';
import { TransferState } from './transfer_state';

/** Questions read from the database per request while an export is written. */
export const EXPORT_CHUNK = 20_000;

/**
 * The export screen: the whole bank or one subject, as CSV or as tab-separated text. The rows
 * are read a chunk at a time and written into the file by a worker (`export_writer.ts`), with
 * the share done shown as they go.
 */
export class ExportQuestionsState extends TransferState {
  subject = ALL_SUBJECTS;
  busy = false;
  /** Share of the questions written, 0 to 1, while busy. */
  progress = 0;

  constructor(
    services: AppServices,
    private readonly share: typeof shareOrDownload = shareOrDownload,
    private readonly writer: () => ExportWriter = defaultExportWriter,
    private readonly chunk = EXPORT_CHUNK,
  ) {
    super(services, 'Export');
  }

  onSubjectChanged(value: string): void {
    if (this.offers(value)) this.setState(() => (this.subject = value));
  }

  /** The file's name: the subject (or "questions" for the whole bank) and the day. */
  fileName(format: ExportFormat): string {
    const what =
      this.subject === ALL_SUBJECTS ? 'questions' : this.subject.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '') || 'subject';
    return `mindhive-${what}-${dayText(this.services.clock())}.${format}`;
  }

  async exportAs(format: ExportFormat): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.progress = 0;
    });
    const writer = this.writer();
    try {
      const subject = this.subject;
      const total = await this.databaseHelper.countQuizzes(subject);
      await writer.begin(format);
      let written = 0;
      // The next chunk is read while the writer takes the last one.
      let reading = this.databaseHelper.getExportChunk(subject, null, this.chunk);
      for (;;) {
        const read = await reading;
        const more = read.count === this.chunk;
        if (more) reading = this.databaseHelper.getExportChunk(subject, read.last, this.chunk);
        try {
          if (read.count > 0) written = await writer.add(read.json);
        } catch (error) {
          if (more) reading.catch(() => undefined);
          throw error;
        }
        this.setState(() => (this.progress = total > 0 ? Math.min(1, written / total) : 1));
        if (!more) break;
      }
      const type = format === 'csv' ? 'text/csv' : 'text/tab-separated-values';
      const name = this.fileName(format);
      const how = await this.share(name, await writer.finish(type), type);
      if (how !== 'cancelled') this.services.snackbar.show(`${written} questions exported: ${name}`);
    } catch (error) {
      this.onLoadFailed(error, 'The questions were not exported.');
    } finally {
      writer.dispose();
      this.setState(() => (this.busy = false));
    }
  }
}
