// A press on the connection button before the BLE library and driver have loaded (they come after
// the first frame): it waits for them and then runs as usual, or shows why it cannot.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, pedal } from '../../test/link-fixture';

/** Fresh modules for each case: no back end registered yet. */
async function freshApp() {
  vi.resetModules();
  const ble = await import('../platform/ble');
  const { SimulatedBle } = await import('../platform/ble/drivers/simulated');
  const { SimulatedPermissions } = await import('../platform/simulated-permissions');
  const { registerPermissionBackend } = await import('../platform/permissions');
  const { ZarboPedalPageState } = await import('../page/page-state');
  let finish: (register: boolean) => void = () => undefined;
  const radio = new SimulatedBle();
  radio.addPeripheral(pedal());
  const registration = new Promise<void>((resolve) => {
    finish = (register) => {
      if (register) {
        ble.registerBleDriver(radio);
        registerPermissionBackend(new SimulatedPermissions());
      }
      resolve();
    };
  });
  // Loads on its turn unless a connection wants it sooner; the turn never comes here.
  const load = vi.fn(() => registration);
  ble.setBleStackLoader(load);
  const host = new FakeHost();
  const page = new ZarboPedalPageState(host);
  const statuses: string[] = [];
  host.onUpdate = () => {
    if (statuses.at(-1) !== page.bleStatus) statuses.push(page.bleStatus);
  };
  return { page, radio, statuses, finish, load };
}

beforeEach(() => {
  // Vitest runs the function returned here as the cleanup after each case.
  vi.useFakeTimers({ now: 0 });
  return () => vi.useRealTimers();
});

describe('a press before the BLE stack has loaded', () => {
  it('waits for it, then connects as usual', async () => {
    const app = await freshApp();
    const done = app.page.connectOrDisconnect();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(app.statuses).toEqual(['Checking Bluetooth...']);
    expect(app.page.connecting).toBe(true);
    app.finish(true);
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
    expect(app.statuses).toEqual([
      'Checking Bluetooth...',
      'Scanning...',
      'Connecting...',
      'Disconnected',
      'Connected',
      'OK status',
    ]);
    expect(app.radio.writtenText()).toEqual(['status\n']);
  });

  it('starts the loading at once instead of waiting for its turn after the first frame', async () => {
    const app = await freshApp();
    expect(app.load).not.toHaveBeenCalled();
    const done = app.page.connectOrDisconnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.load).toHaveBeenCalledTimes(1);
    app.finish(true);
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
    // Once the stack is in, a connection neither waits nor asks again.
    for (const press of ['disconnect', 'connect']) {
      const pressed = app.page.connectOrDisconnect();
      await vi.advanceTimersByTimeAsync(60_000);
      await pressed;
      expect(app.statuses.at(-1), press).toBe(press === 'connect' ? 'OK status' : 'Disconnected');
    }
    expect(app.load).toHaveBeenCalledTimes(1);
  });

  it('ends with the failure when the back end could not be registered', async () => {
    const app = await freshApp();
    const done = app.page.connectOrDisconnect();
    // The loading ends without a driver. The wait must end too, so that the press finishes with an
    // error instead of staying at the first status.
    app.finish(false);
    await vi.advanceTimersByTimeAsync(1_000);
    await done;
    expect(app.statuses).toEqual([
      'Checking Bluetooth...',
      'BLE error: Error: No BLE back end registered',
    ]);
    expect(app.page.connecting).toBe(false);
  });
});
