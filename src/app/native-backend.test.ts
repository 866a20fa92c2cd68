import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestPermission } from '../platform/permissions';
import { chooseBackEnd, registerBleBackEnd } from './ble-backend';

const plugin = vi.hoisted(() => ({
  available: true,
  order: [] as string[],
  client: {
    disableQueue: () => plugin.order.push('disableQueue'),
    initialize: async () => {
      plugin.order.push('initialize');
      throw new Error('Permission denied.');
    },
  },
}));

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true, isPluginAvailable: () => plugin.available },
}));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugin.client, BluetoothLe: {} }));

describe('native back end', () => {
  beforeEach(() => {
    // What the shell's native bridge puts on the page.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    plugin.available = true;
    plugin.order.length = 0;
  });

  it('is chosen inside the native shell', () => {
    expect(chooseBackEnd('')?.package).toBe('@capacitor-community/bluetooth-le');
  });

  it('turns the plugin queue off before any call and answers permissions through the plugin', async () => {
    const backEnd = chooseBackEnd('');
    const driver = await backEnd?.load();

    expect(driver?.origin).toBe('capacitor');
    expect(await requestPermission('bluetoothScan')).toBe('denied');
    expect(plugin.order).toEqual(['disableQueue', 'initialize']);
  });

  it('logs one line naming the package when the native plugin is missing, and goes on', async () => {
    plugin.available = false;
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});

    await expect(registerBleBackEnd(chooseBackEnd(''))).resolves.toBeUndefined();

    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toContain('`@capacitor-community/bluetooth-le`');
    expect(plugin.order).toEqual([]);
  });
});
