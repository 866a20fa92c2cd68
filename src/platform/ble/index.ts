// The active BLE back end. The platform's registration installs a driver before the app mounts;
// everything else reaches Bluetooth through `bleCentral()`.

import { BleCentral } from './central';
import type { BleDriver } from './driver';

let active: BleCentral | undefined;

/** Installs `driver` as the back end and returns the library over it. */
export function registerBleDriver(driver: BleDriver): BleCentral {
  active = new BleCentral(driver);
  return active;
}

export function bleCentral(): BleCentral {
  if (!active) throw new Error('No BLE back end registered');
  return active;
}

export { BleCentral } from './central';
export type { BleDriver } from './driver';
export { BlePlatformError } from './driver';
export * from './types';
