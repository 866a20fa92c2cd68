// The simulated world under the plugin stand-in: the peripherals and what reached them, the
// permission dialog, the adapter, the scanner, and the gates a test holds or fails calls with.
// `BluetoothLeStandIn` adds the connection and GATT calls and the plugin's two faces.

import type {
  InitializeOptions,
  RequestBleDeviceOptions,
  ScanResult,
} from '@capacitor-community/bluetooth-le';
import {
  type DeviceRecord,
  FAILURE_TEXT,
  type GatedMethod,
  type Listener,
  later,
  type Outcome,
  type PluginCall,
  parseUUID,
  post,
  type StandInPeripheral,
} from './bluetooth-le-stand-in-model';

/** The plugin stand-in's world and its shared steps; see `BluetoothLeStandIn`. */
export abstract class StandInRadio {
  /** What the user answers to the permission dialog. */
  permissionAnswer: 'grant' | 'deny' = 'grant';
  hasLe = true;
  adapterEnabled = true;
  locationEnabled = true;
  /** Whether Android reports a cancelled pending connection through the connection callback. */
  cancelReportsDisconnect = false;
  /** Time between two sightings of an advertising peripheral. */
  advertisingIntervalMs = 100;
  /** Time one GATT exchange takes once the link is up. */
  exchangeMs = 30;

  /** Every plugin call, in order. */
  readonly calls: PluginCall[] = [];
  /** What reached any peripheral, in order, with the peripheral's id. */
  readonly air: { readonly deviceId: string; readonly event: string }[] = [];
  /** How many times the system showed its permission dialog. */
  permissionDialogs = 0;

  protected granted = false;
  protected initialized = false;
  protected pluginQueueEnabled = true;
  protected readonly peripherals = new Map<string, StandInPeripheral>();
  protected readonly devices = new Map<string, DeviceRecord>();
  protected readonly listeners = new Map<string, Listener>();
  protected scan:
    | {
        filter: string[];
        /** Legacy-only mode off: extended advertisements are reported too. */
        extended: boolean;
        /**
         * The stack's scanner, which DeviceScanner takes once, when the scan starts: there is
         * none while Bluetooth is off, and switching it off ends the scan for good.
         */
        live: boolean;
        seen: Set<string>;
        timer: ReturnType<typeof setInterval>;
      }
    | undefined;
  protected readonly held = new Map<GatedMethod, ((outcome: Outcome) => void)[]>();
  protected readonly failingNext = new Set<GatedMethod>();

  /** The `BleClient` face. */

  // ---- the simulated world -------------------------------------------------------------------

  addPeripheral(init: Partial<StandInPeripheral> & { deviceId: string }): StandInPeripheral {
    const peripheral: StandInPeripheral = {
      advertisedServices: [],
      services: [],
      present: true,
      connectMs: 200,
      maxMtu: 517,
      writeAnswer: 'ok',
      seen: [],
      ...init,
    };
    this.peripherals.set(peripheral.deviceId, peripheral);
    return peripheral;
  }

  peripheral(deviceId: string): StandInPeripheral {
    const found = this.peripherals.get(deviceId);
    if (!found) throw new Error(`no simulated peripheral ${deviceId}`);
    return found;
  }

  get scanning(): boolean {
    return this.scan !== undefined;
  }

  /** The answers of `method` wait from now on, until `release`. */
  hold(method: GatedMethod): void {
    if (!this.held.has(method)) this.held.set(method, []);
  }

  /** Gives every waiting answer of `method` and stops holding it. */
  release(method: GatedMethod, outcome: Outcome): void {
    const waiting = this.held.get(method) ?? [];
    this.held.delete(method);
    for (const answer of waiting) answer(outcome);
  }

  /** The next answer of `method` is the plugin's failure for it. */
  failNext(method: GatedMethod): void {
    this.failingNext.add(method);
  }

  /** The user withdraws the permissions in the system settings. */
  revokePermissions(): void {
    this.granted = false;
  }

  /**
   * The peripheral drops the link (by default with status 8, the supervision time-out), or
   * refuses a pending connection (133, GATT_ERROR, and the like).
   */
  dropLink(deviceId: string, status = 8): void {
    const device = this.devices.get(deviceId);
    if (device?.gatt && !device.closed) this.connectionLost(deviceId, device, status);
  }

