import type { AppServices } from '../app_services';
import { Subject } from '../../bank/subject_model';
import { formatYMMMd } from '../../platform/date_format';
import { holdUpdate } from '../../platform/app_update';
import { isStorageFull } from '../../platform/sqlite/types';
import { statusDialog } from '../../ui/app_dialogs';
import { ALL_SUBJECTS, ImportCancelled } from '../../bank/database_helper';
import type { PlanSummary } from '../../bank/import_batch';
import { findStoredRows, writeImportRows } from '../../bank/question_import';
import { EMPTY_FIELD_ERROR, isReservedName, NAME_IN_USE, RESERVED_NAME_ERROR } from '../subject_names';
import { defaultImportReader, type ImportReader } from './import_reader';
import { TransferState } from './transfer_state';
import { UndoLog } from '../../bank/undo_log';
import { offerUndo } from '../../bank/undo_offer';

/** The drop-down entry that names a new subject for the import (no subject's name holds a NUL). */
export const NEW_SUBJECT = '\u0000new';
export const NEW_SUBJECT_LABEL = 'New subject…';

export const IMPORT_STORAGE_FULL =
  'Storage is full: the questions were not imported, and nothing was added. Free some space on the device, or back up and remove old subjects, then import again.';

/** Whether the browser's storage for this site is all but used up (a write that fails then failed for want of space). */
export async function storageNearlyFull(): Promise<boolean> {
  try {
    const estimate = await globalThis.navigator?.storage?.estimate?.();
    if (!estimate?.quota || estimate.usage === undefined) return false;
    return estimate.quota - estimate.usage < Math.max(16 << 20, estimate.quota * 0.02);
  } catch {
    return false;
  }
}

export type ImportPhase = 'reading' | 'checking' | null;

/**
 * The import screen: a file or pasted text is read (in a worker of its own) and shown as a
 * preview with its counts (to add, duplicates skipped, refused with the reasons, lines skipped)
 * before anything is written; the questions are then written in one transaction, with a progress
 * bar and a cancel that leaves nothing. Duplicates of stored questions are found by the database.
 * While pasted text or a new subject's name is not yet written, a new version is not offered.
 */
export class ImportQuestionsState extends TransferState {
  pasted = '';
  /** Where rows that name no subject go. */
  defaultSubject = ALL_SUBJECTS;
  /** A subject named here for the import, made with it. */
  newSubject: string | null = null;
  /** The new subject's name field, while it is open. */
  naming: { name: string; error?: string } | null = null;
  summary: PlanSummary | null = null;
  /** The name of the file read, or null for pasted text. */
  source: string | null = null;
  /** How the file was read, when that needs saying (another encoding). */
  note: string | undefined;
  /** Why nothing could be read (the file is no text). */
  refusal: string | null = null;
  phase: ImportPhase = null;
  /** Share of the reading or checking done, 0 to 1. */
  progress = 0;
  /** Rows over the length limit are taken, cut to it. */
  includeCut = false;
  writing = false;
  /** Questions written so far, while writing. */
  written = 0;
  private read = false;
  private generation = 0;
  private planning: Promise<void> = Promise.resolve();
  private cancelRequested = false;
  private releaseHold: (() => void) | null = null;
  private writtenFromPaste = false;

  constructor(
    services: AppServices,
    private readonly reader: ImportReader = defaultImportReader(),
    private readonly nearlyFull: () => Promise<boolean> = storageNearlyFull,
  ) {
    super(services, 'Import');
  }

  override dispose(): void {
    this.releaseHold?.();
    this.releaseHold = null;
    this.reader.dispose();
    super.dispose();
  }

  override setState(change: () => void = () => undefined): void {
    super.setState(() => {
      change();
      this.holdWhileUnwritten();
    });
  }

  /** Text typed or pasted here and not yet written (or a write under way) holds a new version back. */
  private holdWhileUnwritten(): void {
    const unwritten = (this.pasted.trim() !== '' && !this.writtenFromPaste) || (this.naming?.name.trim() ?? '') !== '' || this.writing;
    if (unwritten && !this.releaseHold) this.releaseHold = holdUpdate();
    else if (!unwritten && this.releaseHold) {
      this.releaseHold();
      this.releaseHold = null;
    }
  }

  /** The drop-down's entries: "All", the stored subjects, the one named here, and "New subject…". */
  get subjectChoices(): { value: string; label: string }[] {
    const named = this.newSubject ? [{ value: this.newSubject, label: `${this.newSubject} (new)` }] : [];
    return [...this.subjectItems, ...named, { value: NEW_SUBJECT, label: NEW_SUBJECT_LABEL }];
  }

  onPastedChanged(text: string): void {
    this.setState(() => {
      this.pasted = text;
      this.writtenFromPaste = false;
    });
  }

  onDefaultSubjectChanged(value: string): void {
    if (value === NEW_SUBJECT) {
      this.setState(() => (this.naming = { name: '' }));
      return;
    }
    if (!this.offers(value) && value !== this.newSubject) return;
    this.setState(() => (this.defaultSubject = value));
    this.replan();
  }

  onNewSubjectNameChanged(name: string): void {
    if (this.naming) this.setState(() => (this.naming = { name }));
  }

  cancelNewSubject(): void {
    this.setState(() => (this.naming = null));
  }

  /** Takes the typed name as the import's subject, refused as the subject editor refuses it. */
  async confirmNewSubject(): Promise<void> {
    if (!this.naming) return;
    const name = this.naming.name.trim();
    let error: string | undefined;
    if (name === '') error = EMPTY_FIELD_ERROR;
    else if (isReservedName(name)) error = RESERVED_NAME_ERROR;
    else if ((await this.databaseHelper.subjectIdsNamed(name)).length > 0) error = NAME_IN_USE;
    if (error) {
      this.setState(() => (this.naming = { name: this.naming?.name ?? name, error }));
      return;
    }
    this.setState(() => {
      this.naming = null;
      this.newSubject = name;
      this.defaultSubject = name;
    });
    this.replan();
  }

