// The BLE driver for browsers: Web Bluetooth (`navigator.bluetooth`).
//
// A page cannot scan on its own, so a "scan" is the browser's device chooser: `requestDevice`
// filtered by the service UUIDs, opened from the user's press. The browser keeps that press's
// activation for a few seconds only, so `startScan` calls `requestDevice` at once, before anything
// else it awaits. The chooser's pick is reported as one scan report, then the scan ends; a chooser
// closed without a pick ends the scan with no report, and one the browser refused to show ends it
// with the browser's failure. The pick is remembered per filter: a later
// scan with that filter reports it again at once without opening the chooser, until the library
// forgets it (after a connection to it failed), so that on stage one press reconnects.
//
// The browser fires no event when the adapter comes or goes, so the driver says it does not
// report adapter changes and the library asks `getAvailability()` afresh instead.

import {
  type BleDriver,
  type BleDriverListener,
  BlePlatformError,
  type DriverService,
  pickProperties,
} from '../driver';
import { GENERIC_ATTRIBUTE } from '../standard-uuids';
import type { AdapterState } from '../types';
import { Uuid } from '../uuid';
import { RememberedPicks } from './picks';

/** Web Bluetooth takes UUIDs in their 128-bit dashed lower-case form only. */
const canonical = (uuid: string): string => Uuid.parse(uuid).toString();

/** What the driver needs of `navigator`; absent `bluetooth` means no Web Bluetooth. */
export interface BluetoothNavigator {
  readonly bluetooth?: Bluetooth;
}

/** `availabilitychanged` carries the new availability in `value`. */
interface AvailabilityEvent extends Event {
  readonly value?: boolean;
}

export class WebBluetoothDriver implements BleDriver {
  readonly origin = 'web-bluetooth';
  readonly scanMode = 'chooser';
  readonly reportsAdapterChanges = false;

  private listener: BleDriverListener | undefined;
  /** Devices the chooser has handed out, by their id; the browser keeps the id stable. */
  private readonly devices = new Map<string, BluetoothDevice>();
  /** Characteristics of each live link, from its discovery or looked up, by `characteristicKey`. */
  private readonly characteristics = new Map<string, BluetoothRemoteGATTCharacteristic>();
  /** Characteristics whose value events already reach the listener. */
  private readonly listening = new WeakSet<BluetoothRemoteGATTCharacteristic>();
  /** Identifies the open chooser; a pick that arrives after `stopScan` is dropped. */
  private scan: object | undefined;
  /** The chooser's picks, handed to later scans with the same filter. */
  private readonly picks = new RememberedPicks<BluetoothDevice>();

  constructor(private readonly nav: BluetoothNavigator = globalThis.navigator) {}

  private get bluetooth(): Bluetooth | undefined {
    return this.nav.bluetooth;
  }

  attach(listener: BleDriverListener): void {
    this.listener = listener;
    this.bluetooth?.addEventListener('availabilitychanged', (event: AvailabilityEvent) => {
      if (typeof event.value === 'boolean') {
        listener.adapterStateChanged(availabilityState(event.value));
      } else {
        void this.getAdapterState().then(
          (state) => listener.adapterStateChanged(state),
          () => undefined,
        );
      }
    });
  }

  async isSupported(): Promise<boolean> {
    return typeof this.bluetooth?.requestDevice === 'function';
  }

  // The browser reports only whether an adapter can be used. A radio that is switched off may
  // still count as available: the chooser then asks the user to switch it on.
  async getAdapterState(): Promise<AdapterState> {
    const bluetooth = this.bluetooth;
    if (!bluetooth) return 'unavailable';
    return availabilityState(await platformCall(() => bluetooth.getAvailability()));
  }

