// What the library keeps of one peripheral: its handle, its link, and the bookkeeping of the
// connection and disconnection requests made for it.

import { Cell } from './cell';
import type { BlePlatformError } from './driver';
import type { BlePeripheral, ConnectionState } from './types';

/** The library's view of a link; an attempt in progress shows as disconnected. */
export type LinkState = 'disconnected' | 'connecting' | 'connected';

export const publicState = (link: LinkState): ConnectionState =>
  link === 'connected' ? 'connected' : 'disconnected';

export class PeripheralRecord {
  readonly handle: BlePeripheral;
  readonly link = new Cell<LinkState>('disconnected');
  /** The platform's reason carried by the latest disconnected report, if any. */
  lastReason: BlePlatformError | undefined;
  /** When the latest connection was requested, for the disconnect guard. */
  connectRequestedAt: number | undefined;
  /** Connection requests so far, and how many of them a disconnection has overtaken. */
  connectRequests = 0;
  connectsCancelled = 0;
  serviceChangedEnabled = false;
  disconnecting: Promise<void> | undefined;

  constructor(readonly id: string) {
    this.handle = Object.freeze({ id });
  }
}

/** The record of every device id seen, made on first use. */
export class PeripheralRecords {
  readonly #byId = new Map<string, PeripheralRecord>();

  get(id: string): PeripheralRecord {
    let record = this.#byId.get(id);
    if (!record) {
      record = new PeripheralRecord(id);
      this.#byId.set(id, record);
    }
    return record;
  }
}
