import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseBackEnd, registerBleBackEnd } from './ble-backend';

describe('BLE back-end registration', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('logs one line naming the package when it fails, and start-up goes on', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const backEnd = {
      name: 'web' as const,
      package: 'example-ble-package',
      load: () => Promise.reject(new Error('no Bluetooth stack')),
    };

    await expect(registerBleBackEnd(backEnd)).resolves.toBeUndefined();

    expect(log).toHaveBeenCalledTimes(1);
    const line = String(log.mock.calls[0]?.[0]);
    expect(line).not.toContain('\n');
    expect(line).toContain('example-ble-package');
    expect(line).toContain('no Bluetooth stack');
    expect(line).toContain('may not function as expected until you remove this plugin');
  });
});

describe('choosing the back end', () => {
  it.each([
    ['', false, 'vornix8/web-bluetooth'],
    ['?pedal=demo', false, 'vornix8/simulated'],
    ['?pedal=demo', true, '@capacitor-community/bluetooth-le'],
  ])('address %j, native shell %s: %s', (search, native, expected) => {
    expect(chooseBackEnd(search, native)?.package).toBe(expected);
  });
});
