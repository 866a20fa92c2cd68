// The BLE central library the app relies on: streams that replay their latest value on a later
// turn, one FIFO queue for GATT operations, and the time limits the pedal sees. Drivers only map
// calls onto a platform; every rule below is the library's.

import {
  asapScheduler,
  BehaviorSubject,
  catchError,
  defer,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  merge,
  mergeMap,
  NEVER,
  Observable,
  observeOn,
  race,
  Subject,
  type Subscription,
  skip,
  take,
  throwError,
} from 'rxjs';
import type {
  BleDriver,
  BleDriverListener,
  BlePlatformError,
  DriverScanReport,
  DriverService,
} from './driver';
import { BleError, type BleOperation } from './errors';
import { type GattOperation, GattQueue } from './queue';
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

export interface ScanOptions {
  /** Advertised service UUIDs that a result must include (any one of them). */
  readonly withServices: readonly string[];
  /** The library stops the scan when this runs out (drivers that scan by radio). */
  readonly timeoutMs: number;
}

/** Standing settings and time limits: part of what the pedal sees. */
export const BLE_LIMITS = {
  connectMs: 35_000,
  mtuPauseMs: 350,
  mtu: 512,
  mtuMs: 15_000,
  discoveryMs: 15_000,
  notifyMs: 15_000,
  writeMs: 15_000,
  /** A disconnection goes out no sooner than this after the connection was requested. */
  disconnectGuardMs: 2_000,
  disconnectMs: 35_000,
} as const;

const GENERIC_ATTRIBUTE = Uuid.parse('1801');
const SERVICE_CHANGED = Uuid.parse('2a05');

/** The library's view of a link; an attempt in progress shows as disconnected. */
type LinkState = 'disconnected' | 'connecting' | 'connected';

const publicState = (link: LinkState): ConnectionState =>
  link === 'connected' ? 'connected' : 'disconnected';

const isOff = (state: AdapterState | undefined): state is 'turningOff' | 'off' =>
  state === 'turningOff' || state === 'off';

class PeripheralRecord {
  readonly handle: BlePeripheral;
  readonly link = new BehaviorSubject<LinkState>('disconnected');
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

interface RunningScan {
  readonly filter: readonly Uuid[];
  readonly results: ScanResult[];
  readonly index: Map<string, number>;
  timer: unknown;
}

interface ReceivedValue {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
  readonly value: Uint8Array;
}

/** A registration on one of the library's streams. */
class StreamSubscription implements BleSubscription {
  private _inner: Subscription | undefined;
  private _closed = false;
  private readonly _onClose: (() => void)[] = [];

  constructor(private readonly _registry: Set<StreamSubscription>) {
    _registry.add(this);
  }

  get closed(): boolean {
    return this._closed;
  }

  attach(inner: Subscription): void {
    this._inner = inner;
    // A stream that ended by itself (a failure) also closes the registration.
    inner.add(() => this._close());
  }

  whenClosed(callback: () => void): void {
    if (this._closed) callback();
    else this._onClose.push(callback);
  }

  cancel(): Promise<void> {
    this._inner?.unsubscribe();
    this._close();
    return Promise.resolve();
  }

  private _close(): void {
    if (this._closed) return;
    this._closed = true;
    this._registry.delete(this);
    for (const callback of this._onClose.splice(0)) callback();
  }
}

export class BleCentral {
  private readonly _adapter = new BehaviorSubject<AdapterState | undefined>(undefined);
  private readonly _adapterFailures = new Subject<BleError>();
  private _adapterQuery: Promise<void> | undefined;
  private readonly _results = new BehaviorSubject<readonly ScanResult[]>([]);
  private readonly _scanFailures = new Subject<BleError>();
  private readonly _scanning = new BehaviorSubject<boolean>(false);
  private _scan: RunningScan | undefined;
  private readonly _peripherals = new Map<string, PeripheralRecord>();
  private readonly _values = new Subject<ReceivedValue>();
  private readonly _queue = new GattQueue();
  private readonly _live = new Set<StreamSubscription>();
  private _registrations = 0;

  constructor(readonly driver: BleDriver) {
    driver.attach(this._listener());
  }

  /** Handler registrations and cancel-on-disconnect registrations still live (for leak checks). */
  get subscriptionCount(): number {
    return this._live.size + this._registrations;
  }

  /** GATT operations enqueued and not yet settled. */
  get pendingOperations(): number {
    return this._queue.length;
  }

