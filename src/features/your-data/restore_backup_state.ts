import type { AppServices } from '../app_services';
import { databaseErrorDialog, errorDetail, statusDialog } from '../../ui/app_dialogs';
import { isStorageFull } from '../../platform/sqlite/types';
import { StateObject } from '../../ui/state_object';
import type { BackupEntry } from '../../bank/backup_store';
import { BankSafety, type RestoreDone, type RestoreOutcome } from '../../bank/bank_safety';
import { UndoLog } from '../../bank/undo_log';
import { countOf } from '../../ui/count_text';
import { offerUndo } from '../../bank/undo_offer';

/**
 * The restore screen: the automatic backups, newest first, each restorable with one tap, and a
 * backup file the person picks. Every file is checked before it replaces anything; a refused
 * one is named with what is wrong and the bank stays as it was.
 */
export class RestoreBackupState extends StateObject {
  backups: BackupEntry[] = [];
  isLoading = true;
  /** A restore is under way: the buttons wait. */
  busy = false;
  /** What the restore under way is doing: checking the file, or replacing the bank (with the share done). */
  phase: 'checking' | 'replacing' | null = null;
  progress = 0;
  readonly safety: BankSafety;

  constructor(
    readonly services: AppServices,
    safety?: BankSafety,
  ) {
    super();
    this.safety = safety ?? new BankSafety(services.clock);
  }

  override initState(): void {
    this.loadBackups();
  }

  loadBackups(): void {
    this.load(
      'backups',
      () => this.safety.listBackups(),
      (backups) => {
        this.backups = backups;
        this.isLoading = false;
      },
      { what: 'The automatic backups could not be listed.', failed: () => (this.isLoading = false) },
    );
  }

  /** The screen says a failed listing in a dialog; a backup file can still be picked. */
  protected override onLoadFailed(error: unknown, what = 'The backups could not be read.'): void {
    this.services.dialogs.show(databaseErrorDialog('Backups', what, error));
  }

  restoreAutomatic(name: string): Promise<void> {
    return this.restore(() => this.safety.readAutomatic(name), name);
  }

  /** A file the person picked: its bytes, or the file itself (read by the database worker, not the page). */
  restoreFile(read: () => Promise<Uint8Array | Blob>): Promise<void> {
    return this.restore(read);
  }

  /**
   * Checks the file first; over a bank that holds questions, asks before replacing them, saying
   * what is replaced by what. The checked file is kept ready in the database worker while the
   * question is open, and let go of when the answer is no.
   */
  private async restore(read: () => Promise<Uint8Array | Blob | null>, from?: string): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.phase = 'checking';
    });
    let bytes: Uint8Array | Blob | null;
    let check: RestoreOutcome;
    let current: { questions: number; subjects: number };
    try {
      bytes = await read();
      check = bytes ? await this.safety.checkFile(bytes, { keep: true }) : { ok: false, message: 'This backup is no longer there.' };
      current = await this.safety.databaseHelper.bankCounts();
    } catch (error) {
      this.setState(() => this.idle());
      this.refused(restoreFailure(error));
      return;
    }
    this.setState(() => this.idle());
    if (!check.ok || !bytes) {
      this.refused(check.ok ? 'This backup is no longer there.' : check.message);
      return;
    }
    const file = bytes;
    const ticket = check.ticket;
    if (current.questions === 0) {
      await this.replace(file, from, ticket);
      return;
    }
    let replacing = false;
    this.services.dialogs.show({
      dialogType: 'warning',
      animType: 'top',
      title: 'Restore a backup',
      desc: `Replace your ${countOf(current.questions, 'question')} in ${countOf(current.subjects, 'subject')} with the backup's ${countOf(check.questions, 'question')} in ${countOf(check.subjects, 'subject')}? Your current questions are kept as an automatic backup.`,
      btnOk: {
        text: 'Replace',
        icon: 'check',
        onPress: () => {
          replacing = true;
          void this.replace(file, from, ticket);
        },
      },
      btnCancel: { text: 'Cancel', icon: 'close', onPress: () => undefined },
      dismissOnTouchOutside: true,
      headerAnimationLoop: false,
      // A dialog closes before its button's action runs: what was chosen is known a moment later.
      onClose: () =>
        void Promise.resolve().then(() => {
          if (!replacing && ticket !== undefined) void this.safety.forgetCheck().catch(() => undefined);
        }),
    });
  }

  /** Replaces the bank with `bytes`: a file of the person's, or the automatic backup `from` (`checkedAs`: the ticket of its check). */
  private async replace(bytes: Uint8Array | Blob, from?: string, checkedAs?: number): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.phase = 'replacing';
      this.progress = 0;
    });
    let outcome: RestoreDone | RestoreOutcome;
    try {
      outcome = await this.safety.restoreFromBytes(bytes, {
        checked: true,
        from,
        ticket: checkedAs,
        progress: (share) => this.setState(() => (this.progress = share)),
      });
    } catch (error) {
      outcome = { ok: false, message: restoreFailure(error) };
    }
    this.setState(() => this.idle());
    if (!outcome.ok) {
      this.refused(outcome.message);
      return;
    }
    const log = new UndoLog((kept) => this.safety.restoreKept(kept));
    const ticket = log.restored('kept' in outcome ? outcome.kept : null);
    const text = `Your bank now holds ${outcome.questions} questions in ${outcome.subjects} subjects. The bank as it was before is kept as an automatic backup.`;
    this.services.dialogs.show(
      statusDialog('Backup restored', text, false, () => {
        this.services.navigator.pop();
        offerUndo(this.services.snackbar, 'Backup restored.', ticket, { log });
      }),
    );
  }

  private idle(): void {
    this.busy = false;
    this.phase = null;
    this.progress = 0;
  }

  private refused(message: string): void {
    this.services.dialogs.show(statusDialog('Not restored', `${message}\n\nYour questions have not been changed.`, true));
    this.loadBackups();
  }
}

export const RESTORE_STORAGE_FULL = 'Storage is full: the backup could not be restored. Free some space on the device, then try again.';

/** A restore that failed on the way, in the words a person reads (not SQLite's). */
export function restoreFailure(error: unknown): string {
  if (isStorageFull(error)) return RESTORE_STORAGE_FULL;
  return `The backup could not be restored: ${errorDetail(error).replace(/^Details: /, '')}`;
}
