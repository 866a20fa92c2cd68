// One lock over the stored scenes and setlists, held by one window at a time where the browser has
// the Web Locks API. Every save reads what is stored now and writes it back with its own change;
// two windows doing that in the same instant could each read before the other writes, and one
// change be lost. Under the lock the second read waits for the first write. Without the API (an
// older WebView, Node) a task runs at once, as saves did before the lock.

/** What of the Web Locks API (`navigator.locks`) the lock uses. */
export interface WebLocks {
  request<T>(name: string, callback: (lock: unknown) => T): Promise<T>;
}

/** The name every window of the app asks for, whether to change scenes or setlists. */
const LOCK_NAME = 'vornix8.storage';

/**
 * How long a window keeps the lock after its write. Chromium hands a window's `localStorage`
 * writes to its other windows' copies asynchronously, on a channel the lock's grant does not wait
 * for: a window granted the lock at once could still read the text from before the last write,
 * and write over it. Held this long, the write has reached the others first; the task's own
 * caller does not wait for it.
 */
const WRITE_SETTLE_MS = 100;

export class StorageLock {
  readonly #locks: WebLocks | undefined;
  readonly #settleMs: number;

  constructor(locks?: WebLocks, { settleMs = WRITE_SETTLE_MS } = {}) {
    this.#locks = locks;
    this.#settleMs = settleMs;
  }

  /**
   * Runs `task` under the lock and settles as it does. Tasks run in the order they were asked
   * for. A task reads and writes storage synchronously and returns no promise, so a task asked
   * for from inside another cannot wait on itself. Where the lock is refused (a sandboxed frame, a
   * page being closed) the task runs without.
   */
  run<T>(task: () => T): Promise<T> {
    const locks = this.#locks;
    if (locks === undefined) return settled(task);
    return new Promise<T>((resolve, reject) => {
      let ran = false;
      const held = () => {
        ran = true;
        settled(task).then(resolve, reject);
        return new Promise<void>((done) => setTimeout(done, this.#settleMs));
      };
      const unheld = () => {
        if (!ran) settled(task).then(resolve, reject);
      };
      try {
        locks.request(LOCK_NAME, held).catch(unheld);
      } catch {
        unheld();
      }
    });
  }
}

function settled<T>(task: () => T): Promise<T> {
  try {
    return Promise.resolve(task());
  } catch (error) {
    return Promise.reject(error);
  }
}
