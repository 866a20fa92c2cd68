import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, linkState, NOTHING_LEFT } from '../../../test/link-fixture';
import { ZarboPedalPageState } from '../../page/page-state';
import { registerBleDriver } from '../../platform/ble';
import { registerPermissionBackend } from '../../platform/permissions';
import { createDemoPedal, createDemoPermissions, demoReply } from './demo-pedal';

describe('the demo pedal', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs the whole connection in the page and answers each command', async () => {
    vi.useFakeTimers({ now: 0 });
    const central = registerBleDriver(createDemoPedal());
    registerPermissionBackend(createDemoPermissions());
    const page = new ZarboPedalPageState(new FakeHost());

    const connecting = page.connectOrDisconnect();
    await vi.advanceTimersByTimeAsync(10_000);
    await connecting;
    expect(linkState(page)).toBe('Connected');
    expect(page.bleStatus).toBe('OK m 4 p 512 src hw');

    const stepping = page.modeUp();
    await vi.advanceTimersByTimeAsync(1_000);
    await stepping;
    expect(page.bleStatus).toBe('OK m 5');

    const leaving = page.connectOrDisconnect();
    await vi.advanceTimersByTimeAsync(3_000);
    await leaving;
    expect(linkState(page)).toBe('Idle');
    expect({
      timers: vi.getTimerCount(),
      subscriptions: central.subscriptionCount,
      operations: central.pendingOperations,
    }).toEqual(NOTHING_LEFT);
  });

  it.each([
    ['m 7\n', 'OK m 7'],
    ['m 8\n', 'ERR m 8'],
    ['p 1023\n', 'OK p 1023'],
    ['p 1024\n', 'ERR p 1024'],
    ['src bt\n', 'OK src bt'],
    ['src xx\n', 'ERR src xx'],
    ['hello\n', 'ERR hello'],
  ])('answers %j with %j', (line, reply) => {
    expect(demoReply(line, { mode: 4, control: 512, source: 'hw' })).toBe(reply);
  });
});
