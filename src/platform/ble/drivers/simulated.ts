// An in-memory phone radio with peripherals whose behaviour and faults a test (or the demo) sets:
// Bluetooth LE present or not, each adapter state, advertising peripherals, connects that answer,
// fail, never answer or drop, GATT tables with parts missing, failing or silent writes, and the
// notifications a peripheral sends. It records every call it was given, in order.

import type { PermissionBackend, PermissionStatus, RuntimePermission } from '../../permissions';
import {
  type BleDriver,
  type BleDriverListener,
  BlePlatformError,
  type DriverCharacteristicProperties,
  type DriverService,
  type ScanMode,
} from '../driver';
import type { AdapterState } from '../types';
import { Uuid } from '../uuid';

/** How the simulated platform answers one kind of call. */
export type SimAnswer =
  /** Succeeds after `afterMs` (MTU requests answer `mtu`, default the peripheral's). */
  | { readonly kind: 'answer'; readonly afterMs?: number }
  /** Fails with `error` after `afterMs`. */
  | { readonly kind: 'fail'; readonly error: unknown; readonly afterMs?: number }
  /** Never answers by itself; see `SimulatedBle.pending`. */
  | { readonly kind: 'hang' };

export const answer = (afterMs?: number): SimAnswer => ({ kind: 'answer', afterMs });
export const hang = (): SimAnswer => ({ kind: 'hang' });
export const fail = (code: string | number, text: string, afterMs?: number): SimAnswer => ({
  kind: 'fail',
  error: new BlePlatformError(code, text),
  afterMs,
});

/** The calls of a peripheral whose answers a test can set. */
export type SimCallKind =
  'connect' | 'requestMtu' | 'discoverServices' | 'setNotifications' | 'write' | 'disconnect';

export interface SimCharacteristic {
  readonly uuid: string;
  readonly properties: DriverCharacteristicProperties;
}

export interface SimService {
  readonly uuid: string;
  readonly characteristics: readonly SimCharacteristic[];
}

/** A notification the peripheral sends. */
export interface SimNotification {
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
  readonly value: Uint8Array;
}

export interface SimPeripheralSetup {
  /** Default: "sim-1", "sim-2", ... in order of adding. */
  readonly id?: string;
  /** Local name in the advertisement; default none. */
  readonly advertisedName?: string;
  /** Name the phone's stack has on record; default none. */
  readonly platformName?: string;
  /** Service UUIDs in the advertisement; default none. */
  readonly advertisedServices?: readonly string[];
  /** The GATT table; default empty. */
  readonly services?: readonly SimService[];
  /** Whether it advertises at all; default true. */
  readonly advertising?: boolean;
  /** First advertisement this long after a scan starts; default 100 ms. */
  readonly firstAdvertisementMs?: number;
  /** Then again every so often while the scan runs; default 1000 ms. */
  readonly advertisingIntervalMs?: number;
  /** Largest MTU it accepts; default 247. */
  readonly mtu?: number;
  /** Answers per call kind; default every call answered after a short while. */
  readonly answers?: Partial<Record<SimCallKind, SimAnswer>>;
  /** What it sends back for a written value, shortly after the write response. */
  readonly reply?: (value: Uint8Array, characteristicUuid: string) => SimNotification | undefined;
  /** How long after the write response a reply goes out; default 15 ms. */
  readonly replyAfterMs?: number;
}

/** One call the simulated platform received. */
export type SimCall =
  | { readonly call: 'isSupported' | 'getAdapterState' | 'stopScan'; readonly at: number }
  | { readonly call: 'startScan'; readonly at: number; readonly serviceUuids: readonly string[] }
  | {
      readonly call: 'connect' | 'discoverServices' | 'disconnect';
      readonly at: number;
      readonly deviceId: string;
    }
  | {
      readonly call: 'requestMtu';
      readonly at: number;
      readonly deviceId: string;
      readonly mtu: number;
    }
  | {
      readonly call: 'setNotifications';
      readonly at: number;
      readonly deviceId: string;
      readonly serviceUuid: string;
      readonly characteristicUuid: string;
      readonly enabled: boolean;
    }
  | {
      readonly call: 'write';
      readonly at: number;
      readonly deviceId: string;
      readonly serviceUuid: string;
      readonly characteristicUuid: string;
      readonly value: Uint8Array;
    };

