import type { AppServices } from '../app_services';
import { Quiz } from '../../bank/quiz_model';
import { Subject } from '../../bank/subject_model';
import { formatYMMMd } from '../../platform/date_format';
import { statusDialog } from '../../ui/app_dialogs';
import { ALL_SUBJECTS, ImportCancelled } from '../../bank/database_helper';
import { parseQuestions, planImport, questionKey, type ImportPlan, type ParsedImport } from '../../bank/question_transfer';
import { TransferState } from './transfer_state';

/**
 * The import screen: a file or pasted text is read and shown as a preview with its counts (to
 * add, duplicates skipped, refused with the reasons) before anything is written; the questions
 * are then written in one transaction, with a progress bar and a cancel that leaves nothing.
 */
export class ImportQuestionsState extends TransferState {
  pasted = '';
  /** Where rows that name no subject go. */
  defaultSubject = ALL_SUBJECTS;
  plan: ImportPlan | null = null;
  /** The name of the file read, or null for pasted text. */
  source: string | null = null;
  reading = false;
  writing = false;
  /** Questions written so far, while writing. */
  written = 0;
  private parsed: ParsedImport | null = null;
  private stored = new Set<string>();
  private cancelRequested = false;

  constructor(services: AppServices) {
    super(services, 'Import');
  }

  onPastedChanged(text: string): void {
    this.setState(() => (this.pasted = text));
  }

  onDefaultSubjectChanged(value: string): void {
    if (!this.offers(value)) return;
    this.setState(() => {
      this.defaultSubject = value;
      this.replan();
    });
  }

  /** Reads a picked file and shows what importing it would do. */
  previewFile(name: string, read: () => Promise<string>): void {
    this.preview(name, read);
  }

  previewPasted(): void {
    const text = this.pasted;
    this.preview(null, async () => text);
  }

  private preview(source: string | null, read: () => Promise<string>): void {
    this.setState(() => {
      this.reading = true;
      this.plan = null;
    });
    this.load(
      'preview',
      async () => {
        const [text, triples] = await Promise.all([read(), this.databaseHelper.getQuestionTriples()]);
        return { parsed: parseQuestions(text), stored: new Set(triples.map((triple) => questionKey(...triple))) };
      },
      ({ parsed, stored }) => {
        this.reading = false;
        this.source = source;
        this.parsed = parsed;
        this.stored = stored;
        this.replan();
      },
      { what: 'The text could not be read.', failed: () => (this.reading = false) },
    );
  }

  private replan(): void {
    if (!this.parsed) return;
    const subjects = new Set(this.subjectItems.map((item) => item.value));
    this.plan = planImport(this.parsed, this.stored, subjects, this.defaultSubject);
  }

  /** The first rows to be added, for the preview. */
  get previewRows() {
    return this.plan?.toAdd.slice(0, 5) ?? [];
  }

  /** Writes the previewed questions and new subjects, all in one transaction. */
  async startImport(): Promise<void> {
    const plan = this.plan;
    if (!plan || plan.toAdd.length === 0 || this.writing) return;
    const date = formatYMMMd(this.services.clock());
    const quizzes = plan.toAdd.map((row) => new Quiz(row.question, date, row.priority, row.answer, row.subject));
    const subjects = plan.newSubjects.map((name) => new Subject(date, undefined, undefined, name));
    this.cancelRequested = false;
    this.setState(() => {
      this.writing = true;
      this.written = 0;
    });
    try {
      const written = await this.databaseHelper.importQuestions(
        quizzes,
        subjects,
        (n) => this.setState(() => (this.written = n)),
        () => this.cancelRequested || this.disposed,
      );
      this.setState(() => (this.writing = false));
      const made = subjects.length ? ` ${subjects.length} new subjects were made.` : '';
      this.services.dialogs.show(
        statusDialog('Status', `${written} questions imported.${made}`, false, () => this.services.navigator.pop()),
      );
    } catch (error) {
      this.setState(() => (this.writing = false));
      if (error instanceof ImportCancelled) this.services.snackbar.show('Import cancelled: nothing was added.');
      else this.onLoadFailed(error, 'The questions were not imported; nothing was added.');
    }
  }

  cancel(): void {
    this.cancelRequested = true;
  }
}
