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

export class StorageLock {
  readonly #locks: WebLocks | undefined;

  constructor(locks?: WebLocks) {
    this.#locks = locks;
  }

  /**
   * Runs `task` under the lock and settles as it does. Tasks run in the order they were asked
   * for. A task reads and writes storage synchronously and returns no promise, so the lock is
   * held only while it runs and a task asked for from inside another cannot wait on itself.
   * Where the lock is refused (a sandboxed frame, a page being closed) the task runs without.
   */
  run<T>(task: () => T): Promise<T> {
    const locks = this.#locks;
    if (locks === undefined) return settled(task);
    let ran = false;
    let request: Promise<T>;
    try {
      request = locks.request(LOCK_NAME, () => {
        ran = true;
        return task();
      });
    } catch {
      return settled(task);
    }
    return request.catch((error: unknown) => {
      if (ran) throw error;
      return task();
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
