// A one-shot timer that can be cancelled; cancelling one that has fired does nothing.

export class OneShotTimer {
  private _handle: unknown;
  private _pending = true;

  constructor(ms: number, callback: () => void) {
    this._handle = setTimeout(() => {
      this._pending = false;
      callback();
    }, ms);
  }

  /** True until it fires or is cancelled. */
  get isPending(): boolean {
    return this._pending;
  }

  cancel(): void {
    if (!this._pending) return;
    this._pending = false;
    clearTimeout(this._handle);
  }
}
