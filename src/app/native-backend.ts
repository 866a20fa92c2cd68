// The native Android back end: the Bluetooth plugin as the BLE driver and as the permission
// service. Loaded only inside the Capacitor shell.

import { Capacitor } from '@capacitor/core';
import { BleClient, BluetoothLe } from '@capacitor-community/bluetooth-le';
import type { BleDriver } from '../platform/ble';
import { BluetoothLeStart } from '../platform/ble/drivers/bluetooth-le-start';
import { CapacitorBleDriver } from '../platform/ble/drivers/capacitor';
import { CapacitorPermissionBackend } from '../platform/capacitor-permissions';
import { registerPermissionBackend } from '../platform/permissions';

const NATIVE_PACKAGE = '@capacitor-community/bluetooth-le';

export function loadNativeBackEnd(): BleDriver {
  if (!Capacitor.isPluginAvailable('BluetoothLe')) {
    throw new Error(`the native part of ${NATIVE_PACKAGE} is not in this build`);
  }
  const start = new BluetoothLeStart(BleClient);
  const driver = new CapacitorBleDriver(BleClient, BluetoothLe, start);
  registerPermissionBackend(new CapacitorPermissionBackend(start));
  return driver;
}