/** A call that has not been answered yet; the test may answer it. */
export interface SimPendingCall {
  readonly kind: SimCallKind;
  readonly deviceId: string;
  succeed(): void;
  fail(error: unknown): void;
}

const DEFAULT_DELAY_MS: Record<SimCallKind, number> = {
  connect: 40,
  requestMtu: 10,
  discoverServices: 20,
  setNotifications: 10,
  write: 5,
  disconnect: 10,
};

interface Pending {
  readonly kind: SimCallKind;
  readonly deviceId: string;
  timer: unknown;
  readonly settle: (error?: unknown) => void;
}

export class SimulatedPeripheral {
  readonly id: string;
  advertisedName: string;
  platformName: string;
  advertisedServices: readonly string[];
  services: readonly SimService[];
  advertising: boolean;
  firstAdvertisementMs: number;
  advertisingIntervalMs: number;
  mtu: number;
  reply: SimPeripheralSetup['reply'];
  replyAfterMs: number;
  /** Standing answer per call kind. */
  readonly answers: Partial<Record<SimCallKind, SimAnswer>>;
  private readonly _once: Partial<Record<SimCallKind, SimAnswer[]>> = {};
  connected = false;
  /** "service/characteristic" keys (128-bit, lower case) with notifications on. */
  readonly notifying = new Set<string>();

  constructor(id: string, setup: SimPeripheralSetup) {
    this.id = id;
    this.advertisedName = setup.advertisedName ?? '';
    this.platformName = setup.platformName ?? '';
    this.advertisedServices = setup.advertisedServices ?? [];
    this.services = setup.services ?? [];
    this.advertising = setup.advertising ?? true;
    this.firstAdvertisementMs = setup.firstAdvertisementMs ?? 100;
    this.advertisingIntervalMs = setup.advertisingIntervalMs ?? 1000;
    this.mtu = setup.mtu ?? 247;
    this.answers = { ...setup.answers };
    this.reply = setup.reply;
    this.replyAfterMs = setup.replyAfterMs ?? 15;
  }

  /** Answers only the next call of `kind` this way; later ones go back to the standing answer. */
  once(kind: SimCallKind, next: SimAnswer): this {
    const queued = this._once[kind] ?? [];
    queued.push(next);
    this._once[kind] = queued;
    return this;
  }

  /** The answer for the call being made now. */
  takeAnswer(kind: SimCallKind): SimAnswer {
    return this._once[kind]?.shift() ?? this.answers[kind] ?? answer();
  }

  findCharacteristic(
    serviceUuid: string,
    characteristicUuid: string,
  ): SimCharacteristic | undefined {
    const service = this.services.find((s) => Uuid.same(s.uuid, serviceUuid));
    return service?.characteristics.find((c) => Uuid.same(c.uuid, characteristicUuid));
  }
}

export interface SimulatedBleOptions {
  /** Default "simulated". */
  readonly origin?: string;
  /** Default "radio". */
  readonly scanMode?: ScanMode;
  /** Whether the phone has Bluetooth LE; default true. */
  readonly leSupported?: boolean;
  /** Default "on". */
  readonly adapterState?: AdapterState;
}

const key = (serviceUuid: string, characteristicUuid: string): string =>
  `${Uuid.parse(serviceUuid).hex}/${Uuid.parse(characteristicUuid).hex}`;

export class SimulatedBle implements BleDriver {
  readonly origin: string;
  readonly scanMode: ScanMode;
  leSupported: boolean;
  /** Fails the support query with this, when set. */
  supportQueryError: unknown;
  /** Answers the adapter-state query this way; `hang` leaves it unanswered. */
  adapterQuery: 'answer' | 'hang' | { readonly error: unknown } = 'answer';
  /** Fails the next scan starts with this, when set. */
  startScanError: unknown;
  /** Everything the platform was asked, in order. */
  readonly calls: SimCall[] = [];
  private _adapterState: AdapterState;
  private _listener: BleDriverListener | undefined;
  private readonly _peripherals: SimulatedPeripheral[] = [];
  private _scanning = false;
  private readonly _scanTimers = new Set<unknown>();
  private readonly _pending = new Set<Pending>();
  private readonly _timers = new Set<unknown>();

  constructor(options: SimulatedBleOptions = {}) {
    this.origin = options.origin ?? 'simulated';
    this.scanMode = options.scanMode ?? 'radio';
    this.leSupported = options.leSupported ?? true;
    this._adapterState = options.adapterState ?? 'on';
  }

