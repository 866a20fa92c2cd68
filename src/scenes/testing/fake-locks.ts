// A stand-in for the browser's Web Locks, for tests of what runs under the storage lock.

import type { WebLocks } from '../storage-lock';

/**
 * Locks as the Web Locks API grants them: one holder of a name at a time, in the order asked,
 * each granted on a later turn and held until its callback's result settles.
 */
export class FakeLocks implements WebLocks {
  /** Which name is held now. */
  held: string | null = null;
  #tail: Promise<unknown> = Promise.resolve();

  request<T>(name: string, callback: (lock: unknown) => T): Promise<T> {
    const granted = this.#tail.then(async () => {
      if (this.held !== null) throw new Error('granted twice');
      this.held = name;
      try {
        return await callback({ name, mode: 'exclusive' });
      } finally {
        this.held = null;
      }
    });
    this.#tail = granted.catch(() => undefined);
    return granted as Promise<T>;
  }
}
