// Values the BLE library hands to the app.

export type AdapterState =
  'undetermined' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export type ConnectionState = 'connected' | 'disconnected';

/** Handle of one peripheral; holding it keeps nothing open. */
export interface BlePeripheral {
  readonly id: string;
}

export interface ScanResult {
  readonly peripheral: BlePeripheral;
  /** Advertised local name; empty text when none. */
  readonly advertisedName: string;
  /** Name the phone's Bluetooth stack holds for the peripheral; empty text when none. */
  readonly platformName: string;
}

/** Handle of one GATT characteristic of one peripheral. */
export interface BleCharacteristic {
  readonly peripheral: BlePeripheral;
  readonly serviceUuid: string;
  readonly uuid: string;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

/** One live registration of a handler on a stream. */
export interface BleSubscription {
  /** Deliveries stop; completes when the cancellation is done; a second call completes at once. */
  cancel(): Promise<void>;
  /** True once cancelled, or ended by a failure of its stream. */
  readonly closed: boolean;
}
