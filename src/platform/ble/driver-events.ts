// What the driver reports, turned into the library's state: the adapter, the scan session, the
// peripherals' links and the notification values.

import type { AdapterStatus } from './adapter';
import type { Emitter } from './cell';
import type { BleDriverListener } from './driver';
import type { PeripheralRecords } from './peripheral';
import type { ScanSession } from './scan';

export interface ReceivedValue {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
  readonly value: Uint8Array;
}

export interface LibraryState {
  readonly adapter: AdapterStatus;
  readonly scan: ScanSession;
  readonly peripherals: PeripheralRecords;
  readonly values: Emitter<ReceivedValue>;
}

/**
 * Builds callbacks that close over the given state objects and keep nothing of their own, so each
 * report takes effect at once.
 */
export function driverListener({
  adapter,
  scan,
  peripherals,
  values,
}: LibraryState): BleDriverListener {
  return {
    adapterStateChanged: (state) => {
      // The adapter is told before the scan, so code that runs from the scan's ending comes after
      // the adapter's own report.
      adapter.reported(state);
      // Leaving "on" ends a scan without a failure.
      if (state !== 'on') scan.adapterNoLongerOn();
    },
    scanReported: (reports) => scan.accept(reports),
    scanEnded: (error) => scan.endedByPlatform(error),
    connectionChanged: (deviceId, connected, reason) => {
      const record = peripherals.get(deviceId);
      if (connected) {
        // A repeated "up" report for a connected link sets nothing.
        if (record.link.value !== 'connected') record.link.set('connected');
        return;
      }
      // Reason and flag are written before the link changes, so whoever reacts to "disconnected"
      // finds both current. They are also written when the link was already down, and a report
      // without a reason replaces an older one with undefined.
      record.lastReason = reason;
      record.serviceChangedEnabled = false;
      if (record.link.value !== 'disconnected') record.link.set('disconnected');
    },
    valueReceived: (deviceId, serviceUuid, characteristicUuid, value) => {
      values.emit({ deviceId, serviceUuid, characteristicUuid, value });
    },
  };
}