  // --- what a test controls ----------------------------------------------------------------

  get adapterState(): AdapterState {
    return this._adapterState;
  }

  /** Changes the adapter state and reports it; leaving "on" stops the radio's scan. */
  setAdapterState(state: AdapterState): void {
    this._adapterState = state;
    if (state !== 'on') this._stopAdvertising();
    this._listener?.adapterStateChanged(state);
  }

  addPeripheral(setup: SimPeripheralSetup = {}): SimulatedPeripheral {
    const peripheral = new SimulatedPeripheral(
      setup.id ?? `sim-${this._peripherals.length + 1}`,
      setup,
    );
    this._peripherals.push(peripheral);
    if (this._scanning && this.scanMode === 'radio') this._scheduleAdvertising(peripheral);
    return peripheral;
  }

  get peripherals(): readonly SimulatedPeripheral[] {
    return this._peripherals;
  }

  get scanning(): boolean {
    return this._scanning;
  }

  /** Reports one batch of advertisements now, as the radio would (only while scanning). */
  advertise(...peripherals: SimulatedPeripheral[]): void {
    if (!this._scanning) return;
    this._listener?.scanReported(
      peripherals.map((p) => ({
        deviceId: p.id,
        advertisedName: p.advertisedName,
        platformName: p.platformName,
        serviceUuids: p.advertisedServices,
      })),
    );
  }

  /** The platform's scan fails after it started. */
  failScan(error: unknown): void {
    if (!this._scanning) return;
    this._stopAdvertising();
    this._listener?.scanEnded(error);
  }

  /** The platform ends the scan by itself (a chooser closing, for instance). */
  endScan(): void {
    if (!this._scanning) return;
    this._stopAdvertising();
    this._listener?.scanEnded();
  }

  /** The link drops now: pending calls of the peripheral fail and a disconnected report goes up. */
  dropLink(peripheral: SimulatedPeripheral, reason?: BlePlatformError): void {
    if (!peripheral.connected) return;
    this._linkDown(peripheral, reason ?? new BlePlatformError(8, 'connection timeout'));
  }

  /** The peripheral sends a notification; delivered only over a link with notifications on. */
  notify(peripheral: SimulatedPeripheral, notification: SimNotification): boolean {
    const on = peripheral.notifying.has(
      key(notification.serviceUuid, notification.characteristicUuid),
    );
    if (!peripheral.connected || !on) return false;
    this._listener?.valueReceived(
      peripheral.id,
      notification.serviceUuid,
      notification.characteristicUuid,
      notification.value.slice(),
    );
    return true;
  }

  /** Calls waiting for an answer (those set to `hang`, or not yet answered). */
  pending(kind?: SimCallKind): SimPendingCall[] {
    return [...this._pending]
      .filter((p) => kind === undefined || p.kind === kind)
      .map((p) => ({
        kind: p.kind,
        deviceId: p.deviceId,
        succeed: () => p.settle(),
        fail: (error: unknown) => p.settle(error),
      }));
  }

  /** The values written, decoded as text, in order. */
  writtenText(peripheral?: SimulatedPeripheral): string[] {
    const decoder = new TextDecoder();
    return this.calls.flatMap((c) =>
      c.call === 'write' && (!peripheral || c.deviceId === peripheral.id)
        ? [decoder.decode(c.value)]
        : [],
    );
  }

  /** The call names in order, for a quick look at what the platform saw. */
  callNames(): string[] {
    return this.calls.map((c) => c.call);
  }

  // --- the driver --------------------------------------------------------------------------

  attach(listener: BleDriverListener): void {
    this._listener = listener;
  }

  isSupported(): Promise<boolean> {
    this._record({ call: 'isSupported' });
    if (this.supportQueryError !== undefined) return Promise.reject(this.supportQueryError);
    return Promise.resolve(this.leSupported);
  }

  getAdapterState(): Promise<AdapterState> {
    this._record({ call: 'getAdapterState' });
    const how = this.adapterQuery;
    if (how === 'hang') return new Promise(() => undefined);
    if (how !== 'answer') return Promise.reject(how.error);
    return Promise.resolve(this._adapterState);
  }

