// A stand-in for the JavaScript API of @capacitor-community/bluetooth-le 7.x as it behaves on
// Android, against simulated peripherals. It answers as the plugin's own code does: BleClient's
// argument checks (dist/esm/bleClient.js, validators.js), the native calls' rejection texts,
// default time-outs and callbacks (android/.../bluetoothle/BluetoothLe.kt, Device.kt,
// DeviceScanner.kt). Every answer and event arrives after the calling code has run, as it does
// across the native bridge (here one microtask later, so no time passes); the peripherals' own
// delays are plain setTimeout, so fake timers drive them.

import type {
  BleService,
  DeviceIdOptions,
  InitializeOptions,
  ReadOptions,
  RequestBleDeviceOptions,
  ScanResult,
  TimeoutOptions,
} from '@capacitor-community/bluetooth-le';
import type { BleClientApi, BluetoothLeNativeApi } from '../drivers/capacitor';
import { CLIENT_CHARACTERISTIC_CONFIGURATION } from '../standard-uuids';

const CCCD = CLIENT_CHARACTERISTIC_CONFIGURATION.toString();
// Default time-outs of the native calls (BluetoothLe.kt, CONNECTION_TIMEOUT and DEFAULT_TIMEOUT).
const CONNECTION_TIMEOUT = 10_000;
const DEFAULT_TIMEOUT = 5_000;
// Device.kt, REQUEST_MTU.
const REQUEST_MTU = 512;

export interface StandInCharacteristic {
  readonly uuid: string;
  readonly properties: {
    read?: boolean;
    write?: boolean;
    writeWithoutResponse?: boolean;
    notify?: boolean;
    indicate?: boolean;
  };
  /** Descriptor UUIDs; a notifying characteristic normally has the CCCD (0x2902). */
  readonly descriptors?: readonly string[];
}

export interface StandInService {
  readonly uuid: string;
  readonly characteristics: readonly StandInCharacteristic[];
}

/** How a simulated peripheral behaves; a test may change any of it at any time. */
export interface StandInPeripheral {
  readonly deviceId: string;
  /** The name the phone's stack holds for it; on Android also the scan result's `localName`. */
  name?: string;
  /** Service UUIDs in its advertisement. */
  advertisedServices: string[];
  services: StandInService[];
  /** Advertising and connectable. */
  present: boolean;
  /** Time from the connection request to the link. */
  connectMs: number;
  /** Largest MTU it accepts; `undefined` makes the MTU exchange fail. */
  maxMtu: number | undefined;
  /** Its answer to a write request; `busy` is the phone's stack refusing to send it (API 33+). */
  writeAnswer: 'ok' | 'error' | 'busy';
  /** The pedal's reply to a written value, sent as one notification on `replyOn`. */
  reply?: (written: Uint8Array) => Uint8Array | undefined;
  replyOn?: { service: string; characteristic: string };
  /**
   * What reached the peripheral, in order: "connect", "discover", "mtu 512",
   * "subscribe <uuid>", "unsubscribe <uuid>", "write <uuid> <hex>", "disconnect".
   */
  readonly seen: string[];
}

export interface PluginCall {
  readonly method: string;
  /** The call's arguments, callbacks left out and byte values as hex. */
  readonly args: readonly unknown[];
}

/** Plugin calls whose answer a test can hold back or turn into a failure. */
export type GatedMethod =
  | 'connect'
  | 'getMtu'
  | 'getServices'
  | 'startNotifications'
  | 'stopNotifications'
  | 'write'
  | 'disconnect';

type Outcome = 'succeed' | 'fail';

/** The plugin's text when each gated call fails (Device.kt, BluetoothLe.kt). */
const FAILURE_TEXT: Record<Exclude<GatedMethod, 'getMtu'>, string> = {
  connect: 'Service discovery failed.',
  getServices: 'Not connected to device.',
  startNotifications: 'Writing descriptor failed.',
  stopNotifications: 'Writing descriptor failed.',
  write: 'Writing characteristic failed.',
  disconnect: 'Disconnection timeout.',
};

