// The adapter state the library holds: what the driver reported or answered last, the queries
// that ask the platform, and their failures. A driver that reports every change is asked once,
// while nothing is held; one that keeps quiet about changes is asked again by every new
// subscriber, whose first value is then that answer and never the held, possibly stale one.

import { Cell, type Emitter, type Observer } from './cell';
import type { BleDriver } from './driver';
import { BleError } from './errors';
import type { AdapterState } from './types';

export class AdapterStatus {
  readonly state = new Cell<AdapterState | undefined>(undefined);
  #query: Promise<void> | undefined;
  /** Counts queries started and reports; what the cell holds came from `#heldFrom`. */
  #sequence = 0;
  #heldFrom = 0;

  constructor(
    private readonly driver: BleDriver,
    private readonly failures: Emitter<BleError>,
  ) {}

  /** The driver reported a state: newer than any answer still on its way. */
  reported(state: AdapterState): void {
    this.#sequence += 1;
    this.#heldFrom = this.#sequence;
    this.state.set(state);
  }

  /**
   * Tells `observer` the state a new subscriber starts from, then every change; the returned
   * function stops it. Asks the platform as the driver's kind needs (see the file's head).
   */
  follow(observer: Observer<AdapterState>): () => void {
    const defined: Observer<AdapterState | undefined> = (state) => {
      if (state !== undefined) observer(state);
    };
    if (this.driver.reportsAdapterChanges) {
      if (this.state.value === undefined) this.#queryOnce();
      return this.state.follow(defined);
    }
    // The answer to this query, or a report before it, is the first value this observer sees.
    const stop = this.state.observe(defined);
    void this.#ask();
    return stop;
  }

  #queryOnce(): void {
    if (this.#query) return;
    this.#query = this.#ask().finally(() => {
      this.#query = undefined;
    });
  }

  async #ask(): Promise<void> {
    this.#sequence += 1;
    const asked = this.#sequence;
    let state: AdapterState;
    try {
      state = await this.driver.getAdapterState();
    } catch (error) {
      this.failures.emit(BleError.platform('adapterState', this.driver.origin, error));
      return;
    }
    // A report, or the answer to a later query, is newer than this answer.
    if (this.#heldFrom > asked) return;
    this.#heldFrom = asked;
    this.state.set(state);
  }
}
