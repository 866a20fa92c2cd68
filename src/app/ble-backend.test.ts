import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerBleBackEnd } from './ble-backend';

describe('BLE back-end registration', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('logs one line naming the package when it fails, and start-up goes on', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const backEnd = {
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