  /** The handle of a device id; the same object every time for the same id. */
  peripheral(id: string): BlePeripheral {
    return this._record(id).handle;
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
   * The current adapter state first (asked of the platform when unknown), then every change. A
   * failure to learn the state goes to `onError`, or to the global handler of uncaught failures.
   */
  onAdapterState(
    handler: (state: AdapterState) => void,
    onError?: (error: unknown) => void,
  ): BleSubscription {
    if (this._adapter.value === undefined) this._queryAdapter();
    const states = this._adapter.pipe(
      filter((state): state is AdapterState => state !== undefined),
      distinctUntilChanged(),
    );
    return this._subscribe(merge(states, failures(this._adapterFailures)), handler, onError);
  }

  /**
   * The latest result list first (last list of the latest scan, empty before any), then an empty
   * list at each scan start and the whole list so far after every batch. Scan failures go to
   * `onError`, or to the global handler of uncaught failures when there is none; a failure ends
   * the registration.
   */
  onScanResults(
    handler: (results: readonly ScanResult[]) => void,
    onError?: (error: unknown) => void,
  ): BleSubscription {
    return this._subscribe(merge(this._results, failures(this._scanFailures)), handler, onError);
  }

  /** Current scanning flag first, then every change. */
  onIsScanning(handler: (scanning: boolean) => void): BleSubscription {
    return this._subscribe(this._scanning.pipe(distinctUntilChanged()), handler);
  }

  /**
   * Completes once the platform scans; fails when the scan cannot be started. A radio scan ends at
   * the time limit; a chooser ends when the platform reports it closed. A running scan is stopped
   * first.
   */
  async startScan(options: ScanOptions): Promise<void> {
    const wanted = options.withServices.map((uuid) => Uuid.parse(uuid));
    if (this._scan) await this.stopScan();
    const scan: RunningScan = { filter: wanted, results: [], index: new Map(), timer: undefined };
    this._scan = scan;
    this._results.next([]);
    this._scanning.next(true);
    try {
      await this.driver.startScan(options.withServices);
    } catch (error) {
      this._endScan(scan);
      throw BleError.platform('startScan', this.driver.origin, error);
    }
    if (this._scan !== scan || this.driver.scanMode !== 'radio') return;
    scan.timer = setTimeout(() => {
      scan.timer = undefined;
      void this._stopPlatformScan(scan, true);
    }, options.timeoutMs);
  }

  /** Ends the running scan, if any; a failure of the platform's stop is reported as a scan failure. */
  async stopScan(): Promise<void> {
    const scan = this._scan;
    if (scan) await this._stopPlatformScan(scan, true);
  }

  /** The peripheral's current state first (disconnected unless the last report says connected). */
  onConnectionState(
    peripheral: BlePeripheral,
    handler: (state: ConnectionState) => void,
  ): BleSubscription {
    return this._subscribe(this._connectionStates(this._record(peripheral.id)), handler);
  }

  /**
   * A direct connection: at most 35 s for the connected report (the pending attempt is cancelled
   * when the time runs out), then a pause of 350 ms and an MTU request of 512 answered within
   * 15 s. Queued behind every earlier GATT operation.
   */
  connect(peripheral: BlePeripheral): Promise<void> {
    const record = this._record(peripheral.id);
    record.connectRequestedAt = Date.now();
    record.connectRequests += 1;
    return this._queue.enqueue(this._connectOperation(record, record.connectRequests));
  }

  /** The primary services in the platform's order; needs the link; at most 15 s. */
  discoverServices(peripheral: BlePeripheral): Promise<readonly BleService[]> {
    return this._queue.enqueue(this._discoveryOperation(this._record(peripheral.id)));
  }

  /** Every notification value of the characteristic, in order of arrival; nothing is replayed. */
  onValueReceived(
    characteristic: BleCharacteristic,
    handler: (value: Uint8Array) => void,
  ): BleSubscription {
    const values = this._values.pipe(
      filter(
        (v) =>
          v.deviceId === characteristic.peripheral.id &&
          Uuid.same(v.characteristicUuid, characteristic.uuid) &&
          Uuid.same(v.serviceUuid, characteristic.serviceUuid),
      ),
      map((v) => v.value),
    );
    return this._subscribe(values, handler);
  }

  /**
   * Cancels `subscription` on a later turn, once the peripheral's next disconnected report has
   * been delivered to the subscribers of its connection-state stream.
   */
  cancelWhenDisconnected(peripheral: BlePeripheral, subscription: BleSubscription): void {
    if (subscription.closed) return;
    const own = subscription instanceof StreamSubscription ? subscription : undefined;
    this._registrations += 1;
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      this._registrations -= 1;
      watcher.unsubscribe();
    };
    // The watcher sees the report in the same flush as every subscriber of the stream; the
    // cancel is scheduled from there, so it runs after all of them.
    const watcher = this._connectionStates(this._record(peripheral.id))
      .pipe(
        skip(1),
        filter((state) => state === 'disconnected'),
        take(1),
        observeOn(asapScheduler),
      )
      .subscribe(() => {
        asapScheduler.schedule(() => {
          finish();
          void subscription.cancel();
        });
      });
    // Nothing is left to cancel once the subscription has gone by other means.
    own?.whenClosed(finish);
  }

