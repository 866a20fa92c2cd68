// The BLE central library the app relies on: streams that replay their latest value on a later
// turn, one FIFO queue for GATT operations, and the time limits the pedal sees.

import type { BleDriver } from './driver';
import type {
  AdapterState,
  BleCharacteristic,
  BlePeripheral,
  BleService,
  BleSubscription,
  ConnectionState,
  ScanResult,
} from './types';

export interface ScanOptions {
  /** Advertised service UUIDs that a result must include. */
  readonly withServices: readonly string[];
  /** The library stops the scan when this runs out. */
  readonly timeoutMs: number;
}

const TODO = (): never => {
  throw new Error('BLE library not built yet');
};

export class BleCentral {
  constructor(readonly driver: BleDriver) {}

  /** Yes when the device has Bluetooth LE. */
  isSupported(): Promise<boolean> {
    return TODO();
  }

  /** Current adapter state first (asked of the platform when unknown), then every change. */
  onAdapterState(_handler: (state: AdapterState) => void): BleSubscription {
    return TODO();
  }

  /**
   * The latest result list first (last list of the latest scan, empty before any), then an empty
   * list at each scan start and the whole list so far after every batch. Scan failures go to
   * `onError`, or to the global handler of uncaught failures when there is none.
   */
  onScanResults(
    _handler: (results: readonly ScanResult[]) => void,
    _onError?: (error: unknown) => void,
  ): BleSubscription {
    return TODO();
  }

  /** Current scanning flag first, then every change. */
  onIsScanning(_handler: (scanning: boolean) => void): BleSubscription {
    return TODO();
  }

  /** Completes once the platform scans; the library ends the scan at the time limit. */
  startScan(_options: ScanOptions): Promise<void> {
    return TODO();
  }

  /** The peripheral's current state first, then every change. */
  onConnectionState(
    _peripheral: BlePeripheral,
    _handler: (state: ConnectionState) => void,
  ): BleSubscription {
    return TODO();
  }

  /** Direct connection, 35 s limit, then 350 ms and an MTU request of 512 within 15 s. */
  connect(_peripheral: BlePeripheral): Promise<void> {
    return TODO();
  }

  discoverServices(_peripheral: BlePeripheral): Promise<readonly BleService[]> {
    return TODO();
  }

  /** Every notification value of the characteristic, in order of arrival; nothing is replayed. */
  onValueReceived(
    _characteristic: BleCharacteristic,
    _handler: (value: Uint8Array) => void,
  ): BleSubscription {
    return TODO();
  }

  /** Cancels `subscription` after the peripheral's next disconnected report has been delivered. */
  cancelWhenDisconnected(_peripheral: BlePeripheral, _subscription: BleSubscription): void {
    TODO();
  }

  setNotifyValue(_characteristic: BleCharacteristic, _enabled: boolean): Promise<void> {
    return TODO();
  }

  /** A write with response of the whole value, queued behind every earlier GATT operation. */
  write(_characteristic: BleCharacteristic, _value: Uint8Array): Promise<void> {
    return TODO();
  }

  /** Waits out 2 s after the connect request, then disconnects within 35 s. */
  disconnect(_peripheral: BlePeripheral): Promise<void> {
    return TODO();
  }
}
