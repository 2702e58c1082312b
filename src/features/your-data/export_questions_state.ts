import type { AppServices } from '../app_services';
import { shareOrDownload } from '../../platform/file_share';
import { dayText } from '../../bank/backup_store';
import { ALL_SUBJECTS } from '../../bank/database_helper';
import { writeQuestions, type ExportFormat } from '../../bank/question_transfer';
import { TransferState } from './transfer_state';

/** The export screen: the whole bank or one subject, as CSV or as tab-separated text. */
export class ExportQuestionsState extends TransferState {
  subject = ALL_SUBJECTS;
  busy = false;

  constructor(
    services: AppServices,
    private readonly share: typeof shareOrDownload = shareOrDownload,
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
    this.setState(() => (this.busy = true));
    try {
      const rows = await this.databaseHelper.getExportRows(this.subject);
      const name = this.fileName(format);
      // A byte-order mark lets spreadsheet programs read the file as UTF-8.
      const text = '\uFEFF' + writeQuestions(rows, format);
      const how = await this.share(name, text, format === 'csv' ? 'text/csv' : 'text/tab-separated-values');
      if (how !== 'cancelled') this.services.snackbar.show(`${rows.length} questions exported: ${name}`);
    } catch (error) {
      this.onLoadFailed(error, 'The questions were not exported.');
    } finally {
      this.setState(() => (this.busy = false));
    }
  }
}
