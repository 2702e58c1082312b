import { ChangeListeners } from '../platform/change_listeners';

export type DialogType = 'success' | 'error' | 'warning';

/** Where the dialog slides in from. */
export type DialogEntrance = 'top' | 'left' | 'bottom';

/** Icons a dialog button may show, drawn by the dialog view. */
export type DialogIcon = 'check' | 'cancel' | 'delete' | 'close' | 'info';

export interface DialogButton {
  text: string;
  icon?: DialogIcon;
  /** A CSS colour for the button. */
  color?: string;
  onPress: () => void;
}

export interface AnimatedDialogOptions {
  dialogType: DialogType;
  animType: DialogEntrance;
  title?: string;
  desc?: string;
  /** Drawn in place of the title and description; a React node in the app. */
  body?: unknown;
  btnOk?: DialogButton;
  btnCancel?: DialogButton;
  dismissOnTouchOutside: boolean;
  headerAnimationLoop: boolean;
  /** Runs when the dialog closes, however it is closed. */
  onClose?: () => void;
}

export interface OpenDialog {
  readonly key: number;
  readonly options: AnimatedDialogOptions;
}

/**
 * The animated dialogs of the app: screens ask for one here and the dialog host draws it.
 * Pressing a button closes its dialog first and then runs the button's callback.
 */
export class DialogService {
  private dialogs: OpenDialog[] = [];
  private nextKey = 1;
  private readonly listeners = new ChangeListeners();

  show(options: AnimatedDialogOptions): void {
    this.dialogs = [...this.dialogs, { key: this.nextKey++, options }];
    this.changed();
  }

  /** The dialog on top, if any. */
  get current(): AnimatedDialogOptions | undefined {
    return this.dialogs[this.dialogs.length - 1]?.options;
  }

  readonly getOpen = (): readonly OpenDialog[] => this.dialogs;

  press(key: number, button: 'ok' | 'cancel'): void {
    const dialog = this.dialogs.find((d) => d.key === key);
    if (!dialog) return;
    this.close(key);
    (button === 'ok' ? dialog.options.btnOk : dialog.options.btnCancel)?.onPress();
  }

  /** A tap outside the dialog: closes it only where the dialog allows that. */
  touchOutside(key: number): void {
    const dialog = this.dialogs.find((d) => d.key === key);
    if (dialog?.options.dismissOnTouchOutside) this.close(key);
  }

  close(key: number): void {
    const dialog = this.dialogs.find((d) => d.key === key);
    if (!dialog) return;
    this.dialogs = this.dialogs.filter((d) => d !== dialog);
    this.changed();
    dialog.options.onClose?.();
  }

  /** For tests and screens: presses a button of the top dialog. */
  pressCurrent(button: 'ok' | 'cancel'): void {
    const top = this.dialogs[this.dialogs.length - 1];
    if (top) this.press(top.key, button);
  }

  readonly subscribe = this.listeners.subscribe;

  private changed(): void {
    this.listeners.notify();
  }
}