  /** Writes the configuration descriptor (0x2902); needs the link; at most 15 s. */
  setNotifyValue(characteristic: BleCharacteristic, enabled: boolean): Promise<void> {
    const record = this._record(characteristic.peripheral.id);
    return this._queue.enqueue({
      name: 'setNotifyValue',
      run: async () => {
        this._requireLink('setNotifyValue', record);
        await this._settle('setNotifyValue', BLE_LIMITS.notifyMs, record, () =>
          this.driver.setNotifications(
            record.id,
            characteristic.serviceUuid,
            characteristic.uuid,
            enabled,
          ),
        );
      },
    });
  }

  /** A write with response of the whole value; needs the link; at most 15 s; queued. */
  write(characteristic: BleCharacteristic, value: Uint8Array): Promise<void> {
    const record = this._record(characteristic.peripheral.id);
    const bytes = value.slice();
    return this._queue.enqueue({
      name: 'write',
      run: async () => {
        this._requireLink('write', record);
        await this._settle('write', BLE_LIMITS.writeMs, record, () =>
          this.driver.write(record.id, characteristic.serviceUuid, characteristic.uuid, bytes),
        );
      },
    });
  }

  /**
   * Waits out 2 s after the connection was requested, then asks the platform to disconnect and,
   * when there was a link or an attempt, waits at most 35 s for the disconnected report. A second
   * call while one runs joins it.
   */
  disconnect(peripheral: BlePeripheral): Promise<void> {
    const record = this._record(peripheral.id);
    if (record.disconnecting) return record.disconnecting;
    const run = this._disconnect(record).finally(() => {
      if (record.disconnecting === run) record.disconnecting = undefined;
    });
    record.disconnecting = run;
    return run;
  }

  // --- operations -------------------------------------------------------------------------

  private _connectOperation(record: PeripheralRecord, request: number): GattOperation<void> {
    return {
      name: 'connect',
      run: async () => {
        // A disconnection asked for while this waited in the queue wins: no link is made.
        if (request <= record.connectsCancelled) throw BleError.cancelled('connect');
        if (record.link.value === 'connected') return;
        record.link.next('connecting');
        record.serviceChangedEnabled = false;
        try {
          await firstValueFrom(
            race(
              deadline('connect', BLE_LIMITS.connectMs),
              this._adapterOff('connect'),
              record.link.pipe(
                skip(1),
                mergeMap((link) => {
                  if (link === 'connected') return [undefined];
                  if (link === 'disconnected')
                    return throwError(() => connectRefused(record, this));
                  return NEVER;
                }),
              ),
              this._platform('connect', () => this.driver.connect(record.id)),
            ),
          );
        } catch (error) {
          if (record.link.value === 'connecting') {
            record.link.next('disconnected');
            // The attempt may still be pending in the platform: cancel it.
            this.driver.disconnect(record.id).catch(() => undefined);
          }
          throw error;
        }
        if (record.link.value === 'connecting') record.link.next('connected');
        await this._settle('connect', BLE_LIMITS.mtuPauseMs, record, undefined);
        await this._settle('requestMtu', BLE_LIMITS.mtuMs, record, () =>
          this.driver.requestMtu(record.id, BLE_LIMITS.mtu),
        );
      },
    };
  }

  private _discoveryOperation(record: PeripheralRecord): GattOperation<readonly BleService[]> {
    return {
      name: 'discoverServices',
      run: async () => {
        this._requireLink('discoverServices', record);
        const found = await this._settle('discoverServices', BLE_LIMITS.discoveryMs, record, () =>
          this.driver.discoverServices(record.id),
        );
        await this._enableServiceChanged(record, found);
        return found.map((service) => ({
          uuid: service.uuid,
          characteristics: service.characteristics.map((c) => ({
            peripheral: record.handle,
            serviceUuid: service.uuid,
            uuid: c.uuid,
          })),
        }));
      },
    };
  }

