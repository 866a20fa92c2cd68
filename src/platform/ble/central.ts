// The BLE central library the app relies on: streams that deliver their latest value on a later
// turn, one FIFO queue for GATT operations, and the time limits the pedal sees. Drivers only map
// calls onto a platform; every rule is the library's: the scan session (scan.ts), the GATT
// operations and their waits (gatt.ts, waits.ts), and what driver reports do (driver-events.ts).

import { AdapterStatus } from './adapter';
import { distinct, Emitter } from './cell';
import type { BleDriver } from './driver';
import { driverListener, type ReceivedValue } from './driver-events';
import { BleError } from './errors';
import { GattOperations } from './gatt';
import { PeripheralRecords, publicState } from './peripheral';
import { type ScanOptions, ScanSession } from './scan';
import { LaterTurns, StreamSubscription } from './subscription';
import type {
  AdapterState,
  BleCharacteristic,
  BlePeripheral,
  BleService,
  BleSubscription,
  ConnectionState,
  ScanResult,
} from './types';
import { Uuid } from './uuid';

export type { ScanOptions } from './scan';

export class BleCentral {
  readonly #adapterFailures = new Emitter<BleError>();
  readonly #adapter: AdapterStatus;
  readonly #peripherals = new PeripheralRecords();
  readonly #scan: ScanSession;
  readonly #gatt: GattOperations;
  readonly #values = new Emitter<ReceivedValue>();
  readonly #turns = new LaterTurns();
  readonly #live = new Set<BleSubscription>();
  #registrations = 0;

  constructor(readonly driver: BleDriver) {
    this.#adapter = new AdapterStatus(driver, this.#adapterFailures);
    this.#scan = new ScanSession(driver, (id) => this.peripheral(id));
    this.#gatt = new GattOperations(driver, this.#adapter.state);
    driver.attach(
      driverListener({
        adapter: this.#adapter,
        scan: this.#scan,
        peripherals: this.#peripherals,
        values: this.#values,
      }),
    );
  }

  /** Handler registrations and cancel-on-disconnect registrations still live (for leak checks). */
  get subscriptionCount(): number {
    return this.#live.size + this.#registrations;
  }

  /** GATT operations enqueued and not yet settled. */
  get pendingOperations(): number {
    return this.#gatt.pending;
  }

  /** The handle of a device id; the same object every time for the same id. */
  peripheral(id: string): BlePeripheral {
    return this.#peripherals.get(id).handle;
  }

  /** Yes when the device has Bluetooth LE. */
  async isSupported(): Promise<boolean> {
    try {
      return await this.driver.isSupported();
    } catch (error) {
      throw BleError.platform('isSupported', this.driver.origin, error);
    }
  }