  /** The peripheral sends a notification or indication. */
  notify(deviceId: string, service: string, characteristic: string, value: Uint8Array): void {
    const device = this.devices.get(deviceId);
    const key = `${service.toLowerCase()}|${characteristic.toLowerCase()}`;
    if (device?.state !== 'connected' || !device.notifyOn.has(key)) return;
    // Device.kt hands the value to the callback kept for the characteristic; BluetoothLe.kt sends
    // it as the event `notification|deviceId|service|characteristic`, in hex, which BleClient
    // turns back into a DataView.
    const view = new DataView(value.slice().buffer);
    post(() => this.listeners.get(`notification|${deviceId}|${key}`)?.(view));
  }

  /** Bluetooth is switched off or on; the state receiver also sees the state in between. */
  setAdapter(enabled: boolean): void {
    if (enabled === this.adapterEnabled) return;
    this.adapterEnabled = enabled;
    // ACTION_STATE_CHANGED reports `value: state == STATE_ON`, for TURNING_x and for x.
    for (const value of [false, enabled]) {
      post(() => this.listeners.get('onEnabledChanged')?.({ value }));
    }
    if (!enabled) {
      if (this.scan) this.scan.live = false;
      // The local stack ends every link and attempt.
      for (const [id, device] of this.devices) {
        if (device.gatt && !device.closed) this.connectionLost(id, device, 22);
      }
    }
  }

  // ---- BleClient and BluetoothLe ---------------------------------------------------------------

  protected log(method: string, args: unknown[]): void {
    this.calls.push({ method, args });
  }

  protected sees(deviceId: string, event: string): void {
    this.air.push({ deviceId, event });
    this.peripherals.get(deviceId)?.seen.push(event);
  }

  /** One native call answered on a later task. */
  protected answer<T>(method: string, args: unknown[], answer: () => T): Promise<T> {
    this.log(method, args);
    return later().then(answer);
  }

  /** Waits while `method` is held; the outcome its answer takes. */
  protected gate(method: GatedMethod): Promise<Outcome> {
    if (this.failingNext.delete(method)) return Promise.resolve('fail');
    const waiting = this.held.get(method);
    if (!waiting) return Promise.resolve('succeed');
    return new Promise((resolve) => waiting.push(resolve));
  }

  protected assertAdapter(): void {
    if (!this.initialized) throw new Error('Bluetooth LE not initialized.');
  }

  protected connectedDevice(deviceId: string): DeviceRecord {
    this.assertAdapter();
    const device = this.devices.get(deviceId);
    if (device?.state !== 'connected') throw new Error('Not connected to device.');
    return device;
  }

  protected characteristic(deviceId: string, service: string, characteristic: string) {
    const peripheral = this.peripherals.get(deviceId);
    const found = peripheral?.services
      .find((s) => s.uuid.toLowerCase() === service)
      ?.characteristics.find((c) => c.uuid.toLowerCase() === characteristic);
    if (!peripheral || !found) throw new Error('Characteristic not found.');
    return { peripheral, characteristic: found };
  }

