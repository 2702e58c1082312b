import type { AppServices } from '../app_services';
import { shareOrDownload } from '../../platform/file_share';
import { storageState, type StorageState } from '../../platform/storage_persistence';
import { statusDialog } from '../../ui/app_dialogs';
import { StateObject } from '../../ui/state_object';
import { BankSafety } from '../../bank/bank_safety';
import { BankDamagedError, damagedText, getBackupStatus, subscribeBackupStatus, type BackupStatus } from '../../bank/automatic_backups';

/** The "Your data" group of the side menu: a backup in one tap, and what the browser keeps. */
export class YourDataState extends StateObject {
  storage: StorageState | null = null;
  busy = false;
  /** The share of "Back up now" done while it runs (0 to 1), else null. */
  progress: number | null = null;
  /** How the last automatic backup went. */
  backupStatus: BackupStatus | null = getBackupStatus();
  private unsubscribe: (() => void) | null = null;

  constructor(
    readonly services: AppServices,
    private readonly share: typeof shareOrDownload = shareOrDownload,
    private readonly readStorage: typeof storageState = storageState,
  ) {
    super();
  }

  override initState(): void {
    void this.readStorage().then((storage) => this.setState(() => (this.storage = storage)));
    this.unsubscribe = subscribeBackupStatus(() => this.setState(() => (this.backupStatus = getBackupStatus())));
  }

  override dispose(): void {
    this.unsubscribe?.();
    super.dispose();
  }

  /** What the group says of the automatic backups when the last one was not made, else null. */
  get backupProblem(): string | null {
    const status = this.backupStatus;
    if (status?.state === 'failed') return status.message;
    if (status?.state === 'damaged') return damagedText(status.detail);
    return null;
  }

  /** Whether to say that the browser may clear the data under storage pressure. */
  get bestEffort(): boolean {
    return this.storage?.persisted === false;
  }

  /** "Back up now": the whole bank as one database file, to the share sheet or the downloads. */
  async backUp(): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.progress = 0;
    });
    try {
      const { name, file, release } = await new BankSafety(this.services.clock).makeBackup((share) =>
        this.setState(() => (this.progress = share)),
      );
      const how = await this.share(name, file, 'application/vnd.sqlite3');
      // The download or the share reads the file where it lies: it is removed once they are surely done.
      setTimeout(() => void release().catch(() => undefined), 60_000);
      if (how !== 'cancelled') this.services.snackbar.show(`Backup ${how === 'shared' ? 'shared' : 'saved'}: ${name}`);
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      const text = error instanceof BankDamagedError ? damagedText(error.detail) : `The backup could not be made: ${detail}`;
      this.services.dialogs.show(statusDialog('Backup failed', text, true));
    } finally {
      this.setState(() => {
        this.busy = false;
        this.progress = null;
      });
    }
  }
}