  startScan(serviceUuids: readonly string[]): Promise<void> {
    const bluetooth = this.bluetooth;
    if (!bluetooth) {
      return Promise.reject(new BlePlatformError('NotSupportedError', 'Web Bluetooth is missing'));
    }
    // A page sees only the services it names here; the Generic Attribute service is named too,
    // so that the library can switch on Service Changed where the peripheral has it.
    let services: string[];
    try {
      services = serviceUuids.map(canonical);
    } catch (error) {
      return Promise.reject(platformError(error));
    }
    const scan = {};
    this.scan = scan;
    const remembered = this.picks.recall(services);
    if (remembered) {
      // Reported on a later turn, after this call has resolved, as a chooser's pick would be.
      setTimeout(() => {
        if (this.scan !== scan) return;
        this.scan = undefined;
        this.report(remembered, services);
      }, 0);
      return Promise.resolve();
    }
    const optionalServices = [...services, GENERIC_ATTRIBUTE.toString()];
    const options: RequestDeviceOptions =
      services.length > 0
        ? { filters: [{ services }], optionalServices }
        : { acceptAllDevices: true, optionalServices };
    let chosen: Promise<BluetoothDevice>;
    try {
      chosen = bluetooth.requestDevice(options);
    } catch (error) {
      this.scan = undefined;
      return Promise.reject(platformError(error));
    }
    chosen.then(
      (device) => {
        if (this.scan !== scan) return;
        this.scan = undefined;
        this.remember(device);
        this.picks.remember(services, device);
        this.report(device, services);
      },
      (error: unknown) => {
        if (this.scan !== scan) return;
        this.scan = undefined;
        if (isAdapterMissing(error)) {
          // Not the user's answer: there was no adapter to choose with. Leaving "on" ends the
          // scan without a failure.
          this.listener?.adapterStateChanged('unavailable');
          this.listener?.scanEnded();
        } else if (isChooserClosed(error)) {
          // The user closed the chooser without a pick: the scan found nothing, which is no
          // failure.
          this.listener?.scanEnded();
        } else {
          // The browser would not show the chooser: no user activation left, Bluetooth blocked
          // for the site (a NotFoundError too) or by a permissions policy. A failure, not an
          // answer of the user's.
          this.listener?.scanEnded(platformError(error));
        }
      },
    );
    return Promise.resolve();
  }

  /** The pick as the scan's one result; the scan ends with it. */
  private report(device: BluetoothDevice, services: readonly string[]): void {
    this.listener?.scanReported([
      {
        deviceId: device.id,
        advertisedName: '',
        platformName: device.name ?? '',
        // The chooser lists only devices that advertise the filtered services.
        serviceUuids: services,
      },
    ]);
    this.listener?.scanEnded();
  }

  forget(deviceId: string): void {
    this.picks.forget(deviceId);
  }

  // A page cannot close the browser's chooser; a pick made after this is ignored.
  async stopScan(): Promise<void> {
    this.scan = undefined;
  }

  async connect(deviceId: string): Promise<void> {
    const server = this.server(deviceId);
    await platformCall(() => server.connect());
    // The link may already have dropped again; report only a link that is still up.
    if (server.connected) this.listener?.connectionChanged(deviceId, true);
  }

  // The browser negotiates the MTU itself and does not tell the page the result.
  async requestMtu(_deviceId: string, mtu: number): Promise<number> {
    return mtu;
  }

  async discoverServices(deviceId: string): Promise<readonly DriverService[]> {
    const server = this.server(deviceId);
    this.forgetCharacteristics(deviceId);
    const services = await orNone(() => server.getPrimaryServices());
    const found: DriverService[] = [];
    for (const service of services) {
      const characteristics = await orNone(() => service.getCharacteristics());
      for (const characteristic of characteristics) {
        this.characteristics.set(
          characteristicKey(deviceId, service.uuid, characteristic.uuid),
          characteristic,
        );
      }
      found.push({
        uuid: service.uuid,
        characteristics: characteristics.map((characteristic) => ({
          uuid: characteristic.uuid,
          properties: pickProperties(characteristic.properties),
        })),
      });
    }
    return found;
  }

