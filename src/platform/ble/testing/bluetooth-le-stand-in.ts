// A stand-in for the JavaScript API of @capacitor-community/bluetooth-le 8.x as it behaves on
// Android, against simulated peripherals. It answers as the plugin's own code does: BleClient's
// argument checks (dist/esm/bleClient.js, validators.js), the native calls' rejection texts,
// default time-outs and callbacks (android/.../bluetoothle/BluetoothLe.kt, Device.kt,
// DeviceScanner.kt). Every answer and event arrives after the calling code has run, as it does
// across the native bridge (here one microtask later, so no time passes); the peripherals' own
// delays are plain setTimeout, so fake timers drive them. The world it runs against is
// `StandInRadio`; its parts are in bluetooth-le-stand-in-model.ts.

import type {
  BleService,
  ConnectClientOptions,
  DeviceIdOptions,
  InitializeOptions,
  ReadOptions,
  RequestBleDeviceOptions,
  ScanResult,
  TimeoutOptions,
} from '@capacitor-community/bluetooth-le';
import type { BleClientApi, BluetoothLeNativeApi } from '../drivers/bluetooth-le';
import {
  BLUETOOTH_ADDRESS,
  CCCD,
  CONNECTION_TIMEOUT,
  copy,
  DEFAULT_TIMEOUT,
  type DeviceRecord,
  FAILURE_TEXT,
  gattStatus,
  hex,
  type Listener,
  later,
  parseUUID,
  post,
  REQUEST_MTU,
} from './bluetooth-le-stand-in-model';
import { StandInRadio } from './bluetooth-le-stand-in-radio';

export type { GatedMethod, PluginCall, StandInPeripheral } from './bluetooth-le-stand-in-model';

export class BluetoothLeStandIn extends StandInRadio {
  readonly client: BleClientApi & { disableQueue(): void; readonly queueEnabled: boolean };
  /** The `BluetoothLe` plugin face, for the calls the driver makes on it directly. */
  readonly native: BluetoothLeNativeApi;

  constructor() {
    super();
    const self = this;
    this.client = {
      get queueEnabled() {
        return self.pluginQueueEnabled;
      },
      disableQueue: () => {
        this.pluginQueueEnabled = false;
      },
      initialize: (options?: InitializeOptions) => this.initialize(options),
      isEnabled: () => this.isEnabled(),
      startEnabledNotifications: (callback: (value: boolean) => void) =>
        this.startEnabledNotifications(callback),
      isLocationEnabled: () => this.answer('isLocationEnabled', [], () => this.locationEnabled),
      requestLEScan: (options: RequestBleDeviceOptions, callback: (result: ScanResult) => void) =>
        this.requestLEScan(options, callback),
      stopLEScan: () => this.stopLEScan(),
      connect: (
        deviceId: string,
        onDisconnect?: (deviceId: string) => void,
        options?: ConnectClientOptions,
      ) => this.connect(deviceId, onDisconnect, options),
      getMtu: (deviceId: string) => this.getMtu(deviceId),
      getServices: (deviceId: string) => this.getServices(deviceId),
      startNotifications: (
        deviceId: string,
        service: string,
        characteristic: string,
        callback: (value: DataView) => void,
        options?: TimeoutOptions,
      ) => this.startNotifications(deviceId, service, characteristic, callback, options),
      write: (
        deviceId: string,
        service: string,
        characteristic: string,
        value: DataView,
        options?: TimeoutOptions,
      ) => this.write(deviceId, service, characteristic, value, options),
    };
    this.native = {
      disconnect: (options: DeviceIdOptions & TimeoutOptions) => this.disconnect(options),
      stopNotifications: (options: ReadOptions & TimeoutOptions) => this.stopNotifications(options),
    };
  }

  /** BluetoothLe.kt `getOrCreateDevice`: the plugin's record of `deviceId`, made on first use. */
  protected deviceRecord(deviceId: string): DeviceRecord {
    this.assertAdapter();
    // BluetoothAdapter.getRemoteDevice refuses anything but an address.
    if (!BLUETOOTH_ADDRESS.test(deviceId)) throw new Error('Invalid deviceId');
    let device = this.devices.get(deviceId);
    if (!device) {
      device = {
        state: 'disconnected',
        gatt: false,
        closed: false,
        mtu: -1,
        skipDescriptors: false,
        epoch: 0,
        notifyOn: new Set(),
      };
      this.devices.set(deviceId, device);
    }
    return device;
  }

