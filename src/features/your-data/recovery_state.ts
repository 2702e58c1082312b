import type { Clock } from '../../platform/clock';
import { shareOrDownload } from '../../platform/file_share';
import { StateObject } from '../../ui/state_object';
import { bankProblemText, type BankProblem } from '../../bank/bank_problem';
import { BankRecovery, type RecoveryCandidate, type RecoverySource } from '../../bank/bank_recovery';
import { DatabaseHelper } from '../../bank/database_helper';

/**
 * The recovery screen, shown instead of the bank when a start finds it missing, empty, damaged,
 * of another layout or of a newer version. It lists every source the bank can be recovered from
 * as soon as the file listing names them, best first, and "Restore from a file…"; each source is
 * then checked in full, one after the other in that order, and offered once its own check passed
 * (a failed one says so and is never offered). Nothing is changed until the person
 * chooses; a refused choice changes nothing; the damaged file can be saved at any time; a new
 * empty bank is started only after saying so twice, with the damaged file kept aside.
 */
export class RecoveryState extends StateObject {
  /** Every source found, in the order shown (`shownOrder`); empty until the file listing is read. */
  entries: RecoveryEntry[] = [];
  /** True until the file listing is read. */
  isLoading = true;
  busy = false;
  /** "Start a new empty bank" was pressed once: it asks again before anything happens. */
  confirmingEmpty = false;
  /** What went wrong with the last choice, if it failed. */
  error: string | null = null;
  /** What the last choice did, said on the screen while it stays ("The damaged file was saved as …"). */
  outcome: string | null = null;
  /** Counts the listed sources refused by the full check at their restore: the screen then moves the focus to the next. */
  refused = 0;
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

  /** The sources that passed their check, best first: the ones a person may choose. */
  get sources(): RecoverySource[] {
    return this.entries.flatMap((entry) => (entry.status === 'ready' && entry.source ? [entry.source] : []));
  }

  /** True while a source is still to be checked. */
  get checking(): boolean {
    return this.entries.some((entry) => entry.status === 'waiting' || entry.status === 'checking');
  }

  /** How far the checks are, said politely as they go. */
  get progressText(): string {
    if (this.isLoading || !this.entries.length) return '';
    const checked = this.entries.filter((entry) => entry.status === 'ready' || entry.status === 'failed').length;
    const offered = this.sources.length;
    const can = `${offered} can be restored`;
    return this.checking ? `Checked ${checked} of ${this.entries.length}: ${can} so far.` : `Every source is checked: ${can}.`;
  }

  override initState(): void {
    this.load(
      'sources',
      () => this.recovery.candidates(this.problem),
      (candidates) => {
        this.entries = candidates.map((candidate, order) => ({ candidate, order, status: 'waiting', salvage: false, source: null }));
        this.isLoading = false;
        this.checkNext();
      },
      { failed: () => (this.isLoading = false) },
    );
  }

  /**
   * Checks the next source waiting, in the order found; a salvage (slow: it reads every row) after
   * every other check, so the backups are offered first. None while a choice runs (it waits for
   * the storage as the checks do), so the choice goes first.
   */
  private checkNext(): void {
    if (this.busy || this.entries.some((entry) => entry.status === 'checking')) return;
    const waiting = this.entries.filter((entry) => entry.status === 'waiting');
    const next = waiting.sort((a, b) => Number(a.salvage) - Number(b.salvage) || a.order - b.order)[0];
    if (!next) return;
    next.status = 'checking';
    this.load(
      'check',
      async () => {
        try {
          return await (next.salvage ? this.recovery.salvage(next.candidate) : this.recovery.check(next.candidate));
        } catch {
          // A file that cannot even be read is a failed check like any other.
          return null;
        }
      },
      (source) => {
        if (source === 'salvage') {
          next.salvage = true;
          next.status = 'waiting';
        } else {
          next.status = source ? 'ready' : 'failed';
          next.source = source;
        }
        this.entries = shownOrder(this.entries);
        this.checkNext();
      },
    );
  }

  /** The screen says a failed listing on the page; the other choices stay open. */
  protected override onLoadFailed(error: unknown): void {
    this.error = `The backups could not be read: ${error instanceof Error ? error.message : String(error)}`;
    this.setState();
  }

  /**
   * Restores a listed source. A backup is offered once its quick check passed, and checked in
   * full here first: one that fails then changed nothing, is offered no more, and the next is.
   */
  recover(source: RecoverySource): Promise<void> {
    return this.run(async () => {
      const outcome = await this.recovery.recover(source);
      if (!outcome.ok) {
        this.setState(() => {
          for (const entry of this.entries) {
            if (entry.source !== source) continue;
            entry.status = 'failed';
            entry.source = null;
          }
          this.entries = shownOrder(this.entries);
          this.refused++;
        });
        throw new Error(outcome.message);
      }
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
      this.setState(() => {
        this.busy = false;
        this.checkNext();
      });
    }
  }
}

/** A source of the recovery screen and how far its check is. */
export interface RecoveryEntry {
  candidate: RecoveryCandidate;
  /** Its place in the order the sources are checked. */
  order: number;
  status: 'waiting' | 'checking' | 'ready' | 'failed';
  /** A damaged file whose database is not sound: what can still be read of it is to be salvaged. */
  salvage: boolean;
  /** What it offers, once its check passed. */
  source: RecoverySource | null;
}

/**
 * The order shown, best first: the damaged file rescued whole; the damaged file while its check or
 * salvage runs; then by the number of questions (a backup's name gives them before its check), then
 * the newest. A salvage counted after the backups were offered goes to its place from the top, so
 * a move never takes a source already offered out of the page (nor the focus with it).
 */
export function shownOrder(entries: readonly RecoveryEntry[]): RecoveryEntry[] {
  const group = (entry: RecoveryEntry) =>
    entry.source?.kind === 'rescued' ? 0 : entry.candidate.kind === 'damaged' && !entry.source && entry.status !== 'failed' ? 1 : 2;
  const questions = (entry: RecoveryEntry) => entry.source?.questions ?? entry.candidate.questions ?? 0;
  const date = (entry: RecoveryEntry) => (entry.source ?? entry.candidate).date.getTime();
  return [...entries].sort((a, b) => group(a) - group(b) || questions(b) - questions(a) || date(b) - date(a) || a.order - b.order);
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

/** What an entry says before it is offered: what it is, and how far its check is. */
export function entryText(entry: RecoveryEntry): string {
  const { candidate } = entry;
  const what =
    candidate.kind === 'damaged'
      ? 'The damaged file'
      : `The backup of ${when.format(candidate.date)} (${count.format(candidate.questions ?? 0)} questions)`;
  switch (entry.status) {
    case 'waiting':
      return entry.salvage
        ? `${what}: damaged; what can be read will be saved after the backups are checked`
        : `${what}: waiting to be checked`;
    case 'checking':
      return entry.salvage ? `${what}: reading what can be saved…` : `${what}: checking…`;
    case 'failed':
      return candidate.kind === 'damaged' ? `${what}: nothing more could be read from it` : `${what}: damaged, not offered`;
    case 'ready':
      return entry.source ? sourceText(entry.source) : what;
  }
}

/** What a restore from the recovery screen says it did. */
function restoredText(outcome: { questions: number; subjects: number }): string {
  return `Your questions are back: ${outcome.questions} questions in ${outcome.subjects} subjects.`;
}
