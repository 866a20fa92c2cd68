// A one-shot timer that can be cancelled or restarted; cancelling one that has fired does nothing.

export class OneShotTimer {
  #handle: unknown;
  #pending = true;
  #dueAt: number;

  readonly #ms: number;
  readonly #callback: () => void;

  constructor(ms: number, callback: () => void) {
    this.#ms = ms;
    this.#callback = callback;
    this.#dueAt = performance.now() + ms;
    this.#handle = setTimeout(this.#fire, ms);
  }

  /** True until it fires or is cancelled. */
  get isPending(): boolean {
    return this.#pending;
  }

  cancel(): void {
    if (!this.#pending) return;
    this.#pending = false;
    clearTimeout(this.#handle);
  }

  /**
   * Starts the wait of a pending timer over from now, as cancelling it and starting a new one
   * would. Only the due time moves: asking the host for a new timeout on every call costs more
   * than the rest of a knob move's script.
   */
  restart(): void {
    if (this.#pending) this.#dueAt = performance.now() + this.#ms;
  }

  readonly #fire = (): void => {
    const left = this.#dueAt - performance.now();
    if (left > 0) {
      this.#handle = setTimeout(this.#fire, left);
      return;
    }
    this.#pending = false;
    this.#callback();
  };
}
