// The BLE library and its back end. The platform's registration installs a driver; everything
// else reaches Bluetooth through `bleCentral()` (or `readyBleCentral()`, which loads it first when
// it is not in yet).

import { setActiveCentral } from './active';
import { BleCentral } from './central';
import type { BleDriver } from './driver';

/** Installs `driver` as the back end and returns the library over it. */
export function registerBleDriver(driver: BleDriver): BleCentral {
  const central = new BleCentral(driver);
  setActiveCentral(central);
  return central;
}

export { bleCentral, readyBleCentral, setBleStackLoader } from './active';

export { BleCentral } from './central';
export type { BleDriver } from './driver';
export { BlePlatformError } from './driver';
export * from './types';
