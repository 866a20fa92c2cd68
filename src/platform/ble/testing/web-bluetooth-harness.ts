// The contract harness over Web Bluetooth: the BLE library and the driver run in a Chromium page
// (`web-bluetooth-library.html`), the peripherals are emulated over the DevTools protocol by the
// browser tests' emulation, which the caller starts and hands in. Time is real here, so the cases
// that need fake time are skipped, as are those the emulation cannot produce.

import type { Page } from 'playwright-core';
import type { ContractCapabilities, ContractHarness, HarnessCall } from './harness';
import { forwardingProbe, type LibraryProbe } from './probe';

/** The page that holds the library over the driver, from the repository root. */
export const WEB_BLUETOOTH_LIBRARY_PAGE = 'src/platform/ble/testing/web-bluetooth-library.html';

/** How an emulated peripheral answers a request: a GATT status, or held until answered. */
type EmulatedAnswer = number | 'hold';

/** The requests the emulation sees; MTU and disconnection never reach it. */
type EmulatedOperation = 'connection' | 'discovery' | 'subscribe' | 'write';

/** What the harness needs of one emulated peripheral. */
export interface EmulatedPeripheral {
  readonly address: string;
  connectAnswer: EmulatedAnswer;
  discoveryAnswer: EmulatedAnswer;
  subscribeAnswer: EmulatedAnswer;
  writeAnswer: (bytes: Uint8Array) => EmulatedAnswer;
  /** Answers every held request of `operation` with the GATT status `code`. */
  answerPending(operation: EmulatedOperation, code: number): Promise<void>;
  failNext(operation: EmulatedOperation): void;
  dropLink(): Promise<void>;
  notify(value: readonly number[]): Promise<void>;
}

/** What the harness needs of the emulation, started on the library page. */
export interface PeripheralEmulation {
  /** Every request that reached any peripheral, in order, as `SeenCall` lists them. */
  readonly seen: readonly string[];
  addPedal(options: {
    name: string;
    address: string;
    advertisesService: boolean;
    serviceChanged: boolean;
  }): Promise<EmulatedPeripheral>;
  /** Throws when the emulation has seen something it could not answer. */
  assertHealthy(): void;
  setCentralState(state: 'absent' | 'powered-on'): Promise<unknown>;
  /** Closes the open chooser, picking `address`, or cancelling with null. */
  closeOpenPrompt(address: string | null): Promise<void>;
  close(): Promise<void>;
}

export const webBluetoothCapabilities: ContractCapabilities = {
  fakeTime: false,
  scanMode: 'chooser',
  // The emulation's adapter changes fire no `availabilitychanged`: the library asks afresh.
  reportsAdapterChanges: false,
  adapterStates: ['unavailable'],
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
};

const OPERATIONS: Partial<Record<HarnessCall, EmulatedOperation>> = {
  connect: 'connection',
  discoverServices: 'discovery',
  setNotifications: 'subscribe',
  write: 'write',
};

const operation = (kind: HarnessCall): EmulatedOperation => {
  const found = OPERATIONS[kind];
  if (!found) throw new Error(`the emulation does not see ${kind}`);
  return found;
};

/** Holding and refusing, per request kind, for every peripheral of the test. */
function hold(peripheral: EmulatedPeripheral, kind: EmulatedOperation, held: boolean): void {
  const answer = held ? ('hold' as const) : 0;
  if (kind === 'connection') peripheral.connectAnswer = answer;
  else if (kind === 'discovery') peripheral.discoveryAnswer = answer;
  else if (kind === 'subscribe') peripheral.subscribeAnswer = answer;
  else peripheral.writeAnswer = () => answer;
}

/**
 * The harness over the library page `page` (loaded, its probe in place) and the emulation on it.
 * `close` ends the emulation, then `closePage`.
 */
export function createWebBluetoothHarness(
  page: Page,
  emulation: PeripheralEmulation,
  closePage: () => Promise<void>,
): ContractHarness {
  const held = new Set<EmulatedOperation>();
  const byName = new Map<string, EmulatedPeripheral>();
  const peripheral = (name: string): EmulatedPeripheral => {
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
      if (state !== 'unavailable' && state !== 'on') {
        throw new Error(`the emulation cannot show the browser the adapter state ${state}`);
      }
      await emulation.setCentralState(state === 'on' ? 'powered-on' : 'absent');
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
      await peripheral(name).dropLink();
    },
    async notify(name, value) {
      await peripheral(name).notify(value);
    },
    async seen() {
      emulation.assertHealthy();
      return [...emulation.seen];
    },
    async closeChooser(name) {
      await emulation.closeOpenPrompt(name === null ? null : peripheral(name).address);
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
      await closePage();
    },
  };
}
