import { errorDetail } from '../ui/app_dialogs';
import type { SnackbarService } from '../ui/snackbar_service';
import { UndoLog, type Progress, type UndoTicket } from './undo_log';

/** The texts after an undo. */
export const UNDONE = 'Undone.';
export const NOT_UNDONE_CHANGED = 'Not undone: the questions have changed since.';
export const NOT_UNDONE_GONE = 'Not undone: this can no longer be taken back.';

export interface UndoOptions {
  /** The log that takes it back (a restore's knows where its backup is). */
  log?: UndoLog;
  /** Told while a long undo runs, and with `null` once it has ended. */
  progress?: (fraction: number | null) => void;
}

/**
 * Says the outcome of an action in the snack bar, with "Undo" when it can be taken back; the
 * undo's own outcome follows in the snack bar.
 */
export function offerUndo(snackbar: SnackbarService, text: string, ticket: UndoTicket | null, options: UndoOptions = {}): void {
  if (!ticket) {
    snackbar.show(text);
    return;
  }
  const log = options.log ?? new UndoLog();
  snackbar.show(text, {
    label: 'Undo',
    onPress: () => void runUndo(snackbar, ticket, { ...options, log }),
    // Out of reach once the message has gone: the copies kept for it are let go.
    onDismiss: () => void log.release(ticket).catch((error: unknown) => console.warn('The copies kept for an undo stay:', error)),
  });
}

async function runUndo(snackbar: SnackbarService, ticket: UndoTicket, { log = new UndoLog(), progress }: UndoOptions): Promise<void> {
  const told: Progress | undefined = progress && ((done, total) => progress(total > 0 ? done / total : 1));
  try {
    progress?.(0);
    const outcome = await log.undo(ticket, told);
    snackbar.show(outcome === 'undone' ? UNDONE : outcome === 'changed' ? NOT_UNDONE_CHANGED : NOT_UNDONE_GONE);
  } catch (error) {
    snackbar.show(`Not undone. ${errorDetail(error)}`);
  } finally {
    progress?.(null);
  }
}