interface DeviceRecord {
  state: 'disconnected' | 'connecting' | 'connected';
  /** A GATT client object exists (Device.kt `bluetoothGatt`). */
  gatt: boolean;
  /** That object was closed without being dropped: it reports nothing any more. */
  closed: boolean;
  mtu: number;
  /** Bumped by every connection attempt and every loss, so stale answers go nowhere. */
  epoch: number;
  /** Resolves a waiting disconnect call (Device.kt `resolve("disconnect")`). */
  onLinkDown?: () => void;
  notifyOn: Set<string>;
}

type Listener = (value: unknown) => void;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function copy(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/** validators.js `parseUUID`: lower case, and only the dashed 128-bit form. */
function parseUUID(uuid: string): string {
  const lower = uuid.toLowerCase();
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(lower)) {
    throw new Error(
      `Invalid UUID format ${lower}. Expected 128 bit string (e.g. "0000180d-0000-1000-8000-00805f9b34fb").`,
    );
  }
  return lower;
}

/** After `ms` of (fake) time; with none, once the calling code has run. */
const later = (ms = 0): Promise<void> =>
  ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

/** Sends an event across the bridge. */
const post = (event: () => void): void => queueMicrotask(event);

export class BluetoothLeStandIn {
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

  private _granted = false;
  private _initialized = false;
  private _queueEnabled = true;
  private readonly _peripherals = new Map<string, StandInPeripheral>();
  private readonly _devices = new Map<string, DeviceRecord>();
  private readonly _listeners = new Map<string, Listener>();
  private _scan:
    | { filter: string[]; seen: Set<string>; timer: ReturnType<typeof setInterval> }
    | undefined;
  private readonly _held = new Map<GatedMethod, ((outcome: Outcome) => void)[]>();
  private readonly _failNext = new Set<GatedMethod>();

  /** The `BleClient` face. */
  readonly client: BleClientApi & { disableQueue(): void; readonly queueEnabled: boolean };
  /** The `BluetoothLe` plugin face, for the calls the driver makes on it directly. */
  readonly native: BluetoothLeNativeApi;