  /** Reads a picked file and shows what importing it would do. */
  previewFile(file: File): void {
    this.preview(file.name, file);
  }

  previewPasted(): void {
    this.preview(null, this.pasted);
  }

  /** Takes the rows refused only for their length, cut to the limit (or leaves them out again). */
  setIncludeCut(include: boolean): void {
    if (this.includeCut === include) return;
    this.setState(() => (this.includeCut = include));
    this.replan();
  }

  /** Settles once every read and plan started so far is over. */
  planned(): Promise<void> {
    return this.planning;
  }

  private preview(source: string | null, input: Blob | string): void {
    const generation = ++this.generation;
    this.setState(() => {
      this.phase = 'reading';
      this.progress = 0;
      this.summary = null;
      this.refusal = null;
      this.note = undefined;
      this.includeCut = false;
      this.read = false;
      this.source = source;
    });
    this.queue(generation, async () => {
      const outcome = await this.reader.read(input, (share) => this.step(generation, share));
      if (generation !== this.generation) return;
      if (!outcome.read) {
        this.setState(() => {
          this.refusal = outcome.refusal;
          this.phase = null;
        });
        return;
      }
      this.read = true;
      this.setState(() => (this.note = outcome.note));
      await this.planNow(generation);
    });
  }

  private replan(): void {
    if (!this.read) return;
    const generation = ++this.generation;
    this.setState(() => {
      this.phase = 'checking';
      this.progress = 0;
    });
    this.queue(generation, () => this.planNow(generation));
  }

  /** A progress bar moves by whole hundredths: each step redraws the screen. */
  private step(generation: number, share: number): void {
    if (generation !== this.generation || Math.floor(share * 100) === Math.floor(this.progress * 100)) return;
    this.setState(() => (this.progress = share));
  }

  /** Runs reads and plans one after another (they share the reader and the database's lookup table). */
  private queue(generation: number, work: () => Promise<void>): void {
    const run = this.planning.then(async () => {
      if (generation !== this.generation || this.disposed) return;
      try {
        await work();
      } catch (error) {
        if (generation !== this.generation || this.disposed) return;
        this.setState(() => (this.phase = null));
        this.onLoadFailed(error, 'The text could not be read.');
      }
    });
    this.planning = run;
    void this.track(run);
  }

  private async planNow(generation: number): Promise<void> {
    this.setState(() => {
      this.phase = 'checking';
      this.progress = 0;
    });
    const subjects = (await this.databaseHelper.getSubjectList(ALL_SUBJECTS)).flatMap((s) => (s.subject === undefined ? [] : [s.subject]));
    const chunks = await this.reader.plan({ defaultSubject: this.defaultSubject, subjects, includeCut: this.includeCut });
    await findStoredRows(
      this.databaseHelper,
      chunks,
      (k) => this.reader.candidateChunk(k),
      (json) => this.reader.markStored(json),
      (share) => this.step(generation, share),
    );
    const summary = await this.reader.summary();
    if (generation !== this.generation) return;
    this.setState(() => {
      this.summary = summary;
      this.phase = null;
    });
  }

  /** Writes the previewed questions and new subjects, all in one transaction. */
  async startImport(): Promise<void> {
    const summary = this.summary;
    if (!summary || summary.toAdd === 0 || this.writing || this.phase) return;
    const date = formatYMMMd(this.services.clock());
    const subjects = summary.newSubjects.map((name) => new Subject(date, undefined, undefined, name));
    this.cancelRequested = false;
    this.setState(() => {
      this.writing = true;
      this.written = 0;
    });
    const work = new UndoLog().importing(async (bank) => {
      const slices = await this.reader.writeSlices();
      return writeImportRows(
        bank,
        subjects,
        slices,
        (k) => this.reader.writeSlice(k, date),
        (n) => {
          if (n === summary.toAdd || Math.floor((n * 100) / summary.toAdd) !== Math.floor((this.written * 100) / summary.toAdd)) {
            this.setState(() => (this.written = n));
          }
        },
        () => this.cancelRequested || this.disposed,
      );
    });
    try {
      const { written, ticket } = await this.track(work);
      this.setState(() => {
        this.writing = false;
        this.writtenFromPaste = this.source === null;
      });
      // The screen's own change is drawn in this task, the dialog in the next: together they
      // would hold the page for one long task.
      await new Promise<void>((resolve) => setTimeout(resolve));
      const made = subjects.length ? ` ${subjects.length} new subjects were made.` : '';
      const text = `${written} questions imported.${made}`;
      this.services.dialogs.show(
        statusDialog('Status', text, false, () => {
          this.services.navigator.pop();
          // Taken back from the screen below, in one transaction.
          offerUndo(this.services.snackbar, text, ticket);
        }),
      );
    } catch (error) {
      this.setState(() => (this.writing = false));
      if (error instanceof ImportCancelled) this.services.snackbar.show('Import cancelled: nothing was added.');
      else if (isStorageFull(error) || (/I\/O error|IOERR/i.test(String(error)) && (await this.nearlyFull()))) {
        this.services.dialogs.show(statusDialog('Import', IMPORT_STORAGE_FULL, true));
      } else this.onLoadFailed(error, 'The questions were not imported; nothing was added.');
    }
  }

  cancel(): void {
    this.cancelRequested = true;
  }
}