  startScan(serviceUuids: readonly string[]): Promise<void> {
    this._record({ call: 'startScan', serviceUuids: [...serviceUuids] });
    if (this._adapterState !== 'on') {
      return Promise.reject(new BlePlatformError('adapter-off', 'Bluetooth is not on'));
    }
    if (this.startScanError !== undefined) return Promise.reject(this.startScanError);
    this._stopAdvertising();
    this._scanning = true;
    // A chooser reports only what the user picks: see `advertise` and `endScan`.
    if (this.scanMode === 'radio') {
      for (const peripheral of this._peripherals) this._scheduleAdvertising(peripheral);
    }
    return Promise.resolve();
  }

  stopScan(): Promise<void> {
    this._record({ call: 'stopScan' });
    this._stopAdvertising();
    return Promise.resolve();
  }

  async connect(deviceId: string): Promise<void> {
    this._record({ call: 'connect', deviceId });
    const peripheral = this._find(deviceId);
    if (this._adapterState !== 'on') {
      throw new BlePlatformError('adapter-off', 'Bluetooth is not on');
    }
    if (peripheral.connected) return;
    return this._answer(peripheral, 'connect', (error) => {
      if (error === undefined) {
        peripheral.connected = true;
        this._listener?.connectionChanged(deviceId, true);
      } else {
        this._listener?.connectionChanged(deviceId, false, asPlatformError(error));
      }
    });
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    this._record({ call: 'requestMtu', deviceId, mtu });
    const peripheral = this._linked(deviceId);
    await this._answer(peripheral, 'requestMtu');
    return Math.min(mtu, peripheral.mtu);
  }

