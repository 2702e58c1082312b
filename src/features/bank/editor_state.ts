import type { AppServices } from '../app_services';
import { MAX_TEXT_LENGTH } from '../../bank/map_value';
import { holdUpdate } from '../../platform/app_update';
import { StateObject } from '../../ui/state_object';
import { DatabaseHelper } from '../../bank/database_helper';
import { databaseErrorDialog, errorDetail, ScreenDialogs, statusDialog } from '../../ui/app_dialogs';
import { UndoLog, type UndoTicket } from '../../bank/undo_log';
import { offerUndo } from '../../bank/undo_offer';

/** Under a field whose text was cut to the limit. */
export const TEXT_CUT_MESSAGE = `Cut to ${MAX_TEXT_LENGTH} characters: the text was longer`;

/** From this length on a field shows how much of the limit its text takes. */
const COUNTER_FROM = MAX_TEXT_LENGTH - 55;

/** "n/255" once a text nears the limit, else nothing. */
export function lengthCounter(text: string): string | undefined {
  return text.length >= COUNTER_FROM ? `${text.length}/${MAX_TEXT_LENGTH}` : undefined;
}

/**
 * What the question and subject editors share: they intercept the back action, report each
 * outcome in a "Status" dialog whose "Ok" closes the editor, and run one save or delete at a time.
 * While one is open, a new version of the app is not offered: a reload would lose the text typed
 * so far.
 *
 * Leaving the editor never waits for the database: a save or delete under way goes on, its
 * outcome comes as a snack bar over the screen below, and the page's result settles once it is
 * done, so the list below reloads what was written.
 */
export abstract class EditorState extends StateObject {
  readonly databaseHelper = new DatabaseHelper();
  readonly undoLog = new UndoLog();
  /** True while a save or delete is talking to the database. */
  busy = false;

  protected readonly dialogs: ScreenDialogs;
  private releaseBack: () => void = () => undefined;
  private releaseUpdate: () => void = () => undefined;
  private closed = false;
  private work: Promise<void> = Promise.resolve();
  /** A delete to offer "Undo" for in a snack bar over the screen below, once the editor has closed. */
  private undoable: { text: string; ticket: UndoTicket } | null = null;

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
    // A save or delete that outlives the editor still holds a new version back until it is done.
    void this.work.then(this.releaseUpdate);
    super.dispose();
  }

  /** Runs one save or delete (counted by `settled()`); presses while one is under way are ignored by the callers. */
  protected runWork(work: () => Promise<void>): Promise<void> {
    this.busy = true;
    const run = work().finally(() => {
      this.busy = false;
      this.setState();
    });
    this.work = run.catch(() => undefined);
    return this.track(run);
  }

  /** The outcome of a save or delete; its "Ok" closes the editor. Once closed, a snack bar says it. */
  _showAlertDialog(title: string, message: string, isError = false): void {
    if (this.closed) {
      this.offerUndo(message);
      return;
    }
    this.dialogs.show(statusDialog(title, message, isError, () => this.moveToLastScreen()));
  }

  /** The back arrow and the system back action: the dialog on top first, then the editor. */
  onBack(): void {
    if (this.dialogs.back()) return;
    this.moveToLastScreen();
  }

  moveToLastScreen(): void {
    if (this.closed) return;
    this.closed = true;
    this.services.navigator.pop(this.busy ? this.work.then(() => true) : true);
    if (this.undoable) this.offerUndo(this.undoable.text);
  }

  /** The delete just done can be taken back: its outcome `text` gets "Undo" once the editor has closed. */
  protected deletedUndoably(text: string, ticket: UndoTicket | null): void {
    this.undoable = ticket && { text, ticket };
  }

  private offerUndo(message: string): void {
    const undoable = this.undoable?.text === message ? this.undoable : null;
    this.undoable = null;
    offerUndo(this.services.snackbar, message, undoable?.ticket ?? null);
  }

  /** The editors say what failed in a "Database Error" dialog. */
  protected override onLoadFailed(error: unknown, what = 'The database could not be read.'): void {
    this.showDatabaseError(what, error);
  }

  /** A failed save or delete; `typedKept` says the editor still holds what the user typed. */
  protected showDatabaseError(what: string, error: unknown, typedKept = false): void {
    if (this.closed) {
      this.services.snackbar.show(`${what} ${errorDetail(error)}`);
      return;
    }
    const text = typedKept ? `${what} What you typed is still here, so you can try again.` : what;
    this.dialogs.show(databaseErrorDialog('Database Error', text, error));
  }
}
