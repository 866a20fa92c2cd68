// The notifications of the emulated pedal. Chromium's Bluetooth emulation sends none, so a
// test-only init script stands in for the browser's part: it dispatches a real
// `characteristicvaluechanged` event on the characteristic the page subscribed to, and the page's
// own Web Bluetooth code takes it from there.

import type { Page } from 'playwright-core';

/** What the init script gives the page. */
interface HookedGlobal {
  __pedalNotify(device: string, uuid: string, bytes: number[]): boolean;
}

/**
 * Test-only init script: remembers each characteristic whose notifications the page switched on,
 * and gives the test `__pedalNotify(deviceName, uuid, bytes)`, which dispatches a real
 * `characteristicvaluechanged` event on it with `value` set to those bytes, as the browser does
 * for a notification. A characteristic whose link is down receives nothing.
 */
export async function installNotificationHook(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const proto = (
      globalThis as {
        BluetoothRemoteGATTCharacteristic?: { prototype: BluetoothRemoteGATTCharacteristic };
      }
    ).BluetoothRemoteGATTCharacteristic?.prototype;
    if (!proto) return;
    const subscribed = new Map<string, BluetoothRemoteGATTCharacteristic>();
    const key = (device: string | undefined, uuid: string) => `${device ?? ''}|${uuid}`;
    const startNotifications = proto.startNotifications;
    proto.startNotifications = async function (this: BluetoothRemoteGATTCharacteristic) {
      const result = await startNotifications.call(this);
      subscribed.set(key(this.service.device.name, this.uuid), this);
      return result;
    };
    Object.defineProperty(globalThis, '__pedalNotify', {
      value: (device: string, uuid: string, bytes: number[]): boolean => {
        const characteristic = subscribed.get(key(device, uuid));
        if (!characteristic?.service.device.gatt?.connected) return false;
        const view = new DataView(new Uint8Array(bytes).buffer);
        Object.defineProperty(characteristic, 'value', { configurable: true, get: () => view });
        try {
          characteristic.dispatchEvent(new Event('characteristicvaluechanged'));
        } finally {
          delete (characteristic as { value?: DataView }).value;
        }
        return true;
      },
    });
  });
}

/**
 * Notifies `bytes` on the characteristic `uuid` of the device named `device`, through the hook;
 * false when the page holds no live subscription to it.
 */
export function notifyThroughHook(
  page: Page,
  device: string,
  uuid: string,
  bytes: number[],
): Promise<boolean> {
  return page.evaluate(
    ([name, characteristic, data]) =>
      (globalThis as unknown as HookedGlobal).__pedalNotify(name, characteristic, data),
    [device, uuid, bytes] as [string, string, number[]],
  );
}
