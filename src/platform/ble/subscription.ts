// Registrations of the app's handlers on the library's streams. Every delivery happens on a
// later turn than the call that caused it, and a handler that throws stops neither the other
// handlers nor the library: its failure goes to the global handler of uncaught failures.

import type { BleSubscription } from './types';

/** Hands `error` to the global handler of uncaught failures, as a throw on a later turn does. */
function reportUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * Work for a later turn, run in the order queued. What is queued while a batch runs goes in the
 * next batch, so a task can put work after every delivery of the batch it runs in.
 */
export class LaterTurns {
  #batch: (() => void)[] = [];

  later(task: () => void): void {
    this.#batch.push(task);
    if (this.#batch.length === 1) queueMicrotask(() => this.#run());
  }

  #run(): void {
    const batch = this.#batch;
    this.#batch = [];
    for (const task of batch) {
      // Each task is the app's handler or runs one; a throw must not cost the rest of the batch.
      try {
        task();
      } catch (error) {
        reportUncaught(error);
      }
    }
  }
}

/** One handler's registration on a stream; its sources push values and failures into it. */
export class StreamSubscription<T> implements BleSubscription {
  #closed = false;
  readonly #detach: (() => void)[] = [];
  readonly #onClose: (() => void)[] = [];

  constructor(
    private readonly live: Set<BleSubscription>,
    private readonly turns: LaterTurns,
    private readonly handler: (value: T) => void,
    private readonly onError?: (error: unknown) => void,
  ) {
    live.add(this);
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Keeps the function that stops one source, to call when the registration ends. */
  from(stop: () => void): void {
    if (this.#closed) stop();
    else this.#detach.push(stop);
  }

  /** Queues `value` for the handler. */
  readonly push = (value: T): void => {
    this.turns.later(() => {
      if (!this.#closed) this.handler(value);
    });
  };

  /**
   * The stream failed: it takes no more values, and after those already queued the failure goes
   * to `onError` (or, without one, to the global handler of uncaught failures) and the
   * registration ends.
   */
  readonly fail = (error: unknown): void => {
    this.#stopSources();
    this.turns.later(() => {
      if (this.#closed) return;
      try {
        if (this.onError) this.onError(error);
        else reportUncaught(error);
      } finally {
        this.#close();
      }
    });
  };

  whenClosed(callback: () => void): void {
    if (this.#closed) callback();
    else this.#onClose.push(callback);
  }

  cancel(): Promise<void> {
    this.#close();
    return Promise.resolve();
  }

  #stopSources(): void {
    for (const stop of this.#detach.splice(0)) stop();
  }

  #close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#stopSources();
    this.live.delete(this);
    for (const callback of this.#onClose.splice(0)) callback();
  }
}