  /** The peripheral may tell us its table changed; listen when it offers that and we do not yet. */
  private async _enableServiceChanged(
    record: PeripheralRecord,
    services: readonly DriverService[],
  ): Promise<void> {
    if (record.serviceChangedEnabled) return;
    for (const service of services) {
      if (!GENERIC_ATTRIBUTE.matches(service.uuid)) continue;
      const changed = service.characteristics.find(
        (c) => SERVICE_CHANGED.matches(c.uuid) && (c.properties.notify || c.properties.indicate),
      );
      if (!changed) continue;
      await this._settle('discoverServices', BLE_LIMITS.notifyMs, record, () =>
        this.driver.setNotifications(record.id, service.uuid, changed.uuid, true),
      );
      record.serviceChangedEnabled = true;
      return;
    }
  }

  private async _disconnect(record: PeripheralRecord): Promise<void> {
    record.connectsCancelled = record.connectRequests;
    const requestedAt = record.connectRequestedAt;
    const elapsed = requestedAt === undefined ? Infinity : Date.now() - requestedAt;
    if (elapsed < BLE_LIMITS.disconnectGuardMs) {
      await this._settle(
        'disconnect',
        BLE_LIMITS.disconnectGuardMs - elapsed,
        undefined,
        undefined,
      );
    }
    const request = this._platform('disconnect', () => this.driver.disconnect(record.id));
    if (record.link.value === 'disconnected') {
      await firstValueFrom(request, { defaultValue: undefined });
      return;
    }
    await firstValueFrom(
      race(
        deadline('disconnect', BLE_LIMITS.disconnectMs),
        this._adapterOff('disconnect'),
        record.link.pipe(
          filter((link) => link === 'disconnected'),
          map(() => undefined),
        ),
        // Only a refusal of the request counts: the link-down report ends the wait.
        request.pipe(mergeMap(() => NEVER)),
      ),
    );
  }

  // --- waits ------------------------------------------------------------------------------

  private _requireLink(operation: BleOperation, record: PeripheralRecord): void {
    if (record.link.value !== 'connected') throw BleError.notConnected(operation);
  }

  /**
   * Waits for `work` (or, without it, for `limitMs` to pass), failing at once when the adapter
   * turns off or, with `record`, when its link goes down. The time limit starts here and every
   * watch is released on every exit.
   */
  private _settle<T>(
    operation: BleOperation,
    limitMs: number,
    record: PeripheralRecord | undefined,
    work: (() => Promise<T>) | undefined,
  ): Promise<T> {
    const watches: Observable<T>[] = [this._adapterOff(operation)];
    if (record) watches.push(linkDown(operation, record));
    if (work) {
      watches.push(deadline(operation, limitMs), this._platform(operation, work));
    } else {
      watches.push(pause<T>(limitMs));
    }
    return firstValueFrom(race(watches));
  }

  private _adapterOff(operation: BleOperation): Observable<never> {
    return this._adapter.pipe(
      filter(isOff),
      mergeMap((state) => throwError(() => BleError.adapterOff(operation, state))),
    );
  }

  /** The driver call, started on subscription, its failure in the library's terms. */
  private _platform<T>(operation: BleOperation, work: () => Promise<T>): Observable<T> {
    const origin = this.driver.origin;
    return defer(work).pipe(
      catchError((error: unknown) => throwError(() => BleError.platform(operation, origin, error))),
    );
  }

  // --- streams ----------------------------------------------------------------------------

  private _connectionStates(record: PeripheralRecord): Observable<ConnectionState> {
    return record.link.pipe(map(publicState), distinctUntilChanged());
  }

  /** Every delivery, the first included, happens on a later turn than the subscribing call. */
  private _subscribe<T>(
    source: Observable<T>,
    next: (value: T) => void,
    error?: (error: unknown) => void,
  ): BleSubscription {
    const registration = new StreamSubscription(this._live);
    registration.attach(source.pipe(observeOn(asapScheduler)).subscribe({ next, error }));
    return registration;
  }

