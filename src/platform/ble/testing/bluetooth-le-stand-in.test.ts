// The stand-in's answers where the plugin's 8.x Android code decides them and the driver's own
// tests do not reach: what a driver change would meet on a phone.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLIENT_CHARACTERISTIC_CONFIGURATION } from '../standard-uuids';
import { BluetoothLeStandIn } from './bluetooth-le-stand-in';
import { PEDAL_ID, PEDAL_UART, standInPedal } from './pedal-profile';

const { service: SERVICE, tx: TX } = PEDAL_UART;
const CCCD = CLIENT_CHARACTERISTIC_CONFIGURATION.toString();

/**
 * Returns an initialised plugin with one pedal that carries two extra characteristics, one
 * read-only and one indicating. Both have a CCCD, since a switch without one fails with "Setting
 * notification failed." before anything reaches the pedal.
 */
async function started() {
  const plugin = new BluetoothLeStandIn();
  const pedal = plugin.addPeripheral(
    standInPedal([
      { uuid: TX.replace('0003', '0004'), properties: { read: true }, descriptors: [CCCD] },
      { uuid: TX.replace('0003', '0005'), properties: { indicate: true }, descriptors: [CCCD] },
    ]),
  );
  await plugin.client.initialize({ androidNeverForLocation: true });
  return { plugin, pedal };
}

/** Runs `promise` under fake timers for at most `ms`; its outcome, or "pending". */
async function outcome(promise: Promise<unknown>, ms = 1_000): Promise<unknown> {
  // Both handlers are attached before the clock moves, so a rejection during the advance becomes a
  // value and is never left unhandled.
  const settled = promise.then(
    () => 'resolved',
    (e: Error) => e.message,
  );
  // The clock moves the full `ms` even if the promise settles early; tests that add up times
  // depend on that. A connect with the default `connectMs` needs 200 + 30 + 30 = 260 ms.
  await vi.advanceTimersByTimeAsync(ms);
  // `settled` comes first in the race, so it wins once it has a result.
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

    // Five 100 ms intervals pass below, yet the pedal appears once: a scan reports each peripheral
    // a single time.
    await scan(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(found.map((r) => (r.device as { deviceId: string }).deviceId)).toEqual([PEDAL_ID]);
    const record = new Uint8Array((found[0]!.rawAdvertisement as DataView).buffer);
    expect(record).toHaveLength(62);
    // Flags, then the service UUID least significant byte first, then the name.
    expect(Array.from(record.slice(0, 5))).toEqual([2, 0x01, 0x06, 17, 0x07]);
    expect(record[5]).toBe(0x9e);
    // The name's text starts at 23: 3 bytes of flags, 18 of UUID structure, then the name's own
    // length and type bytes. Its 13 letters end at 36, and zeros fill the rest up to 62.
    expect(new TextDecoder().decode(record.slice(23, 23 + 13))).toBe('ZarboPedalBLE');

    found.length = 0;
    // A new scan replaces the running one and starts with an empty `seen` set, so the pedal is
    // reported again beside the extended advertiser.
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
    // Starting the scan took only microtasks, so no advertising interval has run yet and `found`
    // is still empty here.
    if (off === 'during') plugin.setAdapter(false);
    plugin.setAdapter(true);
    await vi.advanceTimersByTimeAsync(500);

    expect(found).toEqual([]);
    // Losing the scanner only clears `live`; the scan record stays until a stop or another scan
    // request.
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
    await outcome(plugin.client.connect(PEDAL_ID));

    expect(await outcome(plugin.client.startNotifications(PEDAL_ID, SERVICE, uuid, () => {}))).toBe(
      'resolved',
    );
    // Connecting has already left "connect", "discover" and "mtu 512" in `seen`, so only the last
    // entry belongs to the switch.
    expect(pedal.seen.at(-1)).toBe(seen);
  });

  it('refuses a write to a characteristic without a write property, and a malformed id', async () => {
    const { plugin } = await started();
    await outcome(plugin.client.connect(PEDAL_ID));
    const value = new DataView(new Uint8Array([0x73]).buffer);

    expect(await outcome(plugin.client.write(PEDAL_ID, SERVICE, TX, value))).toBe(
      'Writing characteristic failed with status code 200.',
    );
    // Only the lower-case letters make this address invalid; the check runs before a device record
    // is created.
    expect(await outcome(plugin.client.connect('c0:ff:ee:00:00:01'))).toBe('Invalid deviceId');
  });

  it('lists no descriptors after a connect that skipped them', async () => {
    const { plugin } = await started();
    await outcome(plugin.client.connect(PEDAL_ID, undefined, { skipDescriptorDiscovery: true }));

    const services = await plugin.client.getServices(PEDAL_ID);

    expect(services[0]!.characteristics.map((c) => c.descriptors)).toEqual([[], [], [], []]);
  });

  it('leaves an earlier connect unsettled when another takes its place', async () => {
    const { plugin, pedal } = await started();
    // An absent peripheral never answers, so only the time-outs can settle these connects.
    pedal.present = false;
    const first = plugin.client.connect(PEDAL_ID, undefined, { timeout: 1_000 });
    await vi.advanceTimersByTimeAsync(500);
    const second = plugin.client.connect(PEDAL_ID, undefined, { timeout: 3_000 });

    // The second connect, made at 500 ms, cleared the first one's timer, due at 1,000. This wait
    // ends at 2,500; the next reaches 3,500, exactly when the second times out.
    expect(await outcome(first, 2_000)).toBe('pending');
    expect(await outcome(second, 1_000)).toBe('Connection timeout.');
    expect(await outcome(first, 60_000)).toBe('pending');
  });

  it('keeps the MTU of a dropped link when the next exchange fails', async () => {
    const { plugin, pedal } = await started();
    pedal.maxMtu = 247;
    await outcome(plugin.client.connect(PEDAL_ID));
    // A lost link keeps the device record and its MTU, min(512, 247) = 247; a disconnect call
    // would delete the record, and a new one starts at -1.
    plugin.dropLink(PEDAL_ID);
    pedal.maxMtu = undefined;
    await outcome(plugin.client.connect(PEDAL_ID));

    expect(await plugin.client.getMtu(PEDAL_ID)).toBe(247);
  });
});
