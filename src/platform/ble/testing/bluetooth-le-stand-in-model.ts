// The parts of the plugin stand-in (bluetooth-le-stand-in.ts): the simulated peripherals' shape,
// the plugin's constants and failure texts, and the timing of the native bridge.

import { CLIENT_CHARACTERISTIC_CONFIGURATION } from '../standard-uuids';

export const CCCD = CLIENT_CHARACTERISTIC_CONFIGURATION.toString();
// Default time-outs of the native calls (BluetoothLe.kt, CONNECTION_TIMEOUT and DEFAULT_TIMEOUT).
export const CONNECTION_TIMEOUT = 10_000;
export const DEFAULT_TIMEOUT = 5_000;
// Device.kt, REQUEST_MTU.
export const REQUEST_MTU = 512;

/** The statuses Device.kt names when a link goes down (`gattStatusName`); others are "unnamed". */
const GATT_STATUS_NAMES: Record<number, string> = {
  0: 'GATT_SUCCESS',
  8: 'GATT_CONN_TIMEOUT',
  19: 'GATT_CONN_TERMINATE_PEER_USER',
  22: 'GATT_CONN_TERMINATE_LOCAL_HOST',
  34: 'GATT_CONN_LMP_TIMEOUT',
  62: 'GATT_CONN_FAIL_ESTABLISH',
  133: 'GATT_ERROR',
  257: 'GATT_FAILURE',
};

/** How Device.kt words a link-down status: "status 133 (GATT_ERROR)". */
export function gattStatus(status: number): string {
  return `status ${status} (${GATT_STATUS_NAMES[status] ?? 'unnamed'})`;
}

/** Android's `BluetoothAdapter.checkBluetoothAddress`: six upper-case hex pairs. */
export const BLUETOOTH_ADDRESS = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;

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
  /**
   * It advertises only with Bluetooth 5's extended advertising, which Android reports only to a
   * scan with legacy-only mode off (`allowExtendedAdvertising`).
   */
  extendedAdvertising?: boolean;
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
   * "subscribe <uuid>" (notifications or indications switched on in the CCCD), "unsubscribe
   * <uuid>" (the CCCD set to 0), "write <uuid> <hex>", "disconnect".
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

export type Outcome = 'succeed' | 'fail';

/** The plugin's text when each gated call fails (Device.kt, BluetoothLe.kt). */
export const FAILURE_TEXT: Record<Exclude<GatedMethod, 'getMtu'>, string> = {
  connect: 'Service discovery failed.',
  getServices: 'Not connected to device.',
  startNotifications: 'Writing descriptor failed.',
  stopNotifications: 'Writing descriptor failed.',
  write: 'Writing characteristic failed.',
  disconnect: 'Disconnection timeout.',
};

export interface DeviceRecord {
  state: 'disconnected' | 'connecting' | 'connected';
  /** A GATT client object exists (Device.kt `bluetoothGatt`). */
  gatt: boolean;
  /** That object was closed without being dropped: it reports nothing any more. */
  closed: boolean;
  /** The MTU the last successful exchange gave, -1 before one; a failed exchange keeps it. */
  mtu: number;
  /** `skipDescriptorDiscovery` of the latest connect: `getServices` then lists no descriptors. */
  skipDescriptors: boolean;
  /** The connect call waiting on this device (Device.kt keeps one per key). */
  pendingConnect?: { readonly timer: ReturnType<typeof setTimeout>; fail(text: string): void };
  /** Bumped by every connection attempt and every loss, so stale answers go nowhere. */
  epoch: number;
  /** Resolves a waiting disconnect call (Device.kt `resolve("disconnect")`). */
  onLinkDown?: () => void;
  notifyOn: Set<string>;
}

export type Listener = (value: unknown) => void;

export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function copy(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/** validators.js `parseUUID`: lower case, and only the dashed 128-bit form. */
export function parseUUID(uuid: string): string {
  const lower = uuid.toLowerCase();
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(lower)) {
    throw new Error(
      `Invalid UUID format ${lower}. Expected 128 bit string (e.g. "0000180d-0000-1000-8000-00805f9b34fb").`,
    );
  }
  return lower;
}

/** After `ms` of (fake) time; with none, once the calling code has run. */
export const later = (ms = 0): Promise<void> =>
  ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

/** Sends an event across the bridge. */
export const post = (event: () => void): void => queueMicrotask(event);