  constructor() {
    const self = this;
    this.client = {
      get queueEnabled() {
        return self._queueEnabled;
      },
      disableQueue: () => {
        this._queueEnabled = false;
      },
      initialize: (options?: InitializeOptions) => this._initialize(options),
      isEnabled: () => this._isEnabled(),
      startEnabledNotifications: (callback: (value: boolean) => void) =>
        this._startEnabledNotifications(callback),
      isLocationEnabled: () => this._answer('isLocationEnabled', [], () => this.locationEnabled),
      requestLEScan: (options: RequestBleDeviceOptions, callback: (result: ScanResult) => void) =>
        this._requestLEScan(options, callback),
      stopLEScan: () => this._stopLEScan(),
      connect: (
        deviceId: string,
        onDisconnect?: (deviceId: string) => void,
        options?: TimeoutOptions,
      ) => this._connect(deviceId, onDisconnect, options),
      getMtu: (deviceId: string) => this._getMtu(deviceId),
      getServices: (deviceId: string) => this._getServices(deviceId),
      startNotifications: (
        deviceId: string,
        service: string,
        characteristic: string,
        callback: (value: DataView) => void,
        options?: TimeoutOptions,
      ) => this._startNotifications(deviceId, service, characteristic, callback, options),
      write: (
        deviceId: string,
        service: string,
        characteristic: string,
        value: DataView,
        options?: TimeoutOptions,
      ) => this._write(deviceId, service, characteristic, value, options),
    };
    this.native = {
      disconnect: (options: DeviceIdOptions & TimeoutOptions) => this._disconnect(options),
      stopNotifications: (options: ReadOptions & TimeoutOptions) =>
        this._stopNotifications(options),
    };
  }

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
    this._peripherals.set(peripheral.deviceId, peripheral);
    return peripheral;
  }

  peripheral(deviceId: string): StandInPeripheral {
    const found = this._peripherals.get(deviceId);
    if (!found) throw new Error(`no simulated peripheral ${deviceId}`);
    return found;
  }

  get scanning(): boolean {
    return this._scan !== undefined;
  }

  /** The answers of `method` wait from now on, until `release`. */
  hold(method: GatedMethod): void {
    if (!this._held.has(method)) this._held.set(method, []);
  }

  /** Gives every waiting answer of `method` and stops holding it. */
  release(method: GatedMethod, outcome: Outcome): void {
    const waiting = this._held.get(method) ?? [];
    this._held.delete(method);
    for (const answer of waiting) answer(outcome);
  }

  /** The next answer of `method` is the plugin's failure for it. */
  failNext(method: GatedMethod): void {
    this._failNext.add(method);
  }

  /** The user withdraws the permissions in the system settings. */
  revokePermissions(): void {
    this._granted = false;
  }

  /** The peripheral drops the link, or refuses a pending connection (status 133 and the like). */
  dropLink(deviceId: string): void {
    const device = this._devices.get(deviceId);
    if (device?.gatt && !device.closed) this._connectionLost(deviceId, device);
  }

  /** The peripheral sends a notification or indication. */
  notify(deviceId: string, service: string, characteristic: string, value: Uint8Array): void {
    const device = this._devices.get(deviceId);
    const key = `${service.toLowerCase()}|${characteristic.toLowerCase()}`;
    if (device?.state !== 'connected' || !device.notifyOn.has(key)) return;
    // Device.kt hands the value to the callback kept for the characteristic; BluetoothLe.kt sends
    // it as the event `notification|deviceId|service|characteristic`, in hex, which BleClient
    // turns back into a DataView.
    const view = new DataView(value.slice().buffer);
    post(() => this._listeners.get(`notification|${deviceId}|${key}`)?.(view));
  }

  /** Bluetooth is switched off or on; the state receiver also sees the state in between. */
  setAdapter(enabled: boolean): void {
    if (enabled === this.adapterEnabled) return;
    this.adapterEnabled = enabled;
    // ACTION_STATE_CHANGED reports `value: state == STATE_ON`, for TURNING_x and for x.
    for (const value of [false, enabled]) {
      post(() => this._listeners.get('onEnabledChanged')?.({ value }));
    }
    if (!enabled) {
      for (const [id, device] of this._devices) {
        if (device.gatt && !device.closed) this._connectionLost(id, device);
      }
    }
  }

  // ---- BleClient and BluetoothLe ---------------------------------------------------------------

  private _log(method: string, args: unknown[]): void {
    this.calls.push({ method, args });
  }

  private _sees(deviceId: string, event: string): void {
    this.air.push({ deviceId, event });
    this._peripherals.get(deviceId)?.seen.push(event);
  }

  /** One native call answered on a later task. */
  private _answer<T>(method: string, args: unknown[], answer: () => T): Promise<T> {
    this._log(method, args);
    return later().then(answer);
  }

  /** Waits while `method` is held; the outcome its answer takes. */
  private _gate(method: GatedMethod): Promise<Outcome> {
    if (this._failNext.delete(method)) return Promise.resolve('fail');
    const waiting = this._held.get(method);
    if (!waiting) return Promise.resolve('succeed');
    return new Promise((resolve) => waiting.push(resolve));
  }

  private _assertAdapter(): void {
    if (!this._initialized) throw new Error('Bluetooth LE not initialized.');
  }

  private _connectedDevice(deviceId: string): DeviceRecord {
    this._assertAdapter();
    const device = this._devices.get(deviceId);
    if (device?.state !== 'connected') throw new Error('Not connected to device.');
    return device;
  }

  private _characteristic(deviceId: string, service: string, characteristic: string) {
    const peripheral = this._peripherals.get(deviceId);
    const found = peripheral?.services
      .find((s) => s.uuid.toLowerCase() === service)
      ?.characteristics.find((c) => c.uuid.toLowerCase() === characteristic);
    if (!peripheral || !found) throw new Error('Characteristic not found.');
    return { peripheral, characteristic: found };
  }

  /** Waits for the peripheral's answer, or rejects with `timeoutText` after `timeout`. */
  private _exchange(
    method: GatedMethod,
    device: DeviceRecord,
    timeout: number,
    timeoutText: string,
  ): Promise<void> {
    const epoch = device.epoch;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(timeoutText)), timeout);
      void later(this.exchangeMs)
        .then(() => this._gate(method))
        .then((outcome) => {
          // An answer for a link that has gone never arrives; the plugin's time-out ends the call.
          if (device.epoch !== epoch || device.state !== 'connected') return;
          clearTimeout(timer);
          if (outcome === 'succeed') resolve();
          else reject(new Error(FAILURE_TEXT[method as Exclude<GatedMethod, 'getMtu'>]));
        });
    });
  }

  private _initialize(options?: InitializeOptions): Promise<void> {
    return this._answer('initialize', [options], () => {
      // The system shows its dialog only while the permissions are not granted.
      if (!this._granted) {
        this.permissionDialogs++;
        this._granted = this.permissionAnswer === 'grant';
      }
      if (!this._granted) throw new Error('Permission denied.');
      if (!this.hasLe) throw new Error('BLE is not supported.');
      this._initialized = true;
    });
  }

  private _isEnabled(): Promise<boolean> {
    return this._answer('isEnabled', [], () => {
      this._assertAdapter();
      return this.adapterEnabled;
    });
  }

  private _startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    this._listeners.set('onEnabledChanged', (event) =>
      callback((event as { value: boolean }).value),
    );
    return this._answer('startEnabledNotifications', [], () => this._assertAdapter());
  }

  private async _requestLEScan(
    options: RequestBleDeviceOptions,
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    const services = (options.services ?? []).map(parseUUID);
    this._listeners.set('onScanResult', callback as Listener);
    await this._answer('requestLEScan', [{ ...options, services }], () => {
      this._assertAdapter();
      this._stopScanner();
      this._scan = {
        filter: services,
        seen: new Set<string>(),
        timer: setInterval(() => this._advertise(), this.advertisingIntervalMs),
      };
    });
  }

  /** One advertising interval of every present peripheral, as a running scan sees it. */
  private _advertise(): void {
    const scan = this._scan;
    // With Bluetooth off the stack has no scanner: the scan was "started" and finds nothing.
    if (!scan || !this.adapterEnabled) return;
    for (const peripheral of this._peripherals.values()) {
      if (!peripheral.present) continue;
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
      };
      this._listeners.get('onScanResult')?.(result);
    }
  }

  private _stopScanner(): void {
    if (this._scan) clearInterval(this._scan.timer);
    this._scan = undefined;
  }

  private _stopLEScan(): Promise<void> {
    this._listeners.delete('onScanResult');
    return this._answer('stopLEScan', [], () => {
      this._assertAdapter();
      this._stopScanner();
    });
  }

  private async _connect(
    deviceId: string,
    onDisconnect: ((deviceId: string) => void) | undefined,
    options: TimeoutOptions | undefined,
  ): Promise<void> {
    if (onDisconnect) this._listeners.set(`disconnected|${deviceId}`, () => onDisconnect(deviceId));
    this._log('connect', [deviceId, options]);
    await later();
    this._assertAdapter();
    let device = this._devices.get(deviceId);
    if (!device) {
      device = {
        state: 'disconnected',
        gatt: false,
        closed: false,
        mtu: -1,
        epoch: 0,
        notifyOn: new Set(),
      };
      this._devices.set(deviceId, device);
    }
    if (device.state === 'connected') return; // "Already connected."
    const record = device;
    // The previous client object is closed and a new one made (Device.kt `connect`).
    record.state = 'connecting';
    record.gatt = true;
    record.closed = false;
    const epoch = ++record.epoch;
    const peripheral = this._peripherals.get(deviceId);
    if (peripheral?.present && this.adapterEnabled) this._sees(deviceId, 'connect');
    await new Promise<void>((resolve, reject) => {
      // setConnectionTimeout: disconnects and closes the client object but keeps it, and
      // reports no disconnection.
      const timer = setTimeout(() => {
        if (record.epoch === epoch && record.gatt && !record.closed) {
          if (record.state === 'connected') this._sees(deviceId, 'disconnect');
          record.state = 'disconnected';
          record.closed = true;
          record.notifyOn.clear();
        }
        reject(new Error('Connection timeout.'));
      }, options?.timeout ?? CONNECTION_TIMEOUT);
      const current = () => record.epoch === epoch && record.gatt && !record.closed;
      if (!peripheral?.present || !this.adapterEnabled) return;
      void later(peripheral.connectMs)
        .then(() => this._gate('connect'))
        .then(async (outcome) => {
          if (!current()) return;
          // onConnectionStateChange(CONNECTED) → discoverServices → onServicesDiscovered →
          // requestMtu(512) → onMtuChanged → resolve, whatever the exchange gave.
          record.state = 'connected';
          this._sees(deviceId, 'discover');
          await later(this.exchangeMs);
          if (!current()) return;
          if (outcome === 'fail') {
            clearTimeout(timer);
            reject(new Error(FAILURE_TEXT.connect));
            return;
          }
          this._sees(deviceId, `mtu ${REQUEST_MTU}`);
          await later(this.exchangeMs);
          if (!current()) return;
          record.mtu =
            peripheral.maxMtu === undefined ? -1 : Math.min(REQUEST_MTU, peripheral.maxMtu);
          clearTimeout(timer);
          resolve();
        });
    });
  }

  /** onConnectionStateChange(DISCONNECTED): the callback, then a waiting disconnect resolves. */
  private _connectionLost(deviceId: string, device: DeviceRecord): void {
    // A pending connect is not rejected here: only its own time-out ends it (Device.kt).
    device.state = 'disconnected';
    device.gatt = false;
    device.epoch++;
    device.notifyOn.clear();
    post(() => {
      this._listeners.get(`disconnected|${deviceId}`)?.(undefined);
      const onLinkDown = device.onLinkDown;
      device.onLinkDown = undefined;
      onLinkDown?.();
    });
  }

  private async _disconnect(options: DeviceIdOptions & TimeoutOptions): Promise<void> {
    this._log('disconnect', [options]);
    const { deviceId } = options;
    await later();
    this._assertAdapter();
    const device = this._devices.get(deviceId);
    // On success the plugin forgets the device (BluetoothLe.kt `deviceMap.remove`).
    const forget = () => this._devices.delete(deviceId);
    if (!device?.gatt) {
      forget();
      return;
    }
    const linkUp = device.state === 'connected' && !device.closed;
    if (!device.closed) this._sees(deviceId, 'disconnect');
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        device.onLinkDown = undefined;
        reject(new Error(FAILURE_TEXT.disconnect));
      }, options.timeout ?? DEFAULT_TIMEOUT);
      device.onLinkDown = () => {
        clearTimeout(timer);
        forget();
        resolve();
      };
      // A closed client reports nothing; nor, on most phones, does an attempt cancelled before
      // it connected.
      if (device.closed || (!linkUp && !this.cancelReportsDisconnect)) return;
      void later(this.exchangeMs)
        .then(() => this._gate('disconnect'))
        .then((outcome) => {
          if (outcome === 'fail') {
            clearTimeout(timer);
            device.onLinkDown = undefined;
            reject(new Error(FAILURE_TEXT.disconnect));
          } else if (device.gatt && !device.closed) {
            this._connectionLost(deviceId, device);
          }
        });
    });
  }

  private async _getMtu(deviceId: string): Promise<number> {
    this._log('getMtu', [deviceId]);
    await later();
    const outcome = await this._gate('getMtu');
    const device = this._connectedDevice(deviceId);
    return outcome === 'succeed' ? device.mtu : -1;
  }

  private async _getServices(deviceId: string): Promise<BleService[]> {
    this._log('getServices', [deviceId]);
    await later();
    const outcome = await this._gate('getServices');
    this._connectedDevice(deviceId);
    if (outcome === 'fail') throw new Error(FAILURE_TEXT.getServices);
    return this.peripheral(deviceId).services.map((service) => ({
      uuid: service.uuid.toLowerCase(),
      characteristics: service.characteristics.map((c) => ({
        uuid: c.uuid.toLowerCase(),
        properties: {
          broadcast: false,
          read: c.properties.read ?? false,
          writeWithoutResponse: c.properties.writeWithoutResponse ?? false,
          write: c.properties.write ?? false,
          notify: c.properties.notify ?? false,
          indicate: c.properties.indicate ?? false,
          authenticatedSignedWrites: false,
          extendedProperties: false,
        },
        descriptors: (c.descriptors ?? []).map((uuid) => ({ uuid: uuid.toLowerCase() })),
      })),
    }));
  }

  /** Device.kt `setNotifications`: keeps the callback, writes the CCCD, waits for the answer. */
  private async _switchNotifications(
    method: 'startNotifications' | 'stopNotifications',
    options: ReadOptions & TimeoutOptions,
    enable: boolean,
  ): Promise<void> {
    const { deviceId, service, characteristic } = options;
    await later();
    const device = this._connectedDevice(deviceId);
    const found = this._characteristic(deviceId, service, characteristic);
    const key = `${service}|${characteristic}`;
    if (enable) device.notifyOn.add(key);
    const hasCccd = (found.characteristic.descriptors ?? []).some((d) => d.toLowerCase() === CCCD);
    if (!hasCccd) throw new Error('Setting notification failed.');
    this._sees(deviceId, `${enable ? 'subscribe' : 'unsubscribe'} ${characteristic}`);
    await this._exchange(
      method,
      device,
      options.timeout ?? DEFAULT_TIMEOUT,
      'Setting notification timeout.',
    );
    if (!enable) device.notifyOn.delete(key);
  }

  private async _startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
    options?: TimeoutOptions,
  ): Promise<void> {
    const s = parseUUID(service);
    const c = parseUUID(characteristic);
    this._listeners.set(`notification|${deviceId}|${s}|${c}`, callback as Listener);
    this._log('startNotifications', [deviceId, s, c, options]);
    await this._switchNotifications(
      'startNotifications',
      { deviceId, service: s, characteristic: c, ...options },
      true,
    );
  }

  private _stopNotifications(options: ReadOptions & TimeoutOptions): Promise<void> {
    this._log('stopNotifications', [options]);
    return this._switchNotifications('stopNotifications', options, false);
  }

  private async _write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    options?: TimeoutOptions,
  ): Promise<void> {
    const s = parseUUID(service);
    const c = parseUUID(characteristic);
    if (!value?.buffer) throw new Error('Invalid data.');
    const written = copy(value);
    this._log('write', [deviceId, s, c, hex(written), options]);
    await later();
    const device = this._connectedDevice(deviceId);
    const { peripheral } = this._characteristic(deviceId, s, c);
    if (peripheral.writeAnswer === 'busy') {
      throw new Error('Writing characteristic failed with status code 201.');
    }
    this._sees(deviceId, `write ${c} ${hex(written)}`);
    if (peripheral.writeAnswer === 'error') this.failNext('write');
    await this._exchange('write', device, options?.timeout ?? DEFAULT_TIMEOUT, 'Write timeout.');
    const reply = peripheral.reply?.(written);
    if (reply && peripheral.replyOn) {
      this.notify(deviceId, peripheral.replyOn.service, peripheral.replyOn.characteristic, reply);
    }
  }
}
