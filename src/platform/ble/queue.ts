// The one queue for GATT operations: one operation in flight, first come first served.

/** One GATT operation: built as a value first; nothing runs until the queue starts it. */
export interface GattOperation<T> {
  /** Starts the operation; its time limit, if any, starts here. */
  run(): Promise<T>;
}

export class GattQueue {
  // Settles when the last enqueued operation has settled; it never rejects, so a failed
  // operation cannot stall the next.
  #tail: Promise<void> = Promise.resolve();
  #waiting = 0;

  /** Operations enqueued and not yet settled, the running one included. */
  get length(): number {
    return this.#waiting;
  }

  enqueue<T>(operation: GattOperation<T>): Promise<T> {
    this.#waiting += 1;
    return new Promise<T>((resolve, reject) => {
      this.#tail = this.#tail.then(async () => {
        try {
          resolve(await operation.run());
        } catch (error) {
          reject(error);
        } finally {
          this.#waiting -= 1;
        }
      });
    });
  }
}
