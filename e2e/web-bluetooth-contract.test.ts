// The driver contract over Web Bluetooth in Chromium: the library page and the emulated
// peripherals come from the browser tests' set-up, the harness from beside the contract.

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { describeBleDriverContract } from '../src/platform/ble/testing/contract';
import {
  createWebBluetoothHarness,
  WEB_BLUETOOTH_LIBRARY_PAGE,
  webBluetoothCapabilities,
} from '../src/platform/ble/testing/web-bluetooth-harness';
import { BluetoothEmulation, installNotificationHook } from './bluetooth-emulation';
import { type FixtureServer, serveFixtures } from './fixtures/serve-fixtures';
import { launchChromium } from './harness';

let browser: Browser;
let server: FixtureServer;

beforeAll(async () => {
  server = await serveFixtures();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describeBleDriverContract({
  name: 'web-bluetooth driver in Chromium',
  capabilities: webBluetoothCapabilities,
  async create() {
    const context = await browser.newContext();
    const page = await context.newPage();
    await installNotificationHook(page);
    await page.goto(server.fromRoot(WEB_BLUETOOTH_LIBRARY_PAGE));
    await page.waitForFunction(() => '__probe' in globalThis);
    const emulation = await BluetoothEmulation.start(browser, page);
    emulation.chooser = 'ignore';
    return createWebBluetoothHarness(page, emulation, () => context.close());
  },
});
