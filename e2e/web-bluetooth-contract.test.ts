// The driver contract over Web Bluetooth in Chromium: the library page and the emulated
// peripherals come from the browser tests' set-up, the harness from beside the contract.

import { describeBleDriverContract } from '../src/platform/ble/testing/contract';
import {
  createWebBluetoothHarness,
  WEB_BLUETOOTH_LIBRARY_PAGE,
  webBluetoothCapabilities,
} from '../src/platform/ble/testing/web-bluetooth-harness';
import { useBrowser } from './harness';
import { installNotificationHook } from './notification-hook';

// The library page is a module of the source tree, so the dev server serves it.
const chromium = useBrowser({ serve: 'source' });

describeBleDriverContract({
  name: 'web-bluetooth driver in Chromium',
  capabilities: webBluetoothCapabilities,
  async create() {
    const context = await chromium.newContext();
    const page = await context.newPage();
    await installNotificationHook(page);
    await page.goto(chromium.url(WEB_BLUETOOTH_LIBRARY_PAGE));
    await page.waitForFunction(() => '__probe' in globalThis);
    const emulation = await chromium.emulate(page);
    emulation.chooser = 'ignore';
    return createWebBluetoothHarness(page, emulation, () => context.close());
  },
});
