// An in-memory phone radio with peripherals whose behaviour and faults a test (or the demo) sets:
// Bluetooth LE present or not, each adapter state, advertising peripherals, connects that answer,
// fail, never answer or drop, GATT tables with parts missing, failing or silent writes, and the
// notifications a peripheral sends. It records every call it was given, in order.

import {
  type BleDriver,
  type BleDriverListener,
  BlePlatformError,
  type DriverService,
  type ScanMode,
} from '../driver';
import type { AdapterState } from '../types';
import { Uuid } from '../uuid';
import type { SimCallKind } from './simulated-answers';
import {
  DEFAULT_DELAY_MS,
  PendingCalls,
  type SimCall,
  type SimPendingCall,
} from './simulated-calls';
import {
  type SimNotification,
  type SimPeripheralSetup,
  SimulatedPeripheral,
} from './simulated-peripheral';
import { SimulatedScan } from './simulated-scan';

// The driver's module is where its users find the answer language and the peripheral model too.
export { answer, fail, hang, type SimAnswer, type SimCallKind } from './simulated-answers';
export type { SimCall, SimPendingCall } from './simulated-calls';
export {
  type SimCharacteristic,
  type SimNotification,
  type SimPeripheralSetup,
  type SimService,
  SimulatedPeripheral,
} from './simulated-peripheral';

export interface SimulatedBleOptions {
  /** Default "simulated". */
  readonly origin?: string;
  /** Default "radio". */
  readonly scanMode?: ScanMode;
  /** Whether the phone has Bluetooth LE; default true. */
  readonly leSupported?: boolean;
  /** Default "on". */
  readonly adapterState?: AdapterState;
  /** Whether adapter changes are reported, as most platforms do; default true. */
  readonly reportsAdapterChanges?: boolean;
}

const key = (serviceUuid: string, characteristicUuid: string): string =>
  `${Uuid.parse(serviceUuid).hex}/${Uuid.parse(characteristicUuid).hex}`;

export class SimulatedBle implements BleDriver {
  readonly origin: string;
  readonly scanMode: ScanMode;
  readonly reportsAdapterChanges: boolean;
  leSupported: boolean;
  /** Fails the support query with this, when set. */
  supportQueryError: unknown;
  /** Answers the adapter-state query this way; `hang` leaves it unanswered. */
  adapterQuery: 'answer' | 'hang' | { readonly error: unknown } = 'answer';
  /** Fails the next scan starts with this, when set. */
  startScanError: unknown;
  /**
   * Chooser mode: the next choosers are refused with this, when set: each ends on a later turn with
   * this failure, as a browser refuses a chooser it will not show.
   */
  chooserRefusal: unknown;
  /** Everything the platform was asked, in order. */
  readonly calls: SimCall[] = [];
  #adapterState: AdapterState;
  #listener: BleDriverListener | undefined;
  readonly #peripherals: SimulatedPeripheral[] = [];
  readonly #scan: SimulatedScan;
  readonly #pending = new PendingCalls();

