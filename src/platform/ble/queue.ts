// The one queue for GATT operations: one operation in flight, first come first served.

import type { BleOperation } from './errors';

/** One GATT operation: built as a value first; nothing runs until the queue starts it. */
export interface GattOperation<T> {
  readonly name: BleOperation;
  /** Starts the operation; its time limit, if any, starts here. */
  run(): Promise<T>;
}

export class GattQueue {
  // Settles when the last enqueued operation has settled; it never rejects, so a failed
  // operation cannot stall the next.
  private _tail: Promise<void> = Promise.resolve();
  private _waiting = 0;

  /** Operations enqueued and not yet settled, the running one included. */
  get length(): number {
    return this._waiting;
  }

  enqueue<T>(operation: GattOperation<T>): Promise<T> {
    this._waiting += 1;
    return new Promise<T>((resolve, reject) => {
      this._tail = this._tail.then(async () => {
        try {
          resolve(await operation.run());
        } catch (error) {
          reject(error);
        } finally {
          this._waiting -= 1;
        }
      });
    });
  }
}
