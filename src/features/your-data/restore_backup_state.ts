import type { AppServices } from '../app_services';
import { databaseErrorDialog, statusDialog } from '../../ui/app_dialogs';
import { StateObject } from '../../ui/state_object';
import type { BackupEntry } from '../../bank/backup_store';
import { BankSafety, type RestoreOutcome } from '../../bank/bank_safety';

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
    return this.restore(() => this.safety.restoreAutomatic(name));
  }

  restoreFile(read: () => Promise<Uint8Array>): Promise<void> {
    return this.restore(async () => this.safety.restoreFromBytes(await read()));
  }

  private async restore(run: () => Promise<RestoreOutcome>): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    let outcome: RestoreOutcome;
    try {
      outcome = await run();
    } catch (error) {
      outcome = { ok: false, message: `The backup could not be restored: ${error instanceof Error ? error.message : String(error)}` };
    }
    this.setState(() => (this.busy = false));
    if (outcome.ok) {
      const text = `Your bank now holds ${outcome.questions} questions in ${outcome.subjects} subjects. The bank as it was before is kept as an automatic backup.`;
      this.services.dialogs.show(statusDialog('Backup restored', text, false, () => this.services.navigator.pop()));
    } else {
      this.services.dialogs.show(statusDialog('Not restored', `${outcome.message}\n\nYour questions have not been changed.`, true));
      this.loadBackups();
    }
  }
}