  private _queryAdapter(): void {
    if (this._adapterQuery) return;
    this._adapterQuery = this.driver
      .getAdapterState()
      .then(
        (state) => {
          // A change reported meanwhile is newer than the answer.
          if (this._adapter.value === undefined) this._adapter.next(state);
        },
        (error) => {
          this._adapterFailures.next(BleError.platform('adapterState', this.driver.origin, error));
        },
      )
      .finally(() => {
        this._adapterQuery = undefined;
      });
  }

  // --- scan -------------------------------------------------------------------------------

  private _acceptReports(reports: readonly DriverScanReport[]): void {
    const scan = this._scan;
    if (!scan) return;
    let changed = false;
    for (const report of reports) {
      if (!scan.filter.some((wanted) => report.serviceUuids.some((u) => wanted.matches(u)))) {
        continue;
      }
      const result: ScanResult = {
        peripheral: this._record(report.deviceId).handle,
        advertisedName: report.advertisedName,
        platformName: report.platformName,
      };
      const at = scan.index.get(report.deviceId);
      if (at === undefined) {
        scan.index.set(report.deviceId, scan.results.length);
        scan.results.push(result);
      } else {
        scan.results[at] = result;
      }
      changed = true;
    }
    if (changed) this._results.next(scan.results.slice());
  }

  /** Marks the scan ended; reports that still arrive are dropped. */
  private _endScan(scan: RunningScan): boolean {
    if (this._scan !== scan) return false;
    this._scan = undefined;
    if (scan.timer !== undefined) clearTimeout(scan.timer);
    scan.timer = undefined;
    this._scanning.next(false);
    return true;
  }

  private async _stopPlatformScan(scan: RunningScan, reportFailure: boolean): Promise<void> {
    if (!this._endScan(scan)) return;
    try {
      await this.driver.stopScan();
    } catch (error) {
      if (reportFailure) {
        this._scanFailures.next(BleError.platform('scan', this.driver.origin, error));
      }
    }
  }

  // --- driver events ----------------------------------------------------------------------

  private _record(id: string): PeripheralRecord {
    let record = this._peripherals.get(id);
    if (!record) {
      record = new PeripheralRecord(id);
      this._peripherals.set(id, record);
    }
    return record;
  }

  private _listener(): BleDriverListener {
    return {
      adapterStateChanged: (state) => {
        this._adapter.next(state);
        // Leaving "on" ends a scan without a failure.
        if (state !== 'on' && this._scan) void this._stopPlatformScan(this._scan, false);
      },
      scanReported: (reports) => this._acceptReports(reports),
      scanEnded: (error) => {
        const scan = this._scan;
        if (!scan || !this._endScan(scan)) return;
        if (error !== undefined) {
          this._scanFailures.next(BleError.platform('scan', this.driver.origin, error));
        }
      },
      connectionChanged: (deviceId, connected, reason) => {
        const record = this._record(deviceId);
        if (connected) {
          if (record.link.value !== 'connected') record.link.next('connected');
          return;
        }
        record.lastReason = reason;
        record.serviceChangedEnabled = false;
        if (record.link.value !== 'disconnected') record.link.next('disconnected');
      },
      valueReceived: (deviceId, serviceUuid, characteristicUuid, value) => {
        this._values.next({ deviceId, serviceUuid, characteristicUuid, value });
      },
    };
  }
}

/** Turns failures pushed on a subject into a stream failure for each subscriber. */
function failures(source: Subject<BleError>): Observable<never> {
  return source.pipe(mergeMap((error) => throwError(() => error)));
}

function deadline(operation: BleOperation, limitMs: number): Observable<never> {
  return new Observable<never>((subscriber) => {
    const timer = setTimeout(() => subscriber.error(BleError.timeout(operation, limitMs)), limitMs);
    return () => clearTimeout(timer);
  });
}

function pause<T>(ms: number): Observable<T> {
  return new Observable<T>((subscriber) => {
    const timer = setTimeout(() => subscriber.next(undefined as T), ms);
    return () => clearTimeout(timer);
  });
}

function linkDown(operation: BleOperation, record: PeripheralRecord): Observable<never> {
  return record.link.pipe(
    filter((link) => link !== 'connected'),
    mergeMap(() => throwError(() => BleError.linkLost(operation))),
  );
}

/** A disconnected report instead of a connected one: the platform's reason when it gave one. */
function connectRefused(record: PeripheralRecord, central: BleCentral): BleError {
  const reason = record.lastReason;
  return reason
    ? BleError.platform('connect', central.driver.origin, reason)
    : BleError.linkLost('connect');
}
