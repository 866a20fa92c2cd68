// What a chooser handed out, kept per service filter, so that a later scan with the same filter
// can give the same device again without asking the user.

import { Uuid } from '../uuid';

export class RememberedPicks<T extends { readonly id: string }> {
  readonly #picks = new Map<string, T>();

  remember(serviceUuids: readonly string[], device: T): void {
    this.#picks.set(filterKey(serviceUuids), device);
  }

  recall(serviceUuids: readonly string[]): T | undefined {
    return this.#picks.get(filterKey(serviceUuids));
  }

  /** Drops the device from every filter it was picked for. */
  forget(deviceId: string): void {
    for (const [key, device] of this.#picks) {
      if (device.id === deviceId) this.#picks.delete(key);
    }
  }
}

/** The same set of services, whatever their order and notation. */
function filterKey(serviceUuids: readonly string[]): string {
  return [...new Set(serviceUuids.map((uuid) => Uuid.parse(uuid).toString()))].sort().join(',');
}