  /**
   * The current adapter state first, then every change. The current state is the one held (asked
   * of the platform when unknown); over a driver that does not report changes it is asked afresh
   * for each new subscriber. A failure to learn the state goes to `onError`, or to the global
   * handler of uncaught failures.
   */
  onAdapterState(
    handler: (state: AdapterState) => void,
    onError?: (error: unknown) => void,
  ): BleSubscription {
    const subscription = this.#subscribe(handler, onError);
    subscription.from(this.#adapterFailures.observe(subscription.fail));
    subscription.from(this.#adapter.follow(distinct(subscription.push)));
    return subscription;
  }

  /**
   * The latest result list first, then an empty list at each scan start and the whole list so far
   * after every batch. For a radio scan the latest list is the last list of the latest scan (empty
   * before any); for a chooser it is the list of the chooser open now, and empty while none is,
   * since a pick answers only the chooser it was made in. Scan failures go to `onError`, or to the
   * global handler of uncaught failures when there is none; a failure ends the registration.
   */
  onScanResults(
    handler: (results: readonly ScanResult[]) => void,
    onError?: (error: unknown) => void,
  ): BleSubscription {
    const subscription = this.#subscribe(handler, onError);
    subscription.from(this.#scan.followResults(subscription.push));
    subscription.from(this.#scan.failures.observe(subscription.fail));
    return subscription;
  }

  /** Current scanning flag first, then every change. */
  onIsScanning(handler: (scanning: boolean) => void): BleSubscription {
    const subscription = this.#subscribe(handler);
    subscription.from(this.#scan.scanning.follow(distinct(subscription.push)));
    return subscription;
  }

  /**
   * Completes once the platform scans; fails when the scan cannot be started. A radio scan ends at
   * the time limit; a chooser ends when the platform reports it closed. A chooser's start completes
   * only then, with its answer: a pick or a close completes it, and a chooser the platform refused
   * to show fails it. A running scan is stopped first.
   */
  startScan(options: ScanOptions): Promise<void> {
    return this.#scan.start(options);
  }

  /** Ends the running scan, if any; a failure of the platform's stop is reported as a scan failure. */
  stopScan(): Promise<void> {
    return this.#scan.stop();
  }

  /**
   * The peripheral is no longer a scan's answer by itself: a chooser that hands a device picked
   * earlier to later scans asks the user again next time. Nothing to do for a radio scan.
   */
  forget(peripheral: BlePeripheral): void {
    this.driver.forget?.(peripheral.id);
  }

  /** The peripheral's current state first (disconnected unless the last report says connected). */
  onConnectionState(
    peripheral: BlePeripheral,
    handler: (state: ConnectionState) => void,
  ): BleSubscription {
    const subscription = this.#subscribe(handler);
    subscription.from(this.#followConnectionState(peripheral, subscription.push));
    return subscription;
  }

  /**
   * A direct connection: at most 35 s for the connected report (the pending attempt is cancelled
   * when the time runs out), then a pause of 350 ms and an MTU request of 512 answered within
   * 15 s. Queued behind every earlier GATT operation.
   */
  connect(peripheral: BlePeripheral): Promise<void> {
    return this.#gatt.connect(this.#peripherals.get(peripheral.id));
  }

  /** The primary services in the platform's order; needs the link; at most 15 s. */
  discoverServices(peripheral: BlePeripheral): Promise<readonly BleService[]> {
    return this.#gatt.discoverServices(this.#peripherals.get(peripheral.id));
  }

  /** Every notification value of the characteristic, in order of arrival; nothing is replayed. */
  onValueReceived(
    characteristic: BleCharacteristic,
    handler: (value: Uint8Array) => void,
  ): BleSubscription {
    const subscription = this.#subscribe(handler);
    subscription.from(
      this.#values.observe((v) => {
        if (
          v.deviceId === characteristic.peripheral.id &&
          Uuid.same(v.characteristicUuid, characteristic.uuid) &&
          Uuid.same(v.serviceUuid, characteristic.serviceUuid)
        ) {
          subscription.push(v.value);
        }
      }),
    );
    return subscription;
  }

  /**
   * Cancels `subscription` on a later turn, once the peripheral's next disconnected report has
   * been delivered to the subscribers of its connection-state stream.
   */
  cancelWhenDisconnected(peripheral: BlePeripheral, subscription: BleSubscription): void {
    if (subscription.closed) return;
    this.#registrations += 1;
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      this.#registrations -= 1;
      stop();
    };
    let current = true;
    const stop = this.#followConnectionState(peripheral, (state) => {
      // The state replayed now is not a report.
      if (current || state !== 'disconnected') return;
      stop();
      // The report's deliveries to the stream's subscribers are queued in the batch now being
      // filled, some of them after this point; a task in that batch puts the cancel in the next
      // one, after all of them.
      this.#turns.later(() => {
        if (done) return;
        this.#turns.later(() => {
          finish();
          void subscription.cancel();
        });
      });
    });
    current = false;
    // Nothing is left to cancel once the subscription has gone by other means.
    if (subscription instanceof StreamSubscription) subscription.whenClosed(finish);
  }

  /** Writes the configuration descriptor (0x2902); needs the link; at most 15 s. */
  setNotifyValue(characteristic: BleCharacteristic, enabled: boolean): Promise<void> {
    const record = this.#peripherals.get(characteristic.peripheral.id);
    return this.#gatt.setNotifyValue(record, characteristic, enabled);
  }

  /** A write with response of the whole value; needs the link; at most 15 s; queued. */
  write(characteristic: BleCharacteristic, value: Uint8Array): Promise<void> {
    return this.#gatt.write(
      this.#peripherals.get(characteristic.peripheral.id),
      characteristic,
      value,
    );
  }

  /**
   * Waits out 2 s after the connection was requested, then asks the platform to disconnect and,
   * when there was a link or an attempt, waits at most 35 s for the disconnected report. A second
   * call while one runs joins it.
   */
  disconnect(peripheral: BlePeripheral): Promise<void> {
    return this.#gatt.disconnect(this.#peripherals.get(peripheral.id));
  }

  // ---------------------------------------------------------------------------------------

  #subscribe<T>(
    handler: (value: T) => void,
    onError?: (error: unknown) => void,
  ): StreamSubscription<T> {
    return new StreamSubscription(this.#live, this.#turns, handler, onError);
  }

  /** The public connection state now, then each change of it; the returned function stops it. */
  #followConnectionState(
    peripheral: BlePeripheral,
    observer: (state: ConnectionState) => void,
  ): () => void {
    const next = distinct(observer);
    return this.#peripherals.get(peripheral.id).link.follow((link) => next(publicState(link)));
  }
}
