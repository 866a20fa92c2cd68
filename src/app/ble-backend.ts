// Picks and installs the BLE back end for the platform the app runs on, and says when it loads.
// Holds no library or driver code itself, so the first screen can choose before they load: the
// library and the chosen driver are then fetched together with the page, neither waiting for the
// other, and run once the page is taken over and idle, or at once when a press needs them first.

import { setBleStackLoader } from '../platform/ble/active';
import type { BleDriver } from '../platform/ble/driver';
import { registerPermissionBackend } from '../platform/permissions';
import { webPermissionBackend } from '../platform/web-permissions';

export interface BackEnd {
  /** What the built page's list of back-end files knows it by (see `preloadBackEnd`). */
  readonly name: 'native' | 'demo' | 'web';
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
      name: 'native',
      package: '@capacitor-community/bluetooth-le',
      load: async () => (await import('./native-backend')).loadNativeBackEnd(),
    };
  }
  if (new URLSearchParams(search).get('pedal') === 'demo') {
    return {
      name: 'demo',
      package: 'vornix8/simulated',
      load: async () => {
        const demo = await import('./demo/demo-pedal');
        registerPermissionBackend(demo.createDemoPermissions());
        return demo.createDemoPedal();
      },
    };
  }
  return {
    name: 'web',
    package: 'vornix8/web-bluetooth',
    load: async () => {
      const { createWebBluetoothDriver } = await import('../platform/ble/drivers/web-bluetooth');
      registerPermissionBackend(webPermissionBackend);
      return createWebBluetoothDriver();
    },
  };
}

/**
 * Starts fetching the back end's files, to be run when it loads: the built page lists each back
 * end's files (vite-plugins/preload-later-modules.ts), and only the chosen one's are wanted. The dev
 * server's page has no list; there every file comes as it is imported.
 */
function preloadBackEnd(backEnd: BackEnd | undefined): void {
  const list = document.getElementById('back-end-files')?.textContent;
  if (!backEnd || !list) return;
  const files: unknown = (JSON.parse(list) as Record<string, unknown>)[backEnd.name];
  if (!Array.isArray(files)) return;
  for (const file of files) {
    if (typeof file !== 'string') continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = file;
    document.head.append(link);
  }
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

/** How long the BLE stack waits for an idle moment after the first frame before it loads anyway. */
const IDLE_WAIT_MS = 200;

/** Resolves when the main thread is first idle after the next frame. */
const idleAfterNextFrame = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS })),
  );

/** The BLE library and the back end chosen for this start, loaded once, when first wanted. */
export interface BleStack {
  /**
   * Loads the stack in the first idle moment after the next frame, or sooner when a press needs
   * it; resolves once it is registered, or has failed to be.
   */
  readonly loadWhenIdle: () => Promise<void>;
  /** Hears of a press kept before the page is live: one on Connect loads the stack at once. */
  readonly pressKept: (target: EventTarget) => void;
}

/**
 * Chooses the back end for this start and has its files fetched; none of them runs yet. A
 * connection started before the stack is in loads it at once and waits for it
 * (`readyBleCentral`).
 */
export function prepareBleStack(search: string): BleStack {
  const backEnd = chooseBackEnd(search);
  preloadBackEnd(backEnd);
  let loading: Promise<void> | undefined;
  const load = () => {
    loading ??= registerBleBackEnd(backEnd);
    return loading;
  };
  setBleStackLoader(load);
  return {
    loadWhenIdle: async () => {
      await idleAfterNextFrame();
      await load();
    },
    pressKept: (target) => {
      if (target instanceof Element && target.closest('button.connect') !== null) void load();
    },
  };
}
