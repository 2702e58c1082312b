import type { AppServices } from '../app_services';
import { shareOrDownload } from '../../platform/file_share';
import { storageState, type StorageState } from '../../platform/storage_persistence';
import { statusDialog } from '../../ui/app_dialogs';
import { StateObject } from '../../ui/state_object';
import { BankSafety } from '../../bank/bank_safety';

/** The "Your data" group of the side menu: a backup in one tap, and what the browser keeps. */
export class YourDataState extends StateObject {
  storage: StorageState | null = null;
  busy = false;

  constructor(
    readonly services: AppServices,
    private readonly share: typeof shareOrDownload = shareOrDownload,
    private readonly readStorage: typeof storageState = storageState,
  ) {
    super();
  }

  override initState(): void {
    void this.readStorage().then((storage) => this.setState(() => (this.storage = storage)));
  }

  /** Whether to say that the browser may clear the data under storage pressure. */
  get bestEffort(): boolean {
    return this.storage?.persisted === false;
  }

  /** "Back up now": the whole bank as one database file, to the share sheet or the downloads. */
  async backUp(): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      const { name, bytes } = await new BankSafety(this.services.clock).makeBackup();
      const how = await this.share(name, bytes, 'application/vnd.sqlite3');
      if (how !== 'cancelled') this.services.snackbar.show(`Backup ${how === 'shared' ? 'shared' : 'saved'}: ${name}`);
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      this.services.dialogs.show(statusDialog('Backup failed', `The backup could not be made: ${detail}`, true));
    } finally {
      this.setState(() => (this.busy = false));
    }
  }
}
