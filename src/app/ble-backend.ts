// Picks and installs the BLE back end for the platform the app runs on. Holds no library or driver
// code itself, so the first screen can choose before they load: the library and the chosen driver
// are then fetched together, neither waiting for the other.

import type { BleDriver } from '../platform/ble/driver';
import { registerPermissionBackend } from '../platform/permissions';
import { webPermissionBackend } from '../platform/web-permissions';

export interface BackEnd {
  /** The implementation package, named when its registration fails. */
  readonly package: string;
  readonly load: () => Promise<BleDriver>;
}

/**
 * True inside the Android shell, whose native bridge (`window.Capacitor`, with
 * `isNativePlatform`) is on the page before any of its scripts run. Read from the bridge itself
 * so that browsers do not load the Capacitor runtime at start.
 */
function inNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * Picks the back end for this start: the native plugin inside the Android shell; in a browser the
 * demo pedal when the address asks for it, otherwise the browser's Web Bluetooth.
 */
export function chooseBackEnd(search: string, native = inNativeShell()): BackEnd | undefined {
  if (native) {
    return {
      package: '@capacitor-community/bluetooth-le',
      load: async () => (await import('./native-backend')).loadNativeBackEnd(),
    };
  }
  if (new URLSearchParams(search).get('pedal') === 'demo') {
    return {
      package: 'vornix8/simulated',
      load: async () => {
        const demo = await import('./demo/demo-pedal');
        registerPermissionBackend(demo.createDemoPermissions());
        return demo.createDemoPedal();
      },
    };
  }
  return {
    package: 'vornix8/web-bluetooth',
    load: async () => {
      const { createWebBluetoothDriver } = await import('../platform/ble/drivers/web-bluetooth');
      registerPermissionBackend(webPermissionBackend);
      return createWebBluetoothDriver();
    },
  };
}

/**
 * Loads the library and the back end's driver side by side and registers the driver. A failure is
 * logged once and start-up goes on: the page still shows, and connecting then fails with its own
 * status text.
 */
export async function registerBleBackEnd(backEnd: BackEnd | undefined): Promise<void> {
  if (!backEnd) return;
  try {
    const [{ registerBleDriver }, driver] = await Promise.all([
      import('../platform/ble'),
      backEnd.load(),
    ]);
    registerBleDriver(driver);
  } catch (error) {
    console.error(
      `\`${backEnd.package}\` threw an error while registering: ${String(error)}. ` +
        'The app may not function as expected until you remove this plugin from the project’s package list.',
    );
  }
}
