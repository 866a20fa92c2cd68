// A one-shot timer that can be cancelled or restarted; cancelling one that has fired does nothing.

export class OneShotTimer {
  private _handle: unknown;
  private _pending = true;
  private _dueAt: number;

  constructor(
    private readonly _ms: number,
    private readonly _callback: () => void,
  ) {
    this._dueAt = performance.now() + _ms;
    this._handle = setTimeout(this._fire, _ms);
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

  /**
   * Starts the wait of a pending timer over from now, as cancelling it and starting a new one
   * would. Only the due time moves: asking the host for a new timeout on every call costs more
   * than the rest of a knob move's script.
   */
  restart(): void {
    if (this._pending) this._dueAt = performance.now() + this._ms;
  }

  private readonly _fire = (): void => {
    const left = this._dueAt - performance.now();
    if (left > 0) {
      this._handle = setTimeout(this._fire, left);
      return;
    }
    this._pending = false;
    this._callback();
  };
}
