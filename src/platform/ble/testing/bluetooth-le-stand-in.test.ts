// The stand-in's answers where the plugin's 8.x Android code decides them and the driver's own
// tests do not reach: what a driver change would meet on a phone.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLIENT_CHARACTERISTIC_CONFIGURATION } from '../standard-uuids';
import { BluetoothLeStandIn } from './bluetooth-le-stand-in';

const SERVICE = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
const RX = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
const TX = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
const CCCD = CLIENT_CHARACTERISTIC_CONFIGURATION.toString();
const PEDAL = 'C0:FF:EE:00:00:01';

async function started() {
  const plugin = new BluetoothLeStandIn();
  const pedal = plugin.addPeripheral({
    deviceId: PEDAL,
    name: 'ZarboPedalBLE',
    advertisedServices: [SERVICE],
    services: [
      {
        uuid: SERVICE,
        characteristics: [
          { uuid: RX, properties: { write: true } },
          { uuid: TX, properties: { notify: true }, descriptors: [CCCD] },
          { uuid: TX.replace('0003', '0004'), properties: { read: true }, descriptors: [CCCD] },
          { uuid: TX.replace('0003', '0005'), properties: { indicate: true }, descriptors: [CCCD] },
        ],
      },
    ],
  });
  await plugin.client.initialize({ androidNeverForLocation: true });
  return { plugin, pedal };
}

/** Runs `promise` under fake timers for at most `ms`; its outcome, or "pending". */
async function outcome(promise: Promise<unknown>, ms = 1_000): Promise<unknown> {
  const settled = promise.then(
    () => 'resolved',
    (e: Error) => e.message,
  );
  await vi.advanceTimersByTimeAsync(ms);
  return Promise.race([settled, Promise.resolve('pending')]);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the plugin stand-in answers as 8.x on Android', () => {
  it('gives a scan result with the record bytes, and extended advertising only when asked', async () => {
    const { plugin } = await started();
    plugin.addPeripheral({
      deviceId: 'AA:00:00:00:00:02',
      advertisedServices: [SERVICE],
      extendedAdvertising: true,
    });
    const found: Record<string, unknown>[] = [];
    const scan = (allowExtendedAdvertising: boolean) =>
      plugin.client.requestLEScan({ services: [SERVICE], allowExtendedAdvertising }, (r) =>
        found.push({ ...r }),
      );

    await scan(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(found.map((r) => (r.device as { deviceId: string }).deviceId)).toEqual([PEDAL]);
    const record = new Uint8Array((found[0]!.rawAdvertisement as DataView).buffer);
    expect(record).toHaveLength(62);
    // Flags, then the service UUID least significant byte first, then the name.
    expect(Array.from(record.slice(0, 5))).toEqual([2, 0x01, 0x06, 17, 0x07]);
    expect(record[5]).toBe(0x9e);
    expect(new TextDecoder().decode(record.slice(23, 23 + 13))).toBe('ZarboPedalBLE');

    found.length = 0;
    await scan(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(found).toHaveLength(2);
  });

  it.each([
    { name: 'started with Bluetooth off', off: 'before' },
    { name: 'when Bluetooth goes off', off: 'during' },
  ])('finds nothing from then on in a scan $name, even with Bluetooth back on', async ({ off }) => {
    const { plugin } = await started();
    const found: unknown[] = [];
    if (off === 'before') plugin.setAdapter(false);
    await plugin.client.requestLEScan({ services: [SERVICE] }, (r) => found.push(r));
    if (off === 'during') plugin.setAdapter(false);
    plugin.setAdapter(true);
    await vi.advanceTimersByTimeAsync(500);

    expect(found).toEqual([]);
    expect(plugin.scanning).toBe(true);
  });

  it.each([
    { name: 'a notifying characteristic', uuid: TX, seen: `subscribe ${TX}` },
    {
      name: 'an indicating one',
      uuid: TX.replace('0003', '0005'),
      seen: `subscribe ${TX.replace('0003', '0005')}`,
    },
    // Neither notify nor indicate: the CCCD gets its "off" value, and the call succeeds.
    {
      name: 'one with neither',
      uuid: TX.replace('0003', '0004'),
      seen: `unsubscribe ${TX.replace('0003', '0004')}`,
    },
  ])('switches notifications on for $name', async ({ uuid, seen }) => {
    const { plugin, pedal } = await started();
    await outcome(plugin.client.connect(PEDAL));

    expect(await outcome(plugin.client.startNotifications(PEDAL, SERVICE, uuid, () => {}))).toBe(
      'resolved',
    );
    expect(pedal.seen.at(-1)).toBe(seen);
  });

  it('refuses a write to a characteristic without a write property, and a malformed id', async () => {
    const { plugin } = await started();
    await outcome(plugin.client.connect(PEDAL));
    const value = new DataView(new Uint8Array([0x73]).buffer);

    expect(await outcome(plugin.client.write(PEDAL, SERVICE, TX, value))).toBe(
      'Writing characteristic failed with status code 200.',
    );
    expect(await outcome(plugin.client.connect('c0:ff:ee:00:00:01'))).toBe('Invalid deviceId');
  });

  it('lists no descriptors after a connect that skipped them', async () => {
    const { plugin } = await started();
    await outcome(plugin.client.connect(PEDAL, undefined, { skipDescriptorDiscovery: true }));

    const services = await plugin.client.getServices(PEDAL);

    expect(services[0]!.characteristics.map((c) => c.descriptors)).toEqual([[], [], [], []]);
  });

  it('leaves an earlier connect unsettled when another takes its place', async () => {
    const { plugin, pedal } = await started();
    pedal.present = false;
    const first = plugin.client.connect(PEDAL, undefined, { timeout: 1_000 });
    await vi.advanceTimersByTimeAsync(500);
    const second = plugin.client.connect(PEDAL, undefined, { timeout: 3_000 });

    expect(await outcome(first, 2_000)).toBe('pending');
    expect(await outcome(second, 1_000)).toBe('Connection timeout.');
    expect(await outcome(first, 60_000)).toBe('pending');
  });

  it('keeps the MTU of a dropped link when the next exchange fails', async () => {
    const { plugin, pedal } = await started();
    pedal.maxMtu = 247;
    await outcome(plugin.client.connect(PEDAL));
    plugin.dropLink(PEDAL);
    pedal.maxMtu = undefined;
    await outcome(plugin.client.connect(PEDAL));

    expect(await plugin.client.getMtu(PEDAL)).toBe(247);
  });
});