  async setNotifications(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    enabled: boolean,
  ): Promise<void> {
    const characteristic = await this.characteristic(deviceId, serviceUuid, characteristicUuid);
    if (!enabled) {
      await platformCall(() => characteristic.stopNotifications());
      return;
    }
    // Listen before switching on, so that a value sent right after the switch is not lost.
    if (!this.listening.has(characteristic)) {
      this.listening.add(characteristic);
      characteristic.addEventListener('characteristicvaluechanged', () => {
        const view = characteristic.value;
        if (!view) return;
        // A copy: the browser may reuse the view's buffer for the next value.
        const bytes = new Uint8Array(view.byteLength);
        bytes.set(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
        this.listener?.valueReceived(
          deviceId,
          characteristic.service.uuid,
          characteristic.uuid,
          bytes,
        );
      });
    }
    await platformCall(() => characteristic.startNotifications());
  }

  async write(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
  ): Promise<void> {
    const characteristic = await this.characteristic(deviceId, serviceUuid, characteristicUuid);
    await platformCall(() => characteristic.writeValueWithResponse(new Uint8Array(value)));
  }

  // The browser drops the link at once and fires `gattserverdisconnected` if it was up.
  async disconnect(deviceId: string): Promise<void> {
    this.devices.get(deviceId)?.gatt?.disconnect();
  }

  private remember(device: BluetoothDevice): void {
    if (this.devices.get(device.id) === device) return;
    this.devices.set(device.id, device);
    device.addEventListener('gattserverdisconnected', () => {
      // The browser's GATT objects of that link are dead; a new link gets new ones.
      this.forgetCharacteristics(device.id);
      this.listener?.connectionChanged(device.id, false);
    });
  }

  private server(deviceId: string): BluetoothRemoteGATTServer {
    const server = this.devices.get(deviceId)?.gatt;
    if (!server) throw new BlePlatformError('NotFoundError', `Unknown device ${deviceId}`);
    return server;
  }

  /** The characteristic from the latest discovery, or looked up by its UUIDs when not there. */
  private async characteristic(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
  ): Promise<BluetoothRemoteGATTCharacteristic> {
    const key = characteristicKey(deviceId, serviceUuid, characteristicUuid);
    const known = this.characteristics.get(key);
    if (known) return known;
    const server = this.server(deviceId);
    const found = await platformCall(async () => {
      const service = await server.getPrimaryService(canonical(serviceUuid));
      return service.getCharacteristic(canonical(characteristicUuid));
    });
    this.characteristics.set(key, found);
    return found;
  }

  private forgetCharacteristics(deviceId: string): void {
    for (const key of this.characteristics.keys()) {
      if (key.startsWith(`${deviceId}|`)) this.characteristics.delete(key);
    }
  }
}

export function createWebBluetoothDriver(): BleDriver {
  return new WebBluetoothDriver();
}

/**
 * `requestDevice`'s answer when the user closed the chooser. Browsers give other refusals the same
 * name, so only this text is the user's own answer.
 */
function isChooserClosed(error: unknown): boolean {
  return (
    error instanceof Error &&
    error.name === 'NotFoundError' &&
    error.message === 'User cancelled the requestDevice() chooser.'
  );
}

/** `requestDevice`'s answer when the browser has no adapter to open the chooser with. */
function isAdapterMissing(error: unknown): boolean {
  return (
    error instanceof Error &&
    error.name === 'NotFoundError' &&
    error.message === 'Bluetooth adapter not available.'
  );
}

function availabilityState(available: boolean): AdapterState {
  return available ? 'on' : 'unavailable';
}

function characteristicKey(deviceId: string, serviceUuid: string, uuid: string): string {
  return `${deviceId}|${canonical(serviceUuid)}|${canonical(uuid)}`;
}

/** A browser failure as the library reports it: the DOMException's name and the browser's text. */
function platformError(error: unknown): BlePlatformError {
  if (error instanceof BlePlatformError) return error;
  if (error instanceof Error) return new BlePlatformError(error.name, error.message);
  return new BlePlatformError('Error', String(error));
}

async function platformCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw platformError(error);
  }
}

// The browser answers "nothing there" (no services, or a service without characteristics) with
// NotFoundError; the library wants an empty list, so that a missing service reads as such.
async function orNone<T>(call: () => Promise<T[]>): Promise<T[]> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof Error && error.name === 'NotFoundError') return [];
    throw platformError(error);
  }
}
