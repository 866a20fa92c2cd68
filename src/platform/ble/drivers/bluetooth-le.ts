// The `@capacitor-community/bluetooth-le` plugin (8.x) as the capacitor driver meets it: the calls
// it makes, the time-outs it hands them, the plugin's constants and texts, and the translation of
// its results and failures into the driver's terms. The plugin stand-in the driver is tested over
// takes its API from here too.
//
// The plugin's Android code (node_modules/@capacitor-community/bluetooth-le/android/src/main/java/
// com/capacitorjs/community/plugins/bluetoothle/) is what the notes below refer to.

import type {
  BleClientInterface,
  DeviceIdOptions,
  ScanResult as PluginScanResult,
  BleService as PluginService,
  ReadOptions,
  TimeoutOptions,
} from '@capacitor-community/bluetooth-le';
import {
  BlePlatformError,
  type DriverScanReport,
  type DriverService,
  pickProperties,
} from '../driver';
import { Uuid } from '../uuid';

/** The calls of the plugin's `BleClient` that the driver makes. */
export type BleClientApi = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'startEnabledNotifications'
  | 'isLocationEnabled'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'getMtu'
  | 'getServices'
  | 'startNotifications'
  | 'write'
> & {
  /** On `BleClient` itself, outside its declared interface. */
  disableQueue(): void;
};

/**
 * Two calls go to the plugin object itself (`BluetoothLe`), because `BleClient` passes them no
 * time-out and the native side would then give up after its default 5 s (BluetoothLe.kt,
 * `DEFAULT_TIMEOUT`), long before the library's limits. The native side reads `timeout` for both
 * (BluetoothLe.kt, `disconnect` and `stopNotifications`).
 */
export interface BluetoothLeNativeApi {
  disconnect(options: DeviceIdOptions & TimeoutOptions): Promise<void>;
  stopNotifications(options: ReadOptions & TimeoutOptions): Promise<void>;
}

/**
 * Time-outs handed to the plugin: each lies well past the library's own limit for the same wait
 * (`GATT_LIMITS` in gatt.ts: the connection, the notification switch, a write, the disconnected
 * report), so the library's limit always fires first and decides.
 */
export const PLUGIN_TIMEOUTS = {
  connect: 45_000,
  notifications: 25_000,
  write: 25_000,
  disconnect: 45_000,
  /** Cancelling an attempt that never connected; see the driver's `disconnect`. */
  cancel: 2_000,
} as const;

/** Device.kt's rejection of a disconnect call that got no answer in its time-out. */
export const DISCONNECTION_TIMEOUT = 'Disconnection timeout.';

/** `ScanMode.SCAN_MODE_LOW_LATENCY` of the plugin (Android's ScanSettings constant). */
export const SCAN_MODE_LOW_LATENCY = 2;

/** ATT's default MTU, for a link whose exchange left the plugin without a value. */
const DEFAULT_ATT_MTU = 23;

/** The plugin takes only the dashed, lower-case 128-bit form (validators.js, `parseUUID`). */
export function toPluginUuid(uuid: string): string {
  return Uuid.parse(uuid).toString();
}

/** The scan report of one plugin result. On Android the plugin sets `localName` from the
 * device's name as the stack holds it (BluetoothLe.kt, `getScanResult`). */
export function scanReport(result: PluginScanResult): DriverScanReport {
  return {
    deviceId: result.device.deviceId,
    advertisedName: result.localName ?? '',
    platformName: result.device.name ?? '',
    serviceUuids: result.uuids ?? [],
  };
}

export function driverService(service: PluginService): DriverService {
  return {
    uuid: service.uuid,
    characteristics: service.characteristics.map((characteristic) => ({
      uuid: characteristic.uuid,
      properties: pickProperties(characteristic.properties),
    })),
  };
}

/** The MTU `getMtu` gave; the plugin keeps -1 when the exchange failed (Device.kt, `onMtuChanged`). */
export function negotiatedMtu(mtu: number): number {
  if (mtu < DEFAULT_ATT_MTU) {
    throw new BlePlatformError('mtu', 'The MTU exchange failed');
  }
  return mtu;
}

/** A notified value's bytes, copied out of the plugin's view. */
export function bytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/** Device.kt's rejection of a connect call whose link went down, and the platform's status. */
const CONNECTION_FAILED = /^Connection failed with status (\d+) /;

/** A failed connect call; its code is the platform's status when the plugin gave one. */
export function connectionError(error: unknown): BlePlatformError {
  const text = errorText(error);
  const status = CONNECTION_FAILED.exec(text)?.[1];
  return status === undefined
    ? pluginError('connect', error)
    : new BlePlatformError(Number(status), text);
}

/** Runs one plugin call; its failure comes out as the library expects it. */
export async function callPlugin<T>(operation: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw pluginError(operation, error);
  }
}

/**
 * A plugin failure as the library expects it. The plugin rejects with its own text and, on
 * Android, no code of its own (Capacitor's `call.reject(message)`); the code is then the plugin
 * call that failed.
 */
export function pluginError(operation: string, error: unknown): BlePlatformError {
  if (error instanceof BlePlatformError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  return new BlePlatformError(
    typeof code === 'string' || typeof code === 'number' ? code : operation,
    errorText(error),
  );
}

/** The text of a plugin rejection. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