  constructor(options: SimulatedBleOptions = {}) {
    this.origin = options.origin ?? 'simulated';
    this.scanMode = options.scanMode ?? 'radio';
    this.reportsAdapterChanges = options.reportsAdapterChanges ?? true;
    this.leSupported = options.leSupported ?? true;
    this.#adapterState = options.adapterState ?? 'on';
    this.#scan = new SimulatedScan(
      this.scanMode,
      (reports) => this.#listener?.scanReported(reports),
      () => this.#listener?.scanEnded(),
    );
  }

  // --- what a test controls ----------------------------------------------------------------

  get adapterState(): AdapterState {
    return this.#adapterState;
  }

  /** Changes the adapter state and reports it (if the radio reports); leaving "on" stops the scan. */
  setAdapterState(state: AdapterState): void {
    this.#adapterState = state;
    if (state !== 'on') this.#scan.stop();
    if (this.reportsAdapterChanges) this.#listener?.adapterStateChanged(state);
  }

  addPeripheral(setup: SimPeripheralSetup = {}): SimulatedPeripheral {
    const peripheral = new SimulatedPeripheral(
      setup.id ?? `sim-${this.#peripherals.length + 1}`,
      setup,
    );
    this.#peripherals.push(peripheral);
    this.#scan.added(peripheral);
    return peripheral;
  }

  get peripherals(): readonly SimulatedPeripheral[] {
    return this.#peripherals;
  }

  get scanning(): boolean {
    return this.#scan.running;
  }

  /**
   * Reports one batch of advertisements now, as the radio would (only while scanning). In chooser
   * mode this is the user's pick (the last one given), remembered for later scans.
   */
  advertise(...peripherals: SimulatedPeripheral[]): void {
    this.#scan.advertise(peripherals);
  }

  /** The platform's scan fails after it started. */
  failScan(error: unknown): void {
    if (!this.#scan.running) return;
    this.#scan.stop();
    this.#listener?.scanEnded(error);
  }

  /** The platform ends the scan by itself (a chooser closing, for instance). */
  endScan(): void {
    this.#scan.end();
  }

  /** The link drops now: pending calls of the peripheral fail and a disconnected report goes up. */
  dropLink(peripheral: SimulatedPeripheral, reason?: BlePlatformError): void {
    if (!peripheral.connected) return;
    this.#linkDown(peripheral, reason ?? new BlePlatformError(8, 'connection timeout'));
  }

  /** The peripheral sends a notification; delivered only over a link with notifications on. */
  notify(peripheral: SimulatedPeripheral, notification: SimNotification): boolean {
    const on = peripheral.notifying.has(
      key(notification.serviceUuid, notification.characteristicUuid),
    );
    if (!peripheral.connected || !on) return false;
    this.#listener?.valueReceived(
      peripheral.id,
      notification.serviceUuid,
      notification.characteristicUuid,
      notification.value.slice(),
    );
    return true;
  }

  /** Calls waiting for an answer (those set to `hang`, or not yet answered). */
  pending(kind?: SimCallKind): SimPendingCall[] {
    return this.#pending.list(kind);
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
    this.#listener = listener;
  }

  isSupported(): Promise<boolean> {
    this.#record({ call: 'isSupported' });
    if (this.supportQueryError !== undefined) return Promise.reject(this.supportQueryError);
    return Promise.resolve(this.leSupported);
  }

  getAdapterState(): Promise<AdapterState> {
    this.#record({ call: 'getAdapterState' });
    const how = this.adapterQuery;
    if (how === 'hang') return new Promise(() => undefined);
    if (how !== 'answer') return Promise.reject(how.error);
    return Promise.resolve(this.#adapterState);
  }

  startScan(serviceUuids: readonly string[]): Promise<void> {
    this.#record({ call: 'startScan', serviceUuids: [...serviceUuids] });
    if (this.#adapterState !== 'on') {
      return Promise.reject(new BlePlatformError('adapter-off', 'Bluetooth is not on'));
    }
    if (this.startScanError !== undefined) return Promise.reject(this.startScanError);
    // A chooser reports only what the user picks (see `advertise` and `endScan`), or, without
    // asking, the pick remembered for this filter, on a later turn.
    this.#scan.start(serviceUuids, this.#peripherals);
    const refusal = this.chooserRefusal;
    if (this.scanMode === 'chooser' && refusal !== undefined) {
      setTimeout(() => this.failScan(refusal), 0);
    }
    return Promise.resolve();
  }

  stopScan(): Promise<void> {
    this.#record({ call: 'stopScan' });
    this.#scan.stop();
    return Promise.resolve();
  }

  async connect(deviceId: string): Promise<void> {
    this.#record({ call: 'connect', deviceId });
    const peripheral = this.#find(deviceId);
    if (this.#adapterState !== 'on') {
      throw new BlePlatformError('adapter-off', 'Bluetooth is not on');
    }
    if (peripheral.connected) return;
    return this.#answer(peripheral, 'connect', (error) => {
      if (error === undefined) {
        peripheral.connected = true;
        this.#listener?.connectionChanged(deviceId, true);
      } else {
        this.#listener?.connectionChanged(deviceId, false, asPlatformError(error));
      }
    });
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    this.#record({ call: 'requestMtu', deviceId, mtu });
    const peripheral = this.#linked(deviceId);
    await this.#answer(peripheral, 'requestMtu');
    return Math.min(mtu, peripheral.mtu);
  }

  async discoverServices(deviceId: string): Promise<readonly DriverService[]> {
    this.#record({ call: 'discoverServices', deviceId });
    const peripheral = this.#linked(deviceId);
    await this.#answer(peripheral, 'discoverServices');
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
    this.#record({ call: 'setNotifications', deviceId, serviceUuid, characteristicUuid, enabled });
    const peripheral = this.#linked(deviceId);
    const characteristic = peripheral.findCharacteristic(serviceUuid, characteristicUuid);
    if (
      !characteristic ||
      !(characteristic.properties.notify || characteristic.properties.indicate)
    ) {
      throw new BlePlatformError(6, 'request not supported');
    }
    return this.#answer(peripheral, 'setNotifications', (error) => {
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
    this.#record({
      call: 'write',
      deviceId,
      serviceUuid,
      characteristicUuid,
      value: value.slice(),
    });
    const peripheral = this.#linked(deviceId);
    const characteristic = peripheral.findCharacteristic(serviceUuid, characteristicUuid);
    if (!characteristic?.properties.write) {
      throw new BlePlatformError(3, 'write not permitted');
    }
    return this.#answer(peripheral, 'write', (error) => {
      if (error === undefined) this.#scheduleReply(peripheral, value.slice(), characteristicUuid);
    });
  }

  forget(deviceId: string): void {
    this.#record({ call: 'forget', deviceId });
    this.#scan.forget(deviceId);
  }

  /** `hang` takes the request and then does nothing; `fail` refuses it. */
  async disconnect(deviceId: string): Promise<void> {
    this.#record({ call: 'disconnect', deviceId });
    const peripheral = this.#find(deviceId);
    const how = peripheral.takeAnswer('disconnect');
    if (how.kind === 'fail') throw how.error;
    if (how.kind === 'hang') return;
    // A cancelled attempt ends with a disconnected report.
    const cancelled = this.#pending.fail(
      deviceId,
      (kind) => kind === 'connect',
      new BlePlatformError('cancelled', 'connection attempt cancelled'),
    );
    if (!cancelled && peripheral.connected) {
      setTimeout(() => {
        if (peripheral.connected) {
          this.#linkDown(peripheral, new BlePlatformError(22, 'terminated by local host'));
        }
      }, how.afterMs ?? DEFAULT_DELAY_MS.disconnect);
    }
  }

  // --- inside the simulated platform ---------------------------------------------------------

  #record(call: Record<string, unknown> & { call: SimCall['call'] }): void {
    this.calls.push({ ...call, at: Date.now() } as SimCall);
  }

  #find(deviceId: string): SimulatedPeripheral {
    const peripheral = this.#peripherals.find((p) => p.id === deviceId);
    if (!peripheral) throw new BlePlatformError('unknown-device', `no device ${deviceId}`);
    return peripheral;
  }

  #linked(deviceId: string): SimulatedPeripheral {
    const peripheral = this.#find(deviceId);
    if (!peripheral.connected) throw new BlePlatformError('not-connected', 'device not connected');
    return peripheral;
  }

  /** Answers the call as the peripheral's answer for `kind` says; see `PendingCalls.answer`. */
  #answer(
    peripheral: SimulatedPeripheral,
    kind: SimCallKind,
    effect?: (error?: unknown) => void,
  ): Promise<void> {
    return this.#pending.answer(peripheral.id, kind, peripheral.takeAnswer(kind), effect);
  }

  #linkDown(peripheral: SimulatedPeripheral, reason: BlePlatformError): void {
    peripheral.connected = false;
    peripheral.notifying.clear();
    this.#pending.fail(
      peripheral.id,
      (kind) => kind !== 'connect',
      new BlePlatformError('disconnected', 'link lost'),
    );
    this.#listener?.connectionChanged(peripheral.id, false, reason);
  }

  #scheduleReply(
    peripheral: SimulatedPeripheral,
    value: Uint8Array,
    characteristicUuid: string,
  ): void {
    const reply = peripheral.reply?.(value, characteristicUuid);
    if (!reply) return;
    setTimeout(() => {
      this.notify(peripheral, reply);
    }, peripheral.replyAfterMs);
  }
}

function asPlatformError(error: unknown): BlePlatformError {
  return error instanceof BlePlatformError
    ? error
    : new BlePlatformError('unknown', error instanceof Error ? error.message : String(error));
}
