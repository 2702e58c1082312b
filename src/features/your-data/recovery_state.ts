import type { Clock } from '../../platform/clock';
import { shareOrDownload } from '../../platform/file_share';
import { StateObject } from '../../ui/state_object';
import type { BackupEntry } from '../../bank/backup_store';
import { bankProblemText, type BankProblem } from '../../bank/bank_problem';
import { BankSafety } from '../../bank/bank_safety';

/**
 * The recovery screen, shown instead of the bank when a start finds it missing, empty, damaged,
 * of another layout or of a newer version. Nothing is changed until the person chooses: restore
 * the latest backup, save the damaged file, or (only after saying so twice) start a new bank,
 * with the damaged file kept aside.
 */
export class RecoveryState extends StateObject {
  latest: BackupEntry | null = null;
  isLoading = true;
  busy = false;
  /** "Start a new empty bank" was pressed once: it asks again before anything happens. */
  confirmingEmpty = false;
  /** What went wrong with the last choice, if it failed. */
  error: string | null = null;
  readonly safety: BankSafety;

  constructor(
    readonly problem: BankProblem,
    clock: Clock,
    private readonly share: typeof shareOrDownload = shareOrDownload,
    safety?: BankSafety,
  ) {
    super();
    this.safety = safety ?? new BankSafety(clock);
  }

  get text(): string {
    return bankProblemText(this.problem);
  }

  override initState(): void {
    this.load(
      'backups',
      () => this.safety.listBackups(),
      (backups) => {
        this.latest = backups.find((backup) => backup.questions > 0) ?? backups[0] ?? null;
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

  restoreLatest(): Promise<void> {
    const latest = this.latest;
    if (!latest) return Promise.resolve();
    return this.run(async () => {
      const outcome = await this.safety.recoverFrom(latest.name);
      if (!outcome.ok) throw new Error(outcome.message);
    });
  }

  saveDamaged(): Promise<void> {
    return this.run(async () => {
      const file = await this.safety.damagedFile();
      if (!file) throw new Error('There is no file left to save.');
      await this.share(file.name, file.bytes, 'application/vnd.sqlite3');
    });
  }

  startEmpty(): Promise<void> {
    if (!this.confirmingEmpty) {
      this.setState(() => (this.confirmingEmpty = true));
      return Promise.resolve();
    }
    return this.run(() => this.safety.startEmpty());
  }

  cancelEmpty(): void {
    this.setState(() => (this.confirmingEmpty = false));
  }

  private async run(choice: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.error = null;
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
