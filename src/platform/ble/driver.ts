// The contract between the BLE library and one real BLE API. A driver maps these calls onto its
// platform and reports what the platform tells it; it holds no queue, time limit or policy of its
// own: ordering, time limits and failure texts are the library's (central.ts).

import type { AdapterState } from './types';

/** One advertising report, as the platform gave it. */
export interface DriverScanReport {
  /** Stable id of the peripheral for this run of the app. */
  readonly deviceId: string;
  /** Local name from the advertisement; empty text when it has none. */
  readonly advertisedName: string;
  /** Name the platform's Bluetooth stack holds for the device; empty text when none. */
  readonly platformName: string;
  /** Service UUIDs from the advertisement, as the platform wrote them. */
  readonly serviceUuids: readonly string[];
}

export interface DriverCharacteristicProperties {
  readonly read?: boolean;
  readonly write?: boolean;
  readonly writeWithoutResponse?: boolean;
  readonly notify?: boolean;
  readonly indicate?: boolean;
}

/** The five flags the library reads, picked from a platform's own property object. */
export function pickProperties(
  from: DriverCharacteristicProperties,
): DriverCharacteristicProperties {
  return {
    read: from.read,
    write: from.write,
    writeWithoutResponse: from.writeWithoutResponse,
    notify: from.notify,
    indicate: from.indicate,
  };
}

export interface DriverCharacteristic {
  /** As the platform wrote it: 16-, 32- or 128-bit form, any letter case. */
  readonly uuid: string;
  readonly properties: DriverCharacteristicProperties;
}

export interface DriverService {
  readonly uuid: string;
  readonly characteristics: readonly DriverCharacteristic[];
}

/** Events a driver reports to the library. Called on the UI event loop. */
export interface BleDriverListener {
  /** The adapter's state changed. */
  adapterStateChanged(state: AdapterState): void;
  /** A batch of advertising reports of the running scan. */
  scanReported(reports: readonly DriverScanReport[]): void;
  /**
   * The platform ended the scan by itself; `error` is set when the scan failed (for a chooser: the
   * platform refused to show it; closed by the user, it ends without one).
   */
  scanEnded(error?: unknown): void;
  /** The link came up or went down; a failed or dropped link may carry the platform's reason. */
  connectionChanged(deviceId: string, connected: boolean, reason?: BlePlatformError): void;
  /** A notification or indication value arrived. */
  valueReceived(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
  ): void;
}

/**
 * How a driver finds peripherals:
 * - `radio`: the platform scans; the library stops the scan when its time limit runs out.
 * - `chooser`: the platform shows its own device chooser; the user picks, and the scan ends when
 *   the chooser closes (browsers cannot scan without one).
 */
export type ScanMode = 'radio' | 'chooser';

export interface BleDriver {
  /** Names where failures come from in the library's failure texts, e.g. "web-bluetooth". */
  readonly origin: string;
  readonly scanMode: ScanMode;
  /**
   * True when the driver reports every adapter change (`adapterStateChanged`). A driver whose
   * platform keeps quiet about changes says false, and the library asks it afresh instead.
   */
  readonly reportsAdapterChanges: boolean;
  /** Called once by the library before any other call. */
  attach(listener: BleDriverListener): void;
  isSupported(): Promise<boolean>;
  getAdapterState(): Promise<AdapterState>;
  /** Resolves once the platform scans (or the chooser is open). */
  startScan(serviceUuids: readonly string[]): Promise<void>;
  stopScan(): Promise<void>;
  /** A direct connection; resolves when the link is up. The library cancels it with `disconnect`. */
  connect(deviceId: string): Promise<void>;
  /** Resolves with the negotiated MTU. Drivers whose platform negotiates by itself resolve at once. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  discoverServices(deviceId: string): Promise<readonly DriverService[]>;
  /** Writes the characteristic's configuration descriptor (0x2902). */
  setNotifications(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    enabled: boolean,
  ): Promise<void>;
  /** A write with response of the whole value. */
  write(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
  ): Promise<void>;
  /** Resolves once the platform has taken the request; the link-down report follows. */
  disconnect(deviceId: string): Promise<void>;
  /**
   * Chooser drivers that hand a device picked earlier to a later scan drop that pick, so the next
   * scan asks the user again. Drivers that keep nothing between scans leave it out.
   */
  forget?(deviceId: string): void;
}

/** A failure as the platform reported it: its code (numeric status or error name) and text. */
export class BlePlatformError extends Error {
  constructor(
    readonly code: string | number,
    message: string,
  ) {
    super(message);
    this.name = 'BlePlatformError';
  }
}
