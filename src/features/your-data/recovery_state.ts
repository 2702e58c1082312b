import type { Clock } from '../../platform/clock';
import { shareOrDownload } from '../../platform/file_share';
import { StateObject } from '../../ui/state_object';
import { bankProblemText, type BankProblem } from '../../bank/bank_problem';
import { BankRecovery, type RecoverySource } from '../../bank/bank_recovery';
import { DatabaseHelper } from '../../bank/database_helper';

/**
 * The recovery screen, shown instead of the bank when a start finds it missing, empty, damaged,
 * of another layout or of a newer version. It lists every source the bank can be recovered from,
 * each checked, best first, and "Restore from a file…". Nothing is changed until the person
 * chooses; a refused choice changes nothing; the damaged file can be saved at any time; a new
 * empty bank is started only after saying so twice, with the damaged file kept aside.
 */
export class RecoveryState extends StateObject {
  sources: RecoverySource[] = [];
  isLoading = true;
  busy = false;
  /** "Start a new empty bank" was pressed once: it asks again before anything happens. */
  confirmingEmpty = false;
  /** What went wrong with the last choice, if it failed. */
  error: string | null = null;
  /** What the last choice did, said on the screen while it stays ("The damaged file was saved as …"). */
  outcome: string | null = null;
  /** Told what a choice that ends the screen did (a restore, a new bank), to be said once the screen is gone. */
  onDone: (text: string) => void = () => undefined;
  readonly recovery: BankRecovery;

  constructor(
    readonly problem: BankProblem,
    clock: Clock,
    private readonly share: typeof shareOrDownload = shareOrDownload,
    recovery?: BankRecovery,
  ) {
    super();
    this.recovery = recovery ?? new BankRecovery(clock, new DatabaseHelper().files!);
  }

  get text(): string {
    return bankProblemText(this.problem);
  }

  override initState(): void {
    this.load(
      'sources',
      () => this.recovery.sources(this.problem),
      (sources) => {
        this.sources = sources;
        this.isLoading = false;
      },
      { failed: () => (this.isLoading = false) },
    );
  }

  /** The screen says a failed listing on the page; the other choices stay open. */
  protected override onLoadFailed(error: unknown): void {
    this.error = `The backups could not be read: ${error instanceof Error ? error.message : String(error)}`;
    this.setState();
  }

  recover(source: RecoverySource): Promise<void> {
    return this.run(async () => {
      const outcome = await this.recovery.recover(source);
      if (!outcome.ok) throw new Error(outcome.message);
      this.onDone(restoredText(outcome));
    });
  }

  restoreFile(read: () => Promise<Uint8Array>): Promise<void> {
    return this.run(async () => {
      const outcome = await this.recovery.recoverFromBytes(await read());
      if (!outcome.ok) throw new Error(outcome.message);
      this.onDone(restoredText(outcome));
    });
  }

  saveDamaged(): Promise<void> {
    return this.run(async () => {
      const file = await this.recovery.damagedFile();
      if (!file) throw new Error('There is no file left to save.');
      await this.share(file.name, file.bytes, 'application/vnd.sqlite3');
      this.setState(() => (this.outcome = `The damaged file was saved as ${file.name}.`));
    });
  }

  startEmpty(): Promise<void> {
    if (!this.confirmingEmpty) {
      this.setState(() => (this.confirmingEmpty = true));
      return Promise.resolve();
    }
    return this.run(async () => {
      await this.recovery.startEmpty();
      this.onDone('A new empty bank was started; the damaged file is kept aside.');
    });
  }

  cancelEmpty(): void {
    this.setState(() => (this.confirmingEmpty = false));
  }

  private async run(choice: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.error = null;
      this.outcome = null;
    });
    try {
      await choice();
    } catch (error) {
      this.setState(() => (this.error = error instanceof Error ? error.message : String(error)));
    } finally {
      this.setState(() => (this.busy = false));
    }
  }
}

const count = new Intl.NumberFormat('en-US');
const day = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });
const when = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });

/** What a source's button says: what it restores, from when, and how many questions. */
export function sourceText(source: RecoverySource): string {
  const questions = `${count.format(source.questions)} questions`;
  switch (source.kind) {
    case 'rescued':
      return `Restore your questions as they were (${day.format(source.date)}, ${questions}, nothing lost)`;
    case 'salvage':
      return source.of !== null && source.of >= source.questions
        ? `Recover ${count.format(source.questions)} of ${count.format(source.of)} questions (${day.format(source.date)})`
        : `Recover ${questions} (${day.format(source.date)})`;
    case 'backup':
      return `Restore the backup of ${when.format(source.date)} (${questions})`;
  }
}

/** What a restore from the recovery screen says it did. */
function restoredText(outcome: { questions: number; subjects: number }): string {
  return `Your questions are back: ${outcome.questions} questions in ${outcome.subjects} subjects.`;
}
