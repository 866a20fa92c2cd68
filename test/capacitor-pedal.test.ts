// The whole native path in Node: the page's connect and disconnect procedures, the BLE library,
// the capacitor driver and the permission service, over the stand-in of the plugin's JavaScript
// API. What is asserted is what the plugin is asked, in order and with its options, and what
// the pedal sees of it.

import type { ReactiveControllerHost } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZarboPedalPageState } from '../src/page/page-state';
import { registerBleDriver } from '../src/platform/ble';
import { BluetoothLeStart } from '../src/platform/ble/drivers/bluetooth-le-start';
import { CapacitorBleDriver } from '../src/platform/ble/drivers/capacitor';
import { BluetoothLeStandIn } from '../src/platform/ble/testing/bluetooth-le-stand-in';
import { PEDAL_ID, pedalSession, standInPedal } from '../src/platform/ble/testing/pedal-profile';
import { CapacitorPermissionBackend } from '../src/platform/capacitor-permissions';
import { registerPermissionBackend } from '../src/platform/permissions';

function setUp() {
  const plugin = new BluetoothLeStandIn();
  const start = new BluetoothLeStart(plugin.client);
  registerBleDriver(new CapacitorBleDriver(plugin.client, plugin.native, start));
  registerPermissionBackend(new CapacitorPermissionBackend(start));
  const pedal = plugin.addPeripheral(standInPedal());
  const statuses: string[] = [];
  const host: ReactiveControllerHost = {
    addController: () => {},
    removeController: () => {},
    requestUpdate: () => {
      if (statuses.at(-1) !== page.bleStatus) statuses.push(page.bleStatus);
    },
    updateComplete: Promise.resolve(true),
  };
  const page = new ZarboPedalPageState(host);
  return { plugin, pedal, page, statuses };
}

/** Presses the connection button and lets `ms` pass. */
async function press(page: ZarboPedalPageState, ms: number): Promise<void> {
  const done = page.connectOrDisconnect();
  await vi.advanceTimersByTimeAsync(ms);
  await done;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the pedal over the native plugin', () => {
  it('connects, sends "status", shows the reply, and leaves: these calls, in this order', async () => {
    const { plugin, pedal, page, statuses } = setUp();

    await press(page, 7_000);
    const sent = page.modeUp();
    await vi.advanceTimersByTimeAsync(100);
    await sent;
    await press(page, 1_000);

    expect(statuses).toEqual([
      'Checking Bluetooth...',
      'Scanning...',
      'Connecting...',
      'Disconnected',
      'Connected',
      'ok status',
      'ok m 5',
      'Disconnected',
    ]);
    // The library holds the state the start reported, so it asks no more.
    const session = pedalSession({ adapterReads: 1, written: ['status\n', 'm 5\n'] });
    expect(plugin.calls).toEqual(session.calls);
    expect(pedal.seen).toEqual(session.seen);
    expect(plugin.permissionDialogs).toBe(1);
  });

  it('waits the 5-second scan out before connecting to a pedal seen at once', async () => {
    const { plugin, page } = setUp();
    const connecting = page.connectOrDisconnect();
    await vi.advanceTimersByTimeAsync(4_900);
    expect(plugin.calls.some((c) => c.method === 'connect')).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    await connecting;
    expect(page.bleStatus).toBe('ok status');
  });

  it('shows a refused permission and asks again at the next press, one dialog each', async () => {
    const { plugin, page, statuses } = setUp();
    plugin.permissionAnswer = 'deny';

    await press(page, 100);
    expect(statuses).toEqual(['Checking Bluetooth...', 'Bluetooth permissions denied']);
    expect(page.connecting).toBe(false);
    expect(plugin.calls.some((c) => c.method === 'requestLEScan')).toBe(false);

    await press(page, 100);
    expect(plugin.permissionDialogs).toBe(2);
  });

  it.each([
    {
      name: 'Bluetooth off',
      arrange: (p: BluetoothLeStandIn) => {
        p.adapterEnabled = false;
      },
      status: 'Bluetooth is off',
    },
    {
      name: 'no Bluetooth LE',
      arrange: (p: BluetoothLeStandIn) => {
        p.hasLe = false;
      },
      status: 'Bluetooth LE not supported',
    },
    {
      name: 'the pedal away',
      arrange: (p: BluetoothLeStandIn) => {
        p.peripheral(PEDAL_ID).present = false;
      },
      status: 'ZarboPedalBLE not found',
    },
  ])('ends with its own status text with $name', async ({ arrange, status }) => {
    const { plugin, page } = setUp();
    arrange(plugin);

    await press(page, 6_000);

    expect(page.bleStatus).toBe(status);
    expect(page.connecting).toBe(false);
  });

  it("times a second attempt with the pedal off out at the library's 35 s, and leaves quickly", async () => {
    const { plugin, pedal, page } = setUp();
    await press(page, 7_000);
    await press(page, 3_000);
    pedal.present = false;
    plugin.cancelReportsDisconnect = false;

    const attempt = page.connectOrDisconnect();
    await vi.advanceTimersByTimeAsync(5_100 + 35_000);
    await attempt;
    expect(page.bleStatus).toBe(
      'BLE error: connect failed (library error timeout): no answer within 35 seconds',
    );

    // Held: the press disconnects; the cancelled attempt holds nothing up.
    await press(page, 2_500);
    expect(page.bleStatus).toBe('Disconnected');
    expect(page.link.device).toBeNull();
  });

  it("shows Android's status when the pedal refuses the connection", async () => {
    const { plugin, pedal, page } = setUp();
    pedal.connectMs = 10_000;
    const attempt = page.connectOrDisconnect();
    await vi.advanceTimersByTimeAsync(5_500);
    expect(plugin.calls.at(-1)?.method).toBe('connect');

    plugin.dropLink(PEDAL_ID, 133);
    await vi.advanceTimersByTimeAsync(100);
    await attempt;

    expect(page.bleStatus).toBe(
      'BLE error: connect failed (capacitor error 133): Connection failed with status 133 (GATT_ERROR).',
    );
    expect(page.connecting).toBe(false);
  });

  it('follows a dropped link and shows a failing write as the status of the connect', async () => {
    const { plugin, pedal, page } = setUp();
    pedal.writeAnswer = 'error';

    await press(page, 7_000);
    expect(page.bleStatus).toBe(
      'BLE error: write failed (capacitor error write): Writing characteristic failed.',
    );

    pedal.writeAnswer = 'ok';
    plugin.dropLink(PEDAL_ID);
    await vi.advanceTimersByTimeAsync(10);
    expect(page.bleStatus).toBe('Disconnected');
    expect(page.link.device).not.toBeNull();
  });
});
