// The native Android driver, over the `@capacitor-community/bluetooth-le` plugin (8.x). It maps
// the driver calls onto the plugin and reports what the plugin tells it; ordering and time limits
// stay the library's. Where the plugin has a queue or time-outs of its own, they are switched off
// or set well past the library's limits, so that they never reorder or cut what the pedal sees.
// What the plugin is (its API, time-outs, constants, and how its answers read here) is in
// bluetooth-le.ts beside it.
//
// The plugin's Android code (node_modules/@capacitor-community/bluetooth-le/android/src/main/java/
// com/capacitorjs/community/plugins/bluetoothle/) is what the notes below refer to.

import {
  type BleDriver,
  type BleDriverListener,
  BlePlatformError,
  type DriverService,
} from '../driver';
import type { AdapterState } from '../types';
import {
  type BleClientApi,
  type BluetoothLeNativeApi,
  bytes,
  callPlugin,
  connectionError,
  DISCONNECTION_TIMEOUT,
  driverService,
  negotiatedMtu,
  PLUGIN_TIMEOUTS,
  SCAN_MODE_LOW_LATENCY,
  scanReport,
  toPluginUuid,
} from './bluetooth-le';
import type { BluetoothLeStart } from './bluetooth-le-start';

export class CapacitorBleDriver implements BleDriver {
  readonly origin = 'capacitor';
  readonly scanMode = 'radio';
  readonly reportsAdapterChanges = true;

  #listener: BleDriverListener | undefined;
  #followingAdapter = false;
  #reportedAdapter: AdapterState | undefined;
  /** Peripherals whose link this driver has reported up. */
  readonly #linked = new Set<string>();
  /** Peripherals with a connect call of this driver waiting on the plugin. */
  readonly #connecting = new Set<string>();
  /**
   * Peripherals whose link went down with no disconnect call since: the plugin keeps its record
   * of them, and with it the MTU of that link, which a failed exchange on the next link would
   * leave in place (Device.kt `currentMtu`).
   */
  readonly #kept = new Set<string>();
  /** Characteristics whose notifications are on, as `deviceId|service|characteristic`. */
  readonly #notifying = new Set<string>();

  readonly #client: BleClientApi;
  readonly #native: BluetoothLeNativeApi;
  readonly #start: BluetoothLeStart;

  constructor(client: BleClientApi, native: BluetoothLeNativeApi, start: BluetoothLeStart) {
    this.#client = client;
    this.#native = native;
    this.#start = start;
    // The plugin's JavaScript queue runs every call after the previous one has settled: a
    // disconnect meant to cancel a pending connection would wait for the plugin's own connection
    // time-out. The library orders its operations itself.
    this.#client.disableQueue();
  }

  attach(listener: BleDriverListener): void {
    this.#listener = listener;
  }

  /**
   * Yes unless the phone lacks Bluetooth LE. A refused permission leaves that unknown; the answer
   * is then yes, and the permission step reports the refusal.
   */
  async isSupported(): Promise<boolean> {
    const outcome = await this.#start.run();
    if (this.#start.ready) {
      await this.#followAdapter();
      // A state given while the plugin could not tell is corrected as soon as it can.
      this.#report(await this.#isOn());
    }
    return outcome !== 'unsupported';
  }

  /**
   * The plugin only tells on or not on. Without the Bluetooth permissions it tells nothing; the
   * state is then given as on, so that the permission step, not the adapter check, tells the user
   * what stands in the way.
   */
  async getAdapterState(): Promise<AdapterState> {
    const outcome = this.#start.ready ? 'ready' : await this.#start.latest();
    if (outcome === 'unsupported') return this.#remember('unavailable');
    if (outcome === 'denied') return this.#remember('on');
    await this.#followAdapter();
    return this.#remember(await this.#isOn());
  }

