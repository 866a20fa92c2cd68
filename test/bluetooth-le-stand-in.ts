// A stand-in for the JavaScript API of @capacitor-community/bluetooth-le 7.x as it behaves on
// Android, against simulated peripherals. It answers as the plugin's own code does: BleClient's
// argument checks (dist/esm/bleClient.js, validators.js), the native calls' rejection texts,
// default time-outs and callbacks (android/.../bluetoothle/BluetoothLe.kt, Device.kt,
// DeviceScanner.kt). Every answer arrives on a later task, as it does across the native bridge.
// Timers are plain setTimeout, so fake timers drive it.

import type {
  BleService,
  DeviceIdOptions,
  InitializeOptions,
  ReadOptions,
  RequestBleDeviceOptions,
  ScanResult,
  TimeoutOptions,
} from '@capacitor-community/bluetooth-le';
import type { BleClientApi, BluetoothLeNativeApi } from '../src/platform/ble/drivers/capacitor';

const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
// Default time-outs of the native calls (BluetoothLe.kt, CONNECTION_TIMEOUT and DEFAULT_TIMEOUT).
const CONNECTION_TIMEOUT = 10_000;
const DEFAULT_TIMEOUT = 5_000;
// Device.kt, REQUEST_MTU.
const REQUEST_MTU = 512;

export interface StandInCharacteristic {
  readonly uuid: string;
  readonly properties: {
    write?: boolean;
    writeWithoutResponse?: boolean;
    notify?: boolean;
    indicate?: boolean;
    read?: boolean;
  };
  /** Descriptor UUIDs; a notifying characteristic normally has the CCCD (0x2902). */
  readonly descriptors?: readonly string[];
}

export interface StandInService {
  readonly uuid: string;
  readonly characteristics: readonly StandInCharacteristic[];
}

/** How a simulated peripheral behaves; the test may change any of it at any time. */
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
  /** Answer to a CCCD write: `none` sends no answer at all. */
  cccdAnswer: 'ok' | 'error' | 'none';
  /** Answer to a write request; `busy` is the stack refusing to start it (API 33+). */
  writeAnswer: 'ok' | 'error' | 'none' | 'busy';
  /** The pedal's reply to a written value, sent as one notification on `replyOn`. */
  reply?: (written: Uint8Array) => Uint8Array | undefined;
  replyOn?: { service: string; characteristic: string };
  /** Everything the peripheral saw, in order: the pedal's view of the conversation. */
  readonly seen: string[];
}

export interface PluginCall {
  readonly method: string;
  /** The call's arguments, callbacks left out and byte values as hex. */
  readonly args: readonly unknown[];
}

interface DeviceRecord {
  state: 'disconnected' | 'connecting' | 'connected';
  /** A GATT client object exists (Device.kt `bluetoothGatt`). */
  gatt: boolean;
  mtu: number;
  connectTimer?: ReturnType<typeof setTimeout>;
  rejectConnect?: (error: Error) => void;
  resolveDisconnect?: () => void;
  notifyOn: Set<string>;
}

type Listener = (value: unknown) => void;

