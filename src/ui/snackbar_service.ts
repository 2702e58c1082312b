import { ChangeListeners } from '../platform/change_listeners';

/**
 * The room the shown message takes at the bottom of the window, in px, as a custom property of
 * the document (0 while none is shown): a floating button rises above it, and a scroller's scroll
 * padding keeps a focused control clear of it.
 */
export const SNACKBAR_SPACE_VAR = '--snackbar-space';

/** A button of a snack bar message, such as "Undo". */
export interface SnackbarAction {
  readonly label: string;
  readonly onPress: () => void;
  /** Told when the message goes without its button pressed (its time ran out, or another message took its place). */
  readonly onDismiss?: () => void;
}

export interface SnackbarMessage {
  readonly key: number;
  readonly text: string;
  readonly action?: SnackbarAction;
  /** How long the message stays; while it holds the focus it stays on. */
  readonly durationMs: number;
}

/**
 * Short messages at the bottom of the screen, each shown for four seconds; one with a button
 * stays ten, so that it can be reached, and stays on while the focus is in it.
 */
export class SnackbarService {
  static readonly DURATION_MS = 4000;
  static readonly ACTION_DURATION_MS = 10_000;
  private message: SnackbarMessage | null = null;
  private nextKey = 1;
  private readonly listeners = new ChangeListeners();

  show(text: string, action?: SnackbarAction): void {
    const durationMs = action ? SnackbarService.ACTION_DURATION_MS : SnackbarService.DURATION_MS;
    const replaced = this.message;
    this.message = { key: this.nextKey++, text, action, durationMs };
    this.changed();
    replaced?.action?.onDismiss?.();
  }

  hide(key: number): void {
    const message = this.message;
    if (message?.key !== key) return;
    this.message = null;
    this.changed();
    message.action?.onDismiss?.();
  }

  /** The message's button was pressed: the message goes, and its action runs. */
  press(key: number): void {
    const message = this.message;
    if (message?.key !== key || !message.action) return;
    this.message = null;
    this.changed();
    message.action.onPress();
  }

  readonly getMessage = (): SnackbarMessage | null => this.message;

  readonly subscribe = this.listeners.subscribe;

  private changed(): void {
    this.listeners.notify();
  }
}
