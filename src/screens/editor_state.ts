import type { AppServices } from '../app_services';
import { holdUpdate } from '../platform/app_update';
import { StateObject } from '../ui/state_object';
import { DatabaseHelper } from '../utils/database_helper';
import { databaseErrorDialog, ScreenDialogs, statusDialog } from '../ui/app_dialogs';

/**
 * What the question and subject editors share: they intercept the back action, report each
 * outcome in a "Status" dialog whose "Ok" closes the editor, and ignore presses while a save or
 * delete is under way. While one is open, a new version of the app is not offered: a reload would
 * lose the text typed so far.
 */
export abstract class EditorState extends StateObject {
  readonly databaseHelper = new DatabaseHelper();
  /** True while a save or delete is talking to the database. */
  busy = false;

  protected readonly dialogs: ScreenDialogs;
  private releaseBack: () => void = () => undefined;
  private releaseUpdate: () => void = () => undefined;
  private closed = false;

  constructor(protected readonly services: AppServices) {
    super();
    this.dialogs = new ScreenDialogs(services.dialogs);
  }

  override initState(): void {
    this.releaseBack = this.services.navigator.interceptBack(() => this.onBack());
    this.releaseUpdate = holdUpdate();
  }

  override dispose(): void {
    this.releaseBack();
    this.releaseUpdate();
    super.dispose();
  }

  /** The outcome of a save or delete; its "Ok" closes the editor. */
  _showAlertDialog(title: string, message: string, isError = false): void {
    if (this.closed) return;
    this.dialogs.show(statusDialog(title, message, isError, () => this.moveToLastScreen()));
  }

  /** The back arrow and the system back action. */
  onBack(): void {
    if (this.dialogs.back()) return;
    if (this.busy) return;
    this.moveToLastScreen();
  }

  moveToLastScreen(): void {
    if (this.closed) return;
    this.closed = true;
    this.services.navigator.pop(true);
  }

  /** The editors say what failed in a "Database Error" dialog. */
  protected override onLoadFailed(error: unknown, what = 'The database could not be read.'): void {
    if (this.closed) return;
    this.dialogs.show(databaseErrorDialog('Database Error', what, error));
  }
}
