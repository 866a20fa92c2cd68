// The driver contract over Web Bluetooth: the BLE library and the driver run in a Chromium page,
// the peripherals are emulated over the DevTools protocol. Time is real here, so the cases that
// need fake time are skipped, as are those the emulation cannot produce (see the capabilities).

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { describeBleDriverContract } from '../src/platform/ble/testing/contract';
import type { HarnessCall } from '../src/platform/ble/testing/harness';
import { forwardingProbe, type LibraryProbe } from '../src/platform/ble/testing/probe';
import {
  BluetoothEmulation,
  type EmulatedPedal,
  installNotificationHook,
  type PedalOperation,
} from './bluetooth-emulation';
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

/** The emulated requests behind the contract's calls; MTU and disconnection never reach it. */
const OPERATIONS: Partial<Record<HarnessCall, PedalOperation>> = {
  connect: 'connection',
  discoverServices: 'discovery',
  setNotifications: 'subscribe',
  write: 'write',
};

const operation = (kind: HarnessCall): PedalOperation => {
  const found = OPERATIONS[kind];
  if (!found) throw new Error(`the emulation does not see ${kind}`);
  return found;
};

/** Holding and refusing, per request kind, for every pedal of the test. */
function hold(pedal: EmulatedPedal, kind: PedalOperation, held: boolean): void {
  const answer = held ? ('hold' as const) : 0;
  if (kind === 'connection') pedal.connectAnswer = answer;
  else if (kind === 'discovery') pedal.discoveryAnswer = answer;
  else if (kind === 'subscribe') pedal.subscribeAnswer = answer;
  else pedal.writeAnswer = () => answer;
}

describeBleDriverContract({
  name: 'web-bluetooth driver in Chromium',
  capabilities: {
    fakeTime: false,
    scanMode: 'chooser',
    // The emulation's adapter changes fire no `availabilitychanged`, so the library never sees them.
    adapterStates: [],
    holdCalls: true,
    failCalls: true,
    // Dropping a link with a request on air wedges the emulated page.
    dropWhileHeld: false,
    notifications: true,
    // The browser negotiates the MTU itself and disconnects without asking the emulation.
    seesMtu: false,
    seesDisconnect: false,
    // The chooser hands over one device.
    multiplePeripherals: false,
  },
  async create() {
    const context = await browser.newContext();
    const page = await context.newPage();
    await installNotificationHook(page);
    await page.goto(server.url('web-bluetooth-library.html'));
    await page.waitForFunction(() => '__probe' in globalThis);
    const emulation = await BluetoothEmulation.start(browser, page);
    emulation.chooser = 'ignore';
    const held = new Set<PedalOperation>();
    const byName = new Map<string, EmulatedPedal>();
    const pedal = (name: string): EmulatedPedal => {
      const found = byName.get(name);
      if (!found) throw new Error(`no peripheral ${name}`);
      return found;
    };
    const library: LibraryProbe = forwardingProbe((method, args) =>
      page.evaluate(
        ([m, a]) =>
          (
            globalThis as unknown as { __probe: Record<string, (...x: unknown[]) => unknown> }
          ).__probe[m]?.(...a),
        [method, args] as [string, unknown[]],
      ),
    );
    return {
      library,
      async addPeripheral(setup) {
        const added = await emulation.addPedal({
          name: setup.name,
          address: `09:09:09:09:09:${(byName.size + 1).toString(16).padStart(2, '0')}`,
          advertisesService: setup.advertisesService ?? true,
          serviceChanged: setup.serviceChanged ?? false,
        });
        for (const kind of held) hold(added, kind, true);
        byName.set(setup.name, added);
      },
      async setAdapterState(state) {
        throw new Error(`the emulation cannot show the library the adapter state ${state}`);
      },
      async hold(kind) {
        const op = operation(kind);
        held.add(op);
        for (const p of byName.values()) hold(p, op, true);
      },
      async release(kind, outcome) {
        const op = operation(kind);
        held.delete(op);
        for (const p of byName.values()) {
          hold(p, op, false);
          await p.answerPending(op, outcome === 'succeed' ? 0 : 0x0e);
        }
      },
      async failNext(kind) {
        const op = operation(kind);
        for (const p of byName.values()) p.failNext(op);
      },
      async dropLink(name) {
        await pedal(name).dropLink();
      },
      async notify(name, value) {
        await pedal(name).notify(value);
      },
      async seen() {
        emulation.assertHealthy();
        return [...emulation.seen];
      },
      async closeChooser(name) {
        await emulation.closeOpenPrompt(name === null ? null : pedal(name).address);
      },
      async advance(ms) {
        await page.waitForTimeout(ms);
      },
      // Browser answers take a few IPC round trips.
      async settle() {
        await page.waitForTimeout(100);
      },
      async close() {
        emulation.assertHealthy();
        await emulation.close();
        await context.close();
      },
    };
  },
});
