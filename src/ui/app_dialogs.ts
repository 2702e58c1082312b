import type { AnimatedDialogOptions, DialogService, OpenDialog } from './dialog_service';

/** The "Delete !" confirmation of the list and the editors; "Yes" runs `onYes`. */
export function deleteConfirmation(desc: string, onYes: () => void): AnimatedDialogOptions {
  return {
    dialogType: 'warning',
    animType: 'top',
    title: 'Delete !',
    desc,
    btnOk: { text: 'Yes', icon: 'delete', onPress: onYes },
    btnCancel: { text: 'No', icon: 'close', onPress: () => undefined },
    dismissOnTouchOutside: true,
    headerAnimationLoop: true,
  };
}

/** An outcome message with a single "Ok" that cannot be tapped away. */
export function statusDialog(title: string, desc: string, isError: boolean, onOk: () => void = () => undefined): AnimatedDialogOptions {
  return {
    dialogType: isError ? 'error' : 'success',
    animType: 'top',
    title,
    desc,
    btnOk: { text: 'Ok', onPress: onOk },
    dismissOnTouchOutside: false,
    headerAnimationLoop: true,
  };
}

/** "Details: " and SQLite's own words, without the result-code prefix the WASM build puts before them. */
export function errorDetail(error: unknown): string {
  return `Details: ${(error instanceof Error ? error.message : String(error)).replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '')}`;
}

/** Says that the database refused or failed an operation; nothing else happens on "Ok". */
export function databaseErrorDialog(title: string, what: string, error: unknown): AnimatedDialogOptions {
  return {
    dialogType: 'error',
    animType: 'top',
    title,
    desc: `${what}\n\n${errorDetail(error)}`,
    btnOk: { text: 'Ok', onPress: () => undefined },
    dismissOnTouchOutside: true,
    headerAnimationLoop: false,
  };
}

/**
 * The dialogs one screen has opened. The system back action answers the screen's top dialog first:
 * one that a tap outside may close is closed, any other is answered with its "Ok".
 */
export class ScreenDialogs {
  private readonly keys = new Set<number>();

  constructor(private readonly service: DialogService) {}

  show(options: AnimatedDialogOptions): void {
    this.service.show(options);
    const open = this.service.getOpen();
    this.keys.add(open[open.length - 1].key);
  }

  /** This screen's dialog on top, if one is still open. */
  get top(): OpenDialog | undefined {
    const open = this.service.getOpen();
    for (let i = open.length - 1; i >= 0; i--) if (this.keys.has(open[i].key)) return open[i];
    return undefined;
  }

  /** Answers the back action if one of this screen's dialogs is open; false when none is. */
  back(): boolean {
    const dialog = this.top;
    if (!dialog) return false;
    if (dialog.options.dismissOnTouchOutside) this.service.close(dialog.key);
    else this.service.press(dialog.key, 'ok');
    return true;
  }
}