  async discoverServices(deviceId: string): Promise<readonly DriverService[]> {
    this._record({ call: 'discoverServices', deviceId });
    const peripheral = this._linked(deviceId);
    await this._answer(peripheral, 'discoverServices');
    return peripheral.services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({
        uuid: c.uuid,
        properties: { ...c.properties },
      })),
    }));
  }

  async setNotifications(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    enabled: boolean,
  ): Promise<void> {
    this._record({ call: 'setNotifications', deviceId, serviceUuid, characteristicUuid, enabled });
    const peripheral = this._linked(deviceId);
    const characteristic = peripheral.findCharacteristic(serviceUuid, characteristicUuid);
    if (
      !characteristic ||
      !(characteristic.properties.notify || characteristic.properties.indicate)
    ) {
      throw new BlePlatformError(6, 'request not supported');
    }
    return this._answer(peripheral, 'setNotifications', (error) => {
      if (error !== undefined) return;
      const k = key(serviceUuid, characteristicUuid);
      if (enabled) peripheral.notifying.add(k);
      else peripheral.notifying.delete(k);
    });
  }

  async write(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
  ): Promise<void> {
    this._record({
      call: 'write',
      deviceId,
      serviceUuid,
      characteristicUuid,
      value: value.slice(),
    });
    const peripheral = this._linked(deviceId);
    const characteristic = peripheral.findCharacteristic(serviceUuid, characteristicUuid);
    if (!characteristic?.properties.write) {
      throw new BlePlatformError(3, 'write not permitted');
    }
    return this._answer(peripheral, 'write', (error) => {
      if (error === undefined) this._scheduleReply(peripheral, value.slice(), characteristicUuid);
    });
  }

  /** `hang` takes the request and then does nothing; `fail` refuses it. */
  async disconnect(deviceId: string): Promise<void> {
    this._record({ call: 'disconnect', deviceId });
    const peripheral = this._find(deviceId);
    const how = peripheral.takeAnswer('disconnect');
    if (how.kind === 'fail') throw how.error;
    if (how.kind === 'hang') return;
    const attempt = [...this._pending].find((p) => p.deviceId === deviceId && p.kind === 'connect');
    if (attempt) {
      // A cancelled attempt ends with a disconnected report.
      attempt.settle(new BlePlatformError('cancelled', 'connection attempt cancelled'));
    } else if (peripheral.connected) {
      this._later(how.afterMs ?? DEFAULT_DELAY_MS.disconnect, () => {
        if (peripheral.connected) {
          this._linkDown(peripheral, new BlePlatformError(22, 'terminated by local host'));
        }
      });
    }
  }

  // --- inside the simulated platform ---------------------------------------------------------

  private _record(call: Record<string, unknown> & { call: SimCall['call'] }): void {
    this.calls.push({ ...call, at: Date.now() } as SimCall);
  }

  private _find(deviceId: string): SimulatedPeripheral {
    const peripheral = this._peripherals.find((p) => p.id === deviceId);
    if (!peripheral) throw new BlePlatformError('unknown-device', `no device ${deviceId}`);
    return peripheral;
  }

  private _linked(deviceId: string): SimulatedPeripheral {
    const peripheral = this._find(deviceId);
    if (!peripheral.connected) throw new BlePlatformError('not-connected', 'device not connected');
    return peripheral;
  }

  /**
   * Answers the call as the peripheral's answer for `kind` says. `effect` runs when the call
   * settles, with the failure if it failed, before the caller hears of it.
   */
  private _answer(
    peripheral: SimulatedPeripheral,
    kind: SimCallKind,
    effect?: (error?: unknown) => void,
  ): Promise<void> {
    const how = peripheral.takeAnswer(kind);
    return new Promise<void>((resolve, reject) => {
      const pending: Pending = {
        kind,
        deviceId: peripheral.id,
        timer: undefined,
        settle: (error?: unknown) => {
          if (!this._pending.delete(pending)) return;
          this._clear(pending.timer);
          effect?.(error);
          if (error === undefined) resolve();
          else reject(error);
        },
      };
      this._pending.add(pending);
      if (how.kind === 'hang') return;
      const error = how.kind === 'fail' ? how.error : undefined;
      // Zero means at once: no timer between the call and its answer, as benchmarks need.
      if (how.afterMs === 0) queueMicrotask(() => pending.settle(error));
      else
        pending.timer = this._later(how.afterMs ?? DEFAULT_DELAY_MS[kind], () =>
          pending.settle(error),
        );
    });
  }

  private _linkDown(peripheral: SimulatedPeripheral, reason: BlePlatformError): void {
    peripheral.connected = false;
    peripheral.notifying.clear();
    for (const pending of [...this._pending]) {
      if (pending.deviceId === peripheral.id && pending.kind !== 'connect') {
        pending.settle(new BlePlatformError('disconnected', 'link lost'));
      }
    }
    this._listener?.connectionChanged(peripheral.id, false, reason);
  }

  private _scheduleReply(
    peripheral: SimulatedPeripheral,
    value: Uint8Array,
    characteristicUuid: string,
  ): void {
    const reply = peripheral.reply?.(value, characteristicUuid);
    if (!reply) return;
    this._later(peripheral.replyAfterMs, () => {
      this.notify(peripheral, reply);
    });
  }

  private _scheduleAdvertising(peripheral: SimulatedPeripheral): void {
    if (!peripheral.advertising) return;
    const tick = (delay: number): void => {
      const timer = setTimeout(() => {
        this._scanTimers.delete(timer);
        if (!this._scanning || !peripheral.advertising) return;
        this.advertise(peripheral);
        tick(peripheral.advertisingIntervalMs);
      }, delay);
      this._scanTimers.add(timer);
    };
    tick(peripheral.firstAdvertisementMs);
  }

  private _stopAdvertising(): void {
    this._scanning = false;
    for (const timer of this._scanTimers) clearTimeout(timer);
    this._scanTimers.clear();
  }

  private _later(ms: number, callback: () => void): unknown {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      callback();
    }, ms);
    this._timers.add(timer);
    return timer;
  }

  private _clear(timer: unknown): void {
    if (timer === undefined) return;
    clearTimeout(timer);
    this._timers.delete(timer);
  }
}

function asPlatformError(error: unknown): BlePlatformError {
  return error instanceof BlePlatformError
    ? error
    : new BlePlatformError('unknown', error instanceof Error ? error.message : String(error));
}

/** A runtime-permission back end whose answers a test (or the demo) sets. */
export class SimulatedPermissions implements PermissionBackend {
  /** Every permission asked for, in order. */
  readonly requests: RuntimePermission[] = [];
  /**
   * Per permission: a status, `undefined` for an answer that leaves it out, `hang` for a dialog
   * that stays open, or an `Error` for a failing service. Unlisted permissions are granted.
   */
  readonly answers: Partial<
    Record<RuntimePermission, PermissionStatus | undefined | 'hang' | Error>
  >;

  constructor(answers: SimulatedPermissions['answers'] = {}) {
    this.answers = { ...answers };
  }

  request(permission: RuntimePermission): Promise<PermissionStatus | undefined> {
    this.requests.push(permission);
    const how = permission in this.answers ? this.answers[permission] : 'granted';
    if (how === 'hang') return new Promise(() => undefined);
    if (how instanceof Error) return Promise.reject(how);
    return Promise.resolve(how);
  }
}
