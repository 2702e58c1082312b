import { ChangeListeners } from '../platform/change_listeners';

export interface SnackbarMessage {
  readonly key: number;
  readonly text: string;
}

/** Short messages at the bottom of the screen, each shown for four seconds. */
export class SnackbarService {
  static readonly DURATION_MS = 4000;
  private message: SnackbarMessage | null = null;
  private nextKey = 1;
  private readonly listeners = new ChangeListeners();

  show(text: string): void {
    this.message = { key: this.nextKey++, text };
    this.changed();
  }

  hide(key: number): void {
    if (this.message?.key !== key) return;
    this.message = null;
    this.changed();
  }

  readonly getMessage = (): SnackbarMessage | null => this.message;

  readonly subscribe = this.listeners.subscribe;

  private changed(): void {
    this.listeners.notify();
  }
}
