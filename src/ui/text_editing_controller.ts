/** The text of one field, owned by the screen's state. */
export class TextEditingController {
  text = '';
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}
