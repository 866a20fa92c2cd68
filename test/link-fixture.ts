// A page state on a four-member fake host, over the simulated phone radio and permission
// service, with fake timers: the harness for the connection lifecycle.

import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { vi } from 'vitest';
import { PEDAL_NAME, RX_UUID, SERVICE_UUID, TX_UUID } from '../src/link/protocol';
import { ZarboPedalPageState } from '../src/page/page-state';
import { type BleCentral, registerBleDriver } from '../src/platform/ble';
import {
  type SimPeripheralSetup,
  type SimService,
  SimulatedBle,
  type SimulatedBleOptions,
  type SimulatedPeripheral,
} from '../src/platform/ble/drivers/simulated';
import { flush } from '../src/platform/ble/testing/flush';
import { registerPermissionBackend } from '../src/platform/permissions';
import { SimulatedPermissions } from '../src/platform/simulated-permissions';

export class FakeHost implements ReactiveControllerHost {
  readonly controllers: ReactiveController[] = [];
  updates = 0;
  onUpdate: (() => void) | undefined;

  addController(controller: ReactiveController): void {
    this.controllers.push(controller);
  }

  removeController(controller: ReactiveController): void {
    this.controllers.splice(this.controllers.indexOf(controller), 1);
  }

  requestUpdate(): void {
    this.updates += 1;
    this.onUpdate?.();
  }

  get updateComplete(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

/** What one update left on the page. */
export interface Snapshot {
  readonly status: string;
  readonly connected: boolean;
  readonly connecting: boolean;
  /** Fake time of the update. */
  readonly at: number;
}

export type LinkState = 'Idle' | 'Connecting' | 'Connected' | 'Held';

/** The link state read from the fields, as the connection card shows it. */
export function linkState(page: ZarboPedalPageState): LinkState {
  if (page.connecting) return 'Connecting';
  if (page.connected) return 'Connected';
  return page.link.device === null ? 'Idle' : 'Held';
}

/** The pedal's UART service with the given characteristics. */
export function uartService(...parts: ('rx' | 'tx')[]): SimService {
  return {
    uuid: SERVICE_UUID.toString(),
    characteristics: parts.map((part) =>
      part === 'rx'
        ? { uuid: RX_UUID.toString(), properties: { write: true } }
        : { uuid: TX_UUID.toString(), properties: { notify: true } },
    ),
  };
}

const decoder = new TextDecoder();
const encoder = new TextEncoder();

/** A pedal that advertises its name and service and answers each line with "OK " and the line. */
export function pedal(overrides: SimPeripheralSetup = {}): SimPeripheralSetup {
  return {
    advertisedName: PEDAL_NAME,
    platformName: PEDAL_NAME,
    advertisedServices: [SERVICE_UUID.toString()],
    services: [uartService('rx', 'tx')],
    reply: (value) => ({
      serviceUuid: SERVICE_UUID.toString(),
      characteristicUuid: TX_UUID.toString(),
      value: encoder.encode(`OK ${decoder.decode(value).trim()}\r\n`),
    }),
    ...overrides,
  };
}

export interface PageOptions {
  readonly radio?: SimulatedBleOptions;
  readonly pedals?: readonly SimPeripheralSetup[];
  readonly permissions?: SimulatedPermissions['answers'];
}

export interface PageFixture {
  readonly radio: SimulatedBle;
  readonly central: BleCentral;
  readonly permissions: SimulatedPermissions;
  readonly host: FakeHost;
  readonly page: ZarboPedalPageState;
  readonly pedals: readonly SimulatedPeripheral[];
  readonly snapshots: Snapshot[];
  /** Failures handed to the global handler of uncaught stream failures. */
  readonly uncaught: unknown[];
  /** The status texts in the order shown, repeats of the same text dropped. */
  statuses(): string[];
  press(): Promise<void>;
  advance(ms: number): Promise<void>;
  /** Advances in small steps until `done` holds (at most `limitMs`). */
  advanceUntil(done: () => boolean, limitMs?: number): Promise<void>;
  /** Lets pending promise callbacks run; no time passes. */
  flush(): Promise<void>;
  /** Nothing is left running: no timer, no stream registration, no GATT operation. */
  leftBehind(): { timers: number; subscriptions: number; operations: number };
  tearDown(): void;
}

export function setUpPage(options: PageOptions = {}): PageFixture {
  vi.useFakeTimers({ now: 0 });
  const uncaught: unknown[] = [];
  // The library hands a failure nobody handles to the process as an uncaught throw; the test
  // takes those instead of the test runner, which would fail the run.
  process.setUncaughtExceptionCaptureCallback((error) => uncaught.push(error));
  const radio = new SimulatedBle(options.radio);
  const pedals = (options.pedals ?? [pedal()]).map((setup) => radio.addPeripheral(setup));
  const central = registerBleDriver(radio);
  const permissions = new SimulatedPermissions(options.permissions);
  registerPermissionBackend(permissions);
  const host = new FakeHost();
  const page = new ZarboPedalPageState(host);
  const snapshots: Snapshot[] = [];
  host.onUpdate = () =>
    snapshots.push({
      status: page.bleStatus,
      connected: page.connected,
      connecting: page.connecting,
      at: Date.now(),
    });

  return {
    radio,
    central,
    permissions,
    host,
    page,
    pedals,
    snapshots,
    uncaught,
    statuses: () =>
      snapshots.map((s) => s.status).filter((status, i, all) => i === 0 || all[i - 1] !== status),
    press: () => page.connectOrDisconnect(),
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
      await flush();
    },
    advanceUntil: async (done, limitMs = 60_000) => {
      for (let waited = 0; !done(); waited += 10) {
        if (waited >= limitMs) throw new Error('condition not reached');
        await vi.advanceTimersByTimeAsync(10);
      }
      await flush();
    },
    flush,
    leftBehind: () => ({
      timers: vi.getTimerCount(),
      subscriptions: central.subscriptionCount,
      operations: central.pendingOperations,
    }),
    tearDown: () => {
      process.setUncaughtExceptionCaptureCallback(null);
      vi.useRealTimers();
    },
  };
}

export const NOTHING_LEFT = { timers: 0, subscriptions: 0, operations: 0 };