  protected async connect(
    deviceId: string,
    onDisconnect: ((deviceId: string) => void) | undefined,
    options: ConnectClientOptions | undefined,
  ): Promise<void> {
    if (onDisconnect) this.listeners.set(`disconnected|${deviceId}`, () => onDisconnect(deviceId));
    this.log('connect', [deviceId, options]);
    await later();
    const record = this.deviceRecord(deviceId);
    record.skipDescriptors = options?.skipDescriptorDiscovery ?? false;
    if (record.state === 'connected') return; // "Already connected."
    // Device.kt keeps one callback and one time-out per key: a connect made while another waits
    // takes its place, and the earlier call never settles.
    if (record.pendingConnect) clearTimeout(record.pendingConnect.timer);
    record.pendingConnect = undefined;
    // The previous client object is closed and a new one made (Device.kt `connect`).
    record.state = 'connecting';
    record.gatt = true;
    record.closed = false;
    const epoch = ++record.epoch;
    const peripheral = this.peripherals.get(deviceId);
    if (peripheral?.present && this.adapterEnabled) this.sees(deviceId, 'connect');
    await new Promise<void>((resolve, reject) => {
      const settle = (text?: string) => {
        if (record.pendingConnect !== pending) return;
        clearTimeout(pending.timer);
        record.pendingConnect = undefined;
        if (text === undefined) resolve();
        else reject(new Error(text));
      };
      const pending = {
        // setConnectionTimeout: disconnects and closes the client object but keeps it, and
        // reports no disconnection.
        timer: setTimeout(() => {
          if (record.epoch === epoch && record.gatt && !record.closed) {
            if (record.state === 'connected') this.sees(deviceId, 'disconnect');
            record.state = 'disconnected';
            record.closed = true;
            record.notifyOn.clear();
          }
          settle('Connection timeout.');
        }, options?.timeout ?? CONNECTION_TIMEOUT),
        fail: (text: string) => settle(text),
      };
      record.pendingConnect = pending;
      const current = () => record.epoch === epoch && record.gatt && !record.closed;
      if (!peripheral?.present || !this.adapterEnabled) return;
      void later(peripheral.connectMs)
        .then(() => this.gate('connect'))
        .then(async (outcome) => {
          if (!current()) return;
          // onConnectionStateChange(CONNECTED) → discoverServices → onServicesDiscovered →
          // requestMtu(512) → onMtuChanged → resolve, whatever the exchange gave.
          record.state = 'connected';
          this.sees(deviceId, 'discover');
          await later(this.exchangeMs);
          if (!current()) return;
          if (outcome === 'fail') {
            settle(FAILURE_TEXT.connect);
            return;
          }
          this.sees(deviceId, `mtu ${REQUEST_MTU}`);
          await later(this.exchangeMs);
          if (!current()) return;
          // A failed exchange leaves what the device's last exchange gave (Device.kt
          // `currentMtu`, kept across links until a disconnect call forgets the device).
          if (peripheral.maxMtu !== undefined)
            record.mtu = Math.min(REQUEST_MTU, peripheral.maxMtu);
          settle();
        });
    });
  }

  /**
   * onConnectionStateChange(DISCONNECTED): the disconnect callback, then a waiting connect fails
   * with the status, then a waiting disconnect resolves.
   */
  protected override connectionLost(deviceId: string, device: DeviceRecord, status: number): void {
    device.state = 'disconnected';
    device.gatt = false;
    device.epoch++;
    device.notifyOn.clear();
    post(() => {
      this.listeners.get(`disconnected|${deviceId}`)?.(undefined);
      device.pendingConnect?.fail(`Connection failed with ${gattStatus(status)}.`);
      const onLinkDown = device.onLinkDown;
      device.onLinkDown = undefined;
      onLinkDown?.();
    });
  }