  /**
   * Low-latency scan for the given services. Each advertising report comes as one batch; the
   * plugin reports a peripheral once per scan (DeviceScanner.kt, `allowDuplicates`). Legacy-only
   * mode is off, so a pedal advertising with Bluetooth 5's extended advertising is found too
   * (BluetoothLe.kt `getScanSettings`, `setLegacy(false)`; Android 8 and later). The scan runs
   * until `stopScan`: the plugin sets no duration of its own for `requestLEScan`.
   */
  async startScan(serviceUuids: readonly string[]): Promise<void> {
    await this.#started();
    const locationOn = await callPlugin('isLocationEnabled', () =>
      this.#client.isLocationEnabled(),
    );
    if (!locationOn) {
      throw new BlePlatformError('locationServices', 'Location services are off');
    }
    await callPlugin('requestLEScan', () =>
      this.#client.requestLEScan(
        {
          services: serviceUuids.map(toPluginUuid),
          scanMode: SCAN_MODE_LOW_LATENCY,
          allowDuplicates: false,
          allowExtendedAdvertising: true,
        },
        (result) => this.#listener?.scanReported([scanReport(result)]),
      ),
    );
  }

  async stopScan(): Promise<void> {
    await this.#started();
    await callPlugin('stopLEScan', () => this.#client.stopLEScan());
  }

  /**
   * A direct connection (Device.kt, `connectGatt(context, false, ...)`). On Android the plugin
   * resolves only after it has discovered the services and then asked for an MTU of 512
   * (Device.kt, `REQUEST_MTU = 512`, `requestMtu(REQUEST_MTU)` in `onServicesDiscovered`,
   * resolving the connection in `onMtuChanged`).
   *
   * A disconnected report while the call waits (the peripheral refused, or the link went down
   * before the exchange) is followed at once by the call's rejection, "Connection failed with
   * status 133 (GATT_ERROR)." (Device.kt, `onConnectionStateChange`): that rejection, with the
   * platform's status as its code, is what fails the connect.
   */
  async connect(deviceId: string): Promise<void> {
    await this.#started();
    if (this.#kept.has(deviceId)) {
      // The plugin has no link to it and forgets it at once.
      await callPlugin('disconnect', () =>
        this.#native.disconnect({ deviceId, timeout: PLUGIN_TIMEOUTS.cancel }),
      );
      this.#kept.delete(deviceId);
    }
    this.#connecting.add(deviceId);
    try {
      await this.#client.connect(deviceId, (id) => this.#disconnected(id), {
        timeout: PLUGIN_TIMEOUTS.connect,
      });
    } catch (error) {
      throw connectionError(error);
    } finally {
      this.#connecting.delete(deviceId);
    }
    this.#linked.add(deviceId);
    this.#listener?.connectionChanged(deviceId, true);
  }

  /**
   * The plugin has already exchanged the MTU while connecting (see `connect`); this reads what it
   * negotiated. It keeps -1 when the exchange failed (Device.kt, `onMtuChanged`).
   */
  async requestMtu(deviceId: string, _mtu: number): Promise<number> {
    return negotiatedMtu(await callPlugin('getMtu', () => this.#client.getMtu(deviceId)));
  }

  /** The services the plugin discovered while connecting, in the platform's order. */
  async discoverServices(deviceId: string): Promise<readonly DriverService[]> {
    const services = await callPlugin('getServices', () => this.#client.getServices(deviceId));
    return services.map(driverService);
  }

  async setNotifications(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    enabled: boolean,
  ): Promise<void> {
    const service = toPluginUuid(serviceUuid);
    const characteristic = toPluginUuid(characteristicUuid);
    const key = `${deviceId}|${service}|${characteristic}`;
    if (!enabled) {
      this.#notifying.delete(key);
      await callPlugin('stopNotifications', () =>
        this.#native.stopNotifications({
          deviceId,
          service,
          characteristic,
          timeout: PLUGIN_TIMEOUTS.notifications,
        }),
      );
      return;
    }
    this.#notifying.add(key);
    try {
      await callPlugin('startNotifications', () =>
        this.#client.startNotifications(
          deviceId,
          service,
          characteristic,
          (value) => {
            // The plugin keeps its listener after a stop; values from then on are not asked for.
            if (!this.#notifying.has(key)) return;
            this.#listener?.valueReceived(deviceId, serviceUuid, characteristicUuid, bytes(value));
          },
          { timeout: PLUGIN_TIMEOUTS.notifications },
        ),
      );
    } catch (error) {
      this.#notifying.delete(key);
      throw error;
    }
  }

  /** A write with response: the plugin's `write` is WRITE_TYPE_DEFAULT (BluetoothLe.kt). */
  async write(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
  ): Promise<void> {
    const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
    await callPlugin('write', () =>
      this.#client.write(
        deviceId,
        toPluginUuid(serviceUuid),
        toPluginUuid(characteristicUuid),
        view,
        { timeout: PLUGIN_TIMEOUTS.write },
      ),
    );
  }

  /**
   * Resolves once the link is down. The plugin reports a link going down through the connect
   * call's disconnect callback before it resolves this call; when there was no link on its side
   * it resolves at once without that callback, and a link this driver had reported up is then
   * reported down here.
   *
   * Without a link, the call cancels a pending connection attempt, if any. Android reports nothing
   * for an attempt cancelled before it connected, so the plugin would wait out its whole time-out
   * for a callback that never comes; the driver gives it a short one and takes its expiry as done.
   */
  async disconnect(deviceId: string): Promise<void> {
    const linked = this.#linked.has(deviceId);
    await this.#started();
    try {
      await callPlugin('disconnect', () =>
        this.#native.disconnect({
          deviceId,
          timeout: linked ? PLUGIN_TIMEOUTS.disconnect : PLUGIN_TIMEOUTS.cancel,
        }),
      );
      // On success the plugin has forgotten the peripheral.
      this.#kept.delete(deviceId);
    } catch (error) {
      if (linked || (error as Error).message !== DISCONNECTION_TIMEOUT) throw error;
    }
    if (this.#linked.has(deviceId)) this.#linkDown(deviceId);
  }

  /**
   * The plugin answers nothing before its start has succeeded. Calls that may come first start
   * it; when that fails they go on, and the plugin's own refusal is their failure.
   */
  async #started(): Promise<void> {
    if (!this.#start.ready) await this.#start.latest();
    if (this.#start.ready) await this.#followAdapter();
  }

  /** The connect call's disconnect callback. */
  #disconnected(deviceId: string): void {
    // A waiting connect call is about to fail with the platform's status, which says more.
    if (this.#connecting.has(deviceId) && !this.#linked.has(deviceId)) return;
    this.#kept.add(deviceId);
    this.#linkDown(deviceId);
  }

  #linkDown(deviceId: string): void {
    this.#linked.delete(deviceId);
    for (const key of this.#notifying) {
      if (key.startsWith(`${deviceId}|`)) this.#notifying.delete(key);
    }
    this.#listener?.connectionChanged(deviceId, false);
  }

  /** Follows the adapter from the first successful start on; the plugin then reports changes. */
  async #followAdapter(): Promise<void> {
    if (this.#followingAdapter) return;
    this.#followingAdapter = true;
    try {
      await callPlugin('startEnabledNotifications', () =>
        this.#client.startEnabledNotifications((enabled) => this.#report(enabled ? 'on' : 'off')),
      );
    } catch (error) {
      this.#followingAdapter = false;
      throw error;
    }
  }

  async #isOn(): Promise<AdapterState> {
    return (await callPlugin('isEnabled', () => this.#client.isEnabled())) ? 'on' : 'off';
  }

  #remember(state: AdapterState): AdapterState {
    this.#reportedAdapter = state;
    return state;
  }

  #report(state: AdapterState): void {
    if (state === this.#reportedAdapter) return;
    this.#reportedAdapter = state;
    this.#listener?.adapterStateChanged(state);
  }
}