  /** Waits for the peripheral's answer, or rejects with `timeoutText` after `timeout`. */
  protected exchange(
    method: GatedMethod,
    device: DeviceRecord,
    timeout: number,
    timeoutText: string,
  ): Promise<void> {
    const epoch = device.epoch;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(timeoutText)), timeout);
      void later(this.exchangeMs)
        .then(() => this.gate(method))
        .then((outcome) => {
          // An answer for a link that has gone never arrives; the plugin's time-out ends the call.
          if (device.epoch !== epoch || device.state !== 'connected') return;
          clearTimeout(timer);
          if (outcome === 'succeed') resolve();
          else reject(new Error(FAILURE_TEXT[method as Exclude<GatedMethod, 'getMtu'>]));
        });
    });
  }

  protected initialize(options?: InitializeOptions): Promise<void> {
    return this.answer('initialize', [options], () => {
      // The system shows its dialog only while the permissions are not granted.
      if (!this.granted) {
        this.permissionDialogs++;
        this.granted = this.permissionAnswer === 'grant';
      }
      if (!this.granted) throw new Error('Permission denied.');
      if (!this.hasLe) throw new Error('BLE is not supported.');
      this.initialized = true;
    });
  }

  protected isEnabled(): Promise<boolean> {
    return this.answer('isEnabled', [], () => {
      this.assertAdapter();
      return this.adapterEnabled;
    });
  }

  protected startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    this.listeners.set('onEnabledChanged', (event) =>
      callback((event as { value: boolean }).value),
    );
    return this.answer('startEnabledNotifications', [], () => this.assertAdapter());
  }

  protected async requestLEScan(
    options: RequestBleDeviceOptions,
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    const services = (options.services ?? []).map(parseUUID);
    this.listeners.set('onScanResult', callback as Listener);
    await this.answer('requestLEScan', [{ ...options, services }], () => {
      this.assertAdapter();
      this.stopScanner();
      this.scan = {
        filter: services,
        extended: options.allowExtendedAdvertising === true,
        live: this.adapterEnabled,
        seen: new Set<string>(),
        timer: setInterval(() => this.advertise(), this.advertisingIntervalMs),
      };
    });
  }

  /** One advertising interval of every present peripheral, as a running scan sees it. */
  protected advertise(): void {
    const scan = this.scan;
    // Without the scanner the scan was "started" and finds nothing.
    if (!scan?.live || !this.adapterEnabled) return;
    for (const peripheral of this.peripherals.values()) {
      if (!peripheral.present) continue;
      // Android reports only legacy advertisements unless the scan turned legacy-only mode off.
      if (peripheral.extendedAdvertising && !scan.extended) continue;
      const advertised = peripheral.advertisedServices.map((u) => u.toLowerCase());
      // One ScanFilter per service: any of them lets the report through.
      if (scan.filter.length > 0 && !scan.filter.some((u) => advertised.includes(u))) continue;
      // allowDuplicates false: one report per peripheral per scan (DeviceScanner.kt).
      if (scan.seen.has(peripheral.deviceId)) continue;
      scan.seen.add(peripheral.deviceId);
      const named = peripheral.name !== undefined;
      const result: ScanResult = {
        device: { deviceId: peripheral.deviceId, ...(named ? { name: peripheral.name } : {}) },
        ...(named ? { localName: peripheral.name } : {}),
        rssi: -60,
        txPower: 127,
        manufacturerData: {},
        serviceData: {},
        uuids: advertised,
        rawAdvertisement: advertisingData(peripheral),
      };
      this.listeners.get('onScanResult')?.(result);
    }
  }

  protected stopScanner(): void {
    if (this.scan) clearInterval(this.scan.timer);
    this.scan = undefined;
  }

  protected stopLEScan(): Promise<void> {
    this.listeners.delete('onScanResult');
    return this.answer('stopLEScan', [], () => {
      this.assertAdapter();
      this.stopScanner();
    });
  }

  /** onConnectionStateChange(DISCONNECTED) with `status`, as the connection calls handle it. */
  protected abstract connectionLost(deviceId: string, device: DeviceRecord, status: number): void;
}

/**
 * The advertisement as the scan record's bytes (BluetoothLe.kt `rawAdvertisement`): flags, the
 * complete list of 128-bit service UUIDs, the complete local name; a legacy record padded to the
 * 62 bytes of advertising data and scan response.
 */
function advertisingData(peripheral: StandInPeripheral): DataView {
  const structures: number[][] = [[0x01, 0x06]];
  if (peripheral.advertisedServices.length > 0) {
    const uuids = peripheral.advertisedServices.flatMap((uuid) => {
      const hex = uuid.replaceAll('-', '');
      return Array.from({ length: 16 }, (_, i) =>
        Number.parseInt(hex.slice(30 - 2 * i, 32 - 2 * i), 16),
      );
    });
    structures.push([0x07, ...uuids]);
  }
  if (peripheral.name !== undefined) {
    structures.push([0x09, ...new TextEncoder().encode(peripheral.name)]);
  }
  const bytes = structures.flatMap((s) => [s.length, ...s]);
  const length = peripheral.extendedAdvertising ? bytes.length : Math.max(62, bytes.length);
  const record = new Uint8Array(length);
  record.set(bytes);
  return new DataView(record.buffer);
}