  protected async disconnect(options: DeviceIdOptions & TimeoutOptions): Promise<void> {
    this.log('disconnect', [options]);
    const { deviceId } = options;
    await later();
    const device = this.deviceRecord(deviceId);
    // On success the plugin forgets the device (BluetoothLe.kt `deviceMap.remove`).
    const forget = () => this.devices.delete(deviceId);
    if (!device.gatt) {
      forget();
      return;
    }
    const linkUp = device.state === 'connected' && !device.closed;
    if (!device.closed) this.sees(deviceId, 'disconnect');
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
        .then(() => this.gate('disconnect'))
        .then((outcome) => {
          if (outcome === 'fail') {
            clearTimeout(timer);
            device.onLinkDown = undefined;
            reject(new Error(FAILURE_TEXT.disconnect));
          } else if (device.gatt && !device.closed) {
            this.connectionLost(deviceId, device, 0);
          }
        });
    });
  }

  protected async getMtu(deviceId: string): Promise<number> {
    this.log('getMtu', [deviceId]);
    await later();
    const outcome = await this.gate('getMtu');
    const device = this.connectedDevice(deviceId);
    return outcome === 'succeed' ? device.mtu : -1;
  }

  protected async getServices(deviceId: string): Promise<BleService[]> {
    this.log('getServices', [deviceId]);
    await later();
    const outcome = await this.gate('getServices');
    const device = this.connectedDevice(deviceId);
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
        // With `skipDescriptorDiscovery` the plugin leaves them out (Android has found them).
        descriptors: device.skipDescriptors
          ? []
          : (c.descriptors ?? []).map((uuid) => ({ uuid: uuid.toLowerCase() })),
      })),
    }));
  }

  /** Device.kt `setNotifications`: keeps the callback, writes the CCCD, waits for the answer. */
  protected async switchNotifications(
    method: 'startNotifications' | 'stopNotifications',
    options: ReadOptions & TimeoutOptions,
    enable: boolean,
  ): Promise<void> {
    const { deviceId, service, characteristic } = options;
    await later();
    const device = this.connectedDevice(deviceId);
    const found = this.characteristic(deviceId, service, characteristic);
    const key = `${service}|${characteristic}`;
    if (enable) device.notifyOn.add(key);
    const hasCccd = (found.characteristic.descriptors ?? []).some((d) => d.toLowerCase() === CCCD);
    if (!hasCccd) throw new Error('Setting notification failed.');
    // Notifications where the characteristic offers them, else indications; with neither, the
    // plugin writes the CCCD's "off" value and reports success.
    const { notify, indicate } = found.characteristic.properties;
    const switchesOn = enable && (notify || indicate);
    this.sees(deviceId, `${switchesOn ? 'subscribe' : 'unsubscribe'} ${characteristic}`);
    await this.exchange(
      method,
      device,
      options.timeout ?? DEFAULT_TIMEOUT,
      'Setting notification timeout.',
    );
    if (!enable) device.notifyOn.delete(key);
  }

  protected async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
    options?: TimeoutOptions,
  ): Promise<void> {
    const s = parseUUID(service);
    const c = parseUUID(characteristic);
    this.listeners.set(`notification|${deviceId}|${s}|${c}`, callback as Listener);
    this.log('startNotifications', [deviceId, s, c, options]);
    await this.switchNotifications(
      'startNotifications',
      { deviceId, service: s, characteristic: c, ...options },
      true,
    );
  }

  protected stopNotifications(options: ReadOptions & TimeoutOptions): Promise<void> {
    this.log('stopNotifications', [options]);
    return this.switchNotifications('stopNotifications', options, false);
  }

  protected async write(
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
    this.log('write', [deviceId, s, c, hex(written), options]);
    await later();
    const device = this.connectedDevice(deviceId);
    const { peripheral, characteristic: found } = this.characteristic(deviceId, s, c);
    // BluetoothGatt.writeCharacteristic (API 33+): ERROR_GATT_WRITE_NOT_ALLOWED without either
    // write property; the write type does not matter.
    if (!found.properties.write && !found.properties.writeWithoutResponse) {
      throw new Error('Writing characteristic failed with status code 200.');
    }
    if (peripheral.writeAnswer === 'busy') {
      throw new Error('Writing characteristic failed with status code 201.');
    }
    this.sees(deviceId, `write ${c} ${hex(written)}`);
    if (peripheral.writeAnswer === 'error') this.failNext('write');
    await this.exchange('write', device, options?.timeout ?? DEFAULT_TIMEOUT, 'Write timeout.');
    const reply = peripheral.reply?.(written);
    if (reply && peripheral.replyOn) {
      this.notify(deviceId, peripheral.replyOn.service, peripheral.replyOn.characteristic, reply);
    }
  }
}