function hex(view: DataView): string {
  return Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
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

export class BluetoothLeStandIn {
  /** What the user answers to the permission dialog. */
  permissionAnswer: 'grant' | 'deny' = 'grant';
  hasLe = true;
  adapterEnabled = true;
  locationEnabled = true;
  /** Whether Android reports a cancelled pending connection through the connection callback. */
  cancelReportsDisconnect = true;
  /** Time between two sightings of an advertising peripheral. */
  advertisingIntervalMs = 100;
  /** Time a GATT exchange takes once the link is up. */
  exchangeMs = 30;

  readonly calls: PluginCall[] = [];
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
      isLocationEnabled: () => this._native('isLocationEnabled', [], () => this.locationEnabled),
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
      cccdAnswer: 'ok',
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

  /** The peripheral drops the link, or fails a pending connection (status 133 and the like). */
  dropLink(deviceId: string): void {
    const device = this._devices.get(deviceId);
    if (device?.gatt) this._connectionLost(deviceId, device);
  }

  /** The peripheral sends a notification or indication. */
  notify(deviceId: string, service: string, characteristic: string, value: Uint8Array): void {
    const device = this._devices.get(deviceId);
    const key = `${service.toLowerCase()}|${characteristic.toLowerCase()}`;
    if (device?.state !== 'connected' || !device.notifyOn.has(key)) return;
    // Device.kt delivers through the callback kept for the characteristic; BluetoothLe.kt turns it
    // into the event `notification|deviceId|service|characteristic` (value as hex, which BleClient
    // turns back into a DataView).
    const event = `notification|${deviceId}|${key}`;
    const view = new DataView(value.slice().buffer);
    setTimeout(() => this._listeners.get(event)?.(view), 0);
  }

  /** Bluetooth is switched off or on. The state receiver sees the intermediate state too. */
  setAdapter(enabled: boolean): void {
    if (enabled === this.adapterEnabled) return;
    this.adapterEnabled = enabled;
    // ACTION_STATE_CHANGED reports `value: state == STATE_ON`, once for TURNING_x, once for x.
    const emit = (value: boolean) =>
      setTimeout(() => this._listeners.get('onEnabledChanged')?.({ value }), 0);
    emit(false);
    emit(enabled);
    if (!enabled) {
      for (const [id, device] of this._devices) if (device.gatt) this._connectionLost(id, device);
    }
  }

  // ---- BleClient and BluetoothLe ---------------------------------------------------------------

  private _log(method: string, args: unknown[]): void {
    this.calls.push({ method, args });
  }

  /** One native call: logged, then answered on a later task. */
  private _native<T>(method: string, args: unknown[], answer: () => T): Promise<T> {
    this._log(method, args);
    return new Promise<T>((resolve, reject) => {
      setTimeout(() => {
        try {
          resolve(answer());
        } catch (error) {
          reject(error);
        }
      }, 0);
    });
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

  private _initialize(options?: InitializeOptions): Promise<void> {
    return this._native('initialize', [options], () => {
      // Android 12+: BLUETOOTH_SCAN and BLUETOOTH_CONNECT; the system asks only while not granted.
      if (!this._granted) {
        this.permissionDialogs++;
        this._granted = this.permissionAnswer === 'grant';
      }
      if (!this._granted) throw new Error('Permission denied.');
      if (!this.hasLe) throw new Error('BLE is not supported.');
      this._initialized = true;
    });
  }

  /** The user withdraws the permissions in the system settings. */
  revokePermissions(): void {
    this._granted = false;
  }

  private _isEnabled(): Promise<boolean> {
    return this._native('isEnabled', [], () => {
      this._assertAdapter();
      return this.adapterEnabled;
    });
  }

  private _startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    return this._native('startEnabledNotifications', [], () => {
      this._assertAdapter();
      this._listeners.set('onEnabledChanged', (event) =>
        callback((event as { value: boolean }).value),
      );
    });
  }

  private async _requestLEScan(
    options: RequestBleDeviceOptions,
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    const services = (options.services ?? []).map(parseUUID);
    await this._native('requestLEScan', [{ ...options, services }], () => {
      this._assertAdapter();
      this._stopScanner();
      this._listeners.set('onScanResult', callback as Listener);
      const scan = {
        filter: services,
        seen: new Set<string>(),
        timer: setInterval(() => this._advertise(), this.advertisingIntervalMs),
      };
      this._scan = scan;
    });
  }

  /** One advertising interval of every present peripheral, seen by a running scan. */
  private _advertise(): void {
    const scan = this._scan;
    // With Bluetooth off the stack has no scanner: the scan was "started" and finds nothing.
    if (!scan || !this.adapterEnabled) return;
    for (const peripheral of this._peripherals.values()) {
      if (!peripheral.present) continue;
      const advertised = peripheral.advertisedServices.map((u) => u.toLowerCase());
      // One ScanFilter per service: any of them matching lets the report through.
      if (scan.filter.length > 0 && !scan.filter.some((u) => advertised.includes(u))) continue;
      // allowDuplicates false: one report per peripheral per scan (DeviceScanner.kt).
      if (scan.seen.has(peripheral.deviceId)) continue;
      scan.seen.add(peripheral.deviceId);
      const result: ScanResult = {
        device: {
          deviceId: peripheral.deviceId,
          ...(peripheral.name !== undefined ? { name: peripheral.name } : {}),
        },
        ...(peripheral.name !== undefined ? { localName: peripheral.name } : {}),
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
    return this._native('stopLEScan', [], () => {
      this._assertAdapter();
      this._stopScanner();
    });
  }

  get scanning(): boolean {
    return this._scan !== undefined;
  }

  private _connect(
    deviceId: string,
    onDisconnect: ((deviceId: string) => void) | undefined,
    options: TimeoutOptions | undefined,
  ): Promise<void> {
    if (onDisconnect) this._listeners.set(`disconnected|${deviceId}`, () => onDisconnect(deviceId));
    this._log('connect', [deviceId, options]);
    const timeout = options?.timeout ?? CONNECTION_TIMEOUT;
    return new Promise<void>((resolve, reject) => {
      setTimeout(() => {
        if (!this._initialized) return reject(new Error('Bluetooth LE not initialized.'));
        let device = this._devices.get(deviceId);
        if (!device) {
          device = { state: 'disconnected', gatt: false, mtu: -1, notifyOn: new Set() };
          this._devices.set(deviceId, device);
        }
        if (device.state === 'connected') return resolve();
        const record = device;
        record.state = 'connecting';
        record.gatt = true;
        record.rejectConnect = reject;
        // setConnectionTimeout: gives up, closes the client, and reports no disconnection.
        record.connectTimer = setTimeout(() => {
          record.state = 'disconnected';
          record.gatt = false;
          record.rejectConnect = undefined;
          reject(new Error('Connection timeout.'));
        }, timeout);
        const peripheral = this._peripherals.get(deviceId);
        if (!peripheral?.present || !this.adapterEnabled) return;
        setTimeout(() => {
          if (record.state !== 'connecting' || record.rejectConnect !== reject) return;
          peripheral.seen.push('connect');
          // onConnectionStateChange → discoverServices → onServicesDiscovered → requestMtu(512)
          // → onMtuChanged → resolve, whatever the exchange gave.
          setTimeout(() => {
            if (record.rejectConnect !== reject || !record.gatt) return;
            peripheral.seen.push('discover services');
            setTimeout(() => {
              if (record.rejectConnect !== reject || !record.gatt) return;
              peripheral.seen.push(`mtu ${REQUEST_MTU}`);
              if (peripheral.maxMtu !== undefined)
                record.mtu = Math.min(REQUEST_MTU, peripheral.maxMtu);
              record.state = 'connected';
              clearTimeout(record.connectTimer);
              record.rejectConnect = undefined;
              resolve();
            }, this.exchangeMs);
          }, this.exchangeMs);
        }, peripheral.connectMs);
      }, 0);
    });
  }

  /** onConnectionStateChange(DISCONNECTED): the callback, then a waiting disconnect resolves. */
  private _connectionLost(deviceId: string, device: DeviceRecord): void {
    // A pending connect is not rejected here: only its own time-out ends it (Device.kt).
    device.state = 'disconnected';
    device.gatt = false;
    device.notifyOn.clear();
    setTimeout(() => {
      this._listeners.get(`disconnected|${deviceId}`)?.(undefined);
      const resolveDisconnect = device.resolveDisconnect;
      device.resolveDisconnect = undefined;
      resolveDisconnect?.();
    }, 0);
  }

  private _disconnect(options: DeviceIdOptions & TimeoutOptions): Promise<void> {
    this._log('disconnect', [options]);
    const { deviceId } = options;
    const timeout = options.timeout ?? DEFAULT_TIMEOUT;
    return new Promise<void>((resolve, reject) => {
      setTimeout(() => {
        if (!this._initialized) return reject(new Error('Bluetooth LE not initialized.'));
        const device = this._devices.get(deviceId);
        const done = () => {
          // On success the plugin forgets the device (BluetoothLe.kt `deviceMap.remove`).
          this._devices.delete(deviceId);
          resolve();
        };
        if (!device?.gatt) return done();
        const timer = setTimeout(() => {
          device.resolveDisconnect = undefined;
          reject(new Error('Disconnection timeout.'));
        }, timeout);
        device.resolveDisconnect = () => {
          clearTimeout(timer);
          done();
        };
        const linkUp = device.state === 'connected';
        if (linkUp) this._peripherals.get(deviceId)?.seen.push('disconnect');
        if (linkUp || this.cancelReportsDisconnect) {
          setTimeout(() => {
            if (device.gatt) this._connectionLost(deviceId, device);
          }, this.exchangeMs);
        }
      }, 0);
    });
  }

  private _getMtu(deviceId: string): Promise<number> {
    return this._native('getMtu', [deviceId], () => this._connectedDevice(deviceId).mtu);
  }

  private _getServices(deviceId: string): Promise<BleService[]> {
    return this._native('getServices', [deviceId], () => {
      this._connectedDevice(deviceId);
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
    });
  }

  /** Device.kt `setNotifications`: sets the callback, then writes the CCCD and waits. */
  private async _switchNotifications(
    method: string,
    args: unknown[],
    options: ReadOptions & TimeoutOptions,
    enable: boolean,
  ): Promise<void> {
    const { deviceId, service, characteristic } = options;
    const timeout = options.timeout ?? DEFAULT_TIMEOUT;
    this._log(method, args);
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    const device = this._connectedDevice(deviceId);
    const found = this._characteristic(deviceId, service, characteristic);
    const key = `${service}|${characteristic}`;
    if (enable) device.notifyOn.add(key);
    const hasCccd = (found.characteristic.descriptors ?? []).some((d) => d.toLowerCase() === CCCD);
    if (!hasCccd) throw new Error('Setting notification failed.');
    const peripheral = found.peripheral;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('Setting notification timeout.')), timeout);
      if (peripheral.cccdAnswer === 'none') return;
      setTimeout(() => {
        if (device.state !== 'connected') return;
        peripheral.seen.push(`cccd ${characteristic} ${enable ? 'on' : 'off'}`);
        clearTimeout(timer);
        if (peripheral.cccdAnswer === 'error') reject(new Error('Writing descriptor failed.'));
        else resolve();
      }, this.exchangeMs);
    });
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
    await this._switchNotifications(
      'startNotifications',
      [deviceId, s, c, options],
      { deviceId, service: s, characteristic: c, ...options },
      true,
    );
  }

  private _stopNotifications(options: ReadOptions & TimeoutOptions): Promise<void> {
    return this._switchNotifications('stopNotifications', [options], options, false);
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
    const valueHex = hex(value);
    this._log('write', [deviceId, s, c, valueHex, options]);
    const timeout = options?.timeout ?? DEFAULT_TIMEOUT;
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    const device = this._connectedDevice(deviceId);
    const { peripheral } = this._characteristic(deviceId, s, c);
    if (peripheral.writeAnswer === 'busy') {
      throw new Error('Writing characteristic failed with status code 201.');
    }
    const written = new Uint8Array(
      value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength),
    );
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('Write timeout.')), timeout);
      setTimeout(() => {
        if (device.state !== 'connected') return;
        peripheral.seen.push(`write ${valueHex}`);
        if (peripheral.writeAnswer === 'none') return;
        clearTimeout(timer);
        if (peripheral.writeAnswer === 'error')
          return reject(new Error('Writing characteristic failed.'));
        resolve();
        const reply = peripheral.reply?.(written);
        if (reply && peripheral.replyOn) {
          this.notify(
            deviceId,
            peripheral.replyOn.service,
            peripheral.replyOn.characteristic,
            reply,
          );
        }
      }, this.exchangeMs);
    });
  }
}
