// The native Android back end: the Bluetooth plugin as the BLE driver and as the permission
// service. Loaded only inside the Capacitor shell.

import { Capacitor } from '@capacitor/core';
import { BleClient, BluetoothLe } from '@capacitor-community/bluetooth-le';
import type { BleDriver } from '../platform/ble';
import { BluetoothLeStart, CapacitorBleDriver } from '../platform/ble/drivers/capacitor';
import { CapacitorPermissionBackend } from '../platform/capacitor-permissions';
import { registerPermissionBackend } from '../platform/permissions';

export const NATIVE_PACKAGE = '@capacitor-community/bluetooth-le';

export function loadNativeBackEnd(): BleDriver {
  if (!Capacitor.isPluginAvailable('BluetoothLe')) {
    throw new Error(`the native part of ${NATIVE_PACKAGE} is not in this build`);
  }
  // The plugin's JavaScript queue runs every call after the previous one has settled: a
  // disconnect meant to cancel a pending connection would wait for the plugin's own connection
  // time-out. The library orders its operations itself.
  BleClient.disableQueue();
  const start = new BluetoothLeStart(BleClient);
  registerPermissionBackend(new CapacitorPermissionBackend(start));
  return new CapacitorBleDriver(BleClient, BluetoothLe, start);
}
