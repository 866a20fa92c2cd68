// The runtime-permission service of the native Android app, through the Bluetooth plugin: its
// `initialize` is Android's permission request for Bluetooth (see BluetoothLeStart).
//
// Android 12 and later: BLUETOOTH_SCAN and BLUETOOTH_CONNECT are asked for together, and the
// plugin tells only whether both were granted, so both get that one answer.
// Android 11 and earlier have no such runtime permissions: BLUETOOTH and BLUETOOTH_ADMIN are
// granted at install, and the plugin asks for location instead, without which a scan finds
// nothing there. Both answers are then the outcome of that location request.

import type { BluetoothLeStart } from './ble/drivers/bluetooth-le-start';
import type { PermissionBackend, PermissionStatus, RuntimePermission } from './permissions';

export class CapacitorPermissionBackend implements PermissionBackend {
  readonly #start: BluetoothLeStart;

  constructor(start: BluetoothLeStart) {
    this.#start = start;
  }

  /**
   * Granted unless the plugin reported the request refused. A phone without Bluetooth LE gets
   * past the permission check first (the plugin looks at the hardware only after it), so its
   * permissions count as granted; the support query reports the missing hardware.
   */
  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    const outcome = await this.#start.forPermission(permission);
    return outcome === 'denied' ? 'denied' : 'granted';
  }
}
