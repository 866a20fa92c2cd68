import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorPermissionBackend } from '../../capacitor-permissions';
import type { BleDriverListener } from '../driver';
import { BlePlatformError } from '../driver';
import { GATT_LIMITS } from '../gatt';
import { BluetoothLeStandIn } from '../testing/bluetooth-le-stand-in';
import { PEDAL_ID, PEDAL_UART, pedalSession, standInPedal } from '../testing/pedal-profile';
import { PLUGIN_TIMEOUTS, toPluginUuid } from './bluetooth-le';
import { BluetoothLeStart } from './bluetooth-le-start';
import { CapacitorBleDriver } from './capacitor';

// The library's names for them, in upper case: the driver hands the plugin the lower-case form.
const SERVICE = PEDAL_UART.service.toUpperCase();
/**
 * The names take the pedal's side: it receives writes on RX and sends its notifications on TX.
 */
const RX = PEDAL_UART.rx.toUpperCase();
const TX = PEDAL_UART.tx.toUpperCase();

// The limits the library applies to the waits the plugin times too; the plugin's must lie past them.
const LIBRARY_LIMITS = {
  connect: GATT_LIMITS.connectMs,
  notifications: GATT_LIMITS.notifyMs,
  write: GATT_LIMITS.writeMs,
  disconnect: GATT_LIMITS.disconnectMs,
} satisfies Record<Exclude<keyof typeof PLUGIN_TIMEOUTS, 'cancel'>, number>;

/**
 * The kind of report, then its arguments in the listener's order. A scan batch is spread, so a
 * batch of two reports makes one event of three elements.
 */
type Event = [string, ...unknown[]];

/**
 * Logs reports in order of arrival. The callbacks hold the `events` array itself, so a test clears
 * it with `length = 0`; assigning a new array would leave them writing to the old one.
 */
function recorder(): BleDriverListener & { events: Event[] } {
  const events: Event[] = [];
  return {
    events,
    adapterStateChanged: (state) => events.push(['adapter', state]),
    scanReported: (reports) => events.push(['scan', ...reports]),
    scanEnded: (error) => events.push(['scanEnded', error]),
    connectionChanged: (id, connected, reason) => events.push(['link', id, connected, reason]),
    // The bytes go into a plain array, which compares directly with the literals in the tests and
    // no longer depends on the driver's buffer.
    valueReceived: (id, service, characteristic, value) =>
      events.push(['value', id, service, characteristic, Array.from(value)]),
  };
}

function setUp() {
  const plugin = new BluetoothLeStandIn();
  // Driver and permission back end share this one start, which lets a single `initialize` run
  // answer both. With one each, a permission request would bring up a second dialog.
  const start = new BluetoothLeStart(plugin.client);
  const driver = new CapacitorBleDriver(plugin.client, plugin.native, start);
  const permissions = new CapacitorPermissionBackend(start);
  const listener = recorder();
  driver.attach(listener);
  const pedal = plugin.addPeripheral(standInPedal());
  return { plugin, start, driver, permissions, listener, pedal };
}

/** Runs `promise` to its end under fake timers, by at most `ms`. */
async function settle<T>(promise: Promise<T>, ms = 1_000): Promise<T> {
  let done = false;
  const tracked = promise.finally(() => {
    done = true;
  });
  // A rejection may come while the loop is still moving the clock, before anyone awaits `tracked`.
  // This empty handler keeps it from counting as unhandled; the caller still gets it from the
  // returned promise.
  tracked.catch(() => {});
  // Small steps stop the clock soon after the promise ends, so later timers don't fire unasked.
  // Even a settled promise costs one step, because `done` is set in a microtask after the first
  // check. With `ms` at 10 there is exactly one step; a promise that needs longer stays pending
  // and the test runs into the runner's own time limit.
  for (let waited = 0; !done && waited < ms; waited += 10) await vi.advanceTimersByTimeAsync(10);
  return tracked;
}

async function connected(context: ReturnType<typeof setUp>) {
  const { driver } = context;
  await settle(driver.isSupported());
  await settle(driver.connect(PEDAL_ID));
  // Drops what start-up and connecting left behind, so a test can compare the whole log with just
  // what it caused.
  context.listener.events.length = 0;
  context.plugin.calls.length = 0;
  return context;
}

// The plugin's time-outs run up to 45 s; under the fake clock a test passes them without waiting.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('support, adapter state and permissions', () => {
  // A queued disconnect would wait for a pending connection's own time-out.
  it("switches the plugin's own queue off before any plugin call", () => {
    const { plugin } = setUp();
    expect(plugin.client.queueEnabled).toBe(false);
    expect(plugin.calls).toEqual([]);
  });

  it.each([
    { answer: 'grant', hasLe: true, enabled: true, supported: true, adapter: 'on' },
    { answer: 'grant', hasLe: true, enabled: false, supported: true, adapter: 'off' },
    { answer: 'grant', hasLe: false, enabled: true, supported: false, adapter: 'unavailable' },
    // Refused: the plugin tells nothing more, and the permission step reports the refusal.
    { answer: 'deny', hasLe: true, enabled: false, supported: true, adapter: 'on' },
  ] as const)('permission $answer, LE $hasLe, Bluetooth on $enabled', async (row) => {
    const { plugin, driver } = setUp();
    plugin.permissionAnswer = row.answer;
    plugin.hasLe = row.hasLe;
    plugin.adapterEnabled = row.enabled;

    expect(await settle(driver.isSupported())).toBe(row.supported);
    expect(await settle(driver.getAdapterState())).toBe(row.adapter);
    expect(plugin.calls[0]).toEqual({
      method: 'initialize',
      args: [{ androidNeverForLocation: true }],
    });
  });

  it('shows one dialog per attempt, and both permissions take its answer', async () => {
    const { plugin, driver, permissions } = setUp();
    plugin.permissionAnswer = 'deny';

    // One attempt in the library's order. The support query starts a fresh run, which shows the
    // dialog and clears the answered names; each permission then takes that run's result once. Two
    // attempts therefore make two dialogs, not four or six.
    const attempt = async () => {
      await settle(driver.isSupported());
      await settle(driver.getAdapterState());
      return [
        await settle(permissions.request('bluetoothScan')),
        await settle(permissions.request('bluetoothConnect')),
      ];
    };

    expect(await attempt()).toEqual(['denied', 'denied']);
    expect(plugin.permissionDialogs).toBe(1);

    plugin.permissionAnswer = 'grant';
    expect(await attempt()).toEqual(['granted', 'granted']);
    expect(plugin.permissionDialogs).toBe(2);
  });

  it('asks again when a permission is requested without a new attempt', async () => {
    const { plugin, driver, permissions } = setUp();
    plugin.permissionAnswer = 'deny';
    await settle(driver.isSupported());
    // This request marks `bluetoothScan` as answered by the support query's run. The next request
    // for the same name finds the mark and starts a new run, hence the second dialog and the new
    // answer.
    await settle(permissions.request('bluetoothScan'));
    plugin.permissionAnswer = 'grant';

    expect(await settle(permissions.request('bluetoothScan'))).toBe('granted');
    expect(plugin.permissionDialogs).toBe(2);
  });

  it('counts a phone without LE as permitted: the support query reports it', async () => {
    const { plugin, driver, permissions } = setUp();
    plugin.hasLe = false;
    // The run ends as `unsupported`, which is not a refusal. Reporting it as denied would send the
    // user after a permission that cannot help.
    await settle(driver.isSupported());

    expect(await settle(permissions.request('bluetoothScan'))).toBe('granted');
  });

  it('corrects the assumed state once the plugin can read it', async () => {
    const { plugin, driver, listener } = setUp();
    plugin.permissionAnswer = 'deny';
    plugin.adapterEnabled = false;
    await settle(driver.isSupported());
    // Bluetooth is off, but after the refusal the driver cannot read that and assumes "on", so the
    // attempt gets as far as the permission step.
    expect(await settle(driver.getAdapterState())).toBe('on');

    plugin.permissionAnswer = 'grant';
    await settle(driver.isSupported());

    // The second start succeeds and the real state comes out through the listener, without another
    // `getAdapterState`. The earlier assumption was never reported as an event, so this is the
    // sole entry.
    expect(listener.events).toEqual([['adapter', 'off']]);
  });

  it('reports each change of the adapter once', async () => {
    const { plugin, driver, listener } = setUp();
    await settle(driver.isSupported());
    // A successful start can itself report a state, as the test above shows; that is not one of
    // the changes counted here.
    listener.events.length = 0;

    plugin.setAdapter(false);
    await vi.advanceTimersByTimeAsync(10);
    plugin.setAdapter(true);
    await vi.advanceTimersByTimeAsync(10);

    expect(listener.events).toEqual([
      ['adapter', 'off'],
      ['adapter', 'on'],
    ]);
  });
});

describe('scan', () => {
  it('asks for a low-latency scan filtered by the service and reports what it finds', async () => {
    const { plugin, driver, listener } = setUp();
    plugin.addPeripheral({ deviceId: 'AA:00:00:00:00:02', advertisedServices: [SERVICE] });
    // Carries the pedal's name but not the service, so the filter has to keep it out: a match by
    // name would add a fourth event below.
    plugin.addPeripheral({ deviceId: 'AA:00:00:00:00:03', name: 'ZarboPedalBLE' });
    // Only a scan with legacy-only mode off sees Bluetooth 5 extended advertising.
    plugin.addPeripheral({
      deviceId: 'AA:00:00:00:00:05',
      advertisedServices: [SERVICE],
      extendedAdvertising: true,
    });
    await settle(driver.isSupported());
    listener.events.length = 0;

    await settle(driver.startScan([SERVICE]));
    await vi.advanceTimersByTimeAsync(5_000);

    // The service was given in upper case and must reach the plugin in lower case. Without
    // duplicates, five seconds of scanning still give one report per peripheral.
    expect(plugin.calls.find((c) => c.method === 'requestLEScan')?.args).toEqual([
      {
        services: [SERVICE.toLowerCase()],
        scanMode: 2,
        allowDuplicates: false,
        allowExtendedAdvertising: true,
      },
    ]);
    // Each result comes as a batch of its own. A missing name turns into empty text, and the
    // service UUIDs stay as the plugin wrote them instead of going back to the caller's upper
    // case.
    expect(listener.events).toEqual([
      [
        'scan',
        {
          deviceId: PEDAL_ID,
          advertisedName: 'ZarboPedalBLE',
          platformName: 'ZarboPedalBLE',
          serviceUuids: [SERVICE.toLowerCase()],
        },
      ],
      [
        'scan',
        {
          deviceId: 'AA:00:00:00:00:02',
          advertisedName: '',
          platformName: '',
          serviceUuids: [SERVICE.toLowerCase()],
        },
      ],
      [
        'scan',
        {
          deviceId: 'AA:00:00:00:00:05',
          advertisedName: '',
          platformName: '',
          serviceUuids: [SERVICE.toLowerCase()],
        },
      ],
    ]);
  });

  it('scans until the library stops it', async () => {
    const { plugin, driver, listener } = setUp();
    await settle(driver.isSupported());
    await settle(driver.startScan([SERVICE]));
    // A full minute without an end shows that the driver sets no scan limit of its own.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(plugin.scanning).toBe(true);

    await settle(driver.stopScan());
    // Appears only after the stop. Were the plugin still scanning, it would be a second report;
    // the one counted below is the pedal, found during the first minute.
    plugin.addPeripheral({ deviceId: 'AA:00:00:00:00:04', advertisedServices: [SERVICE] });
    await vi.advanceTimersByTimeAsync(1_000);

    expect(plugin.scanning).toBe(false);
    expect(listener.events.filter(([kind]) => kind === 'scan')).toHaveLength(1);
    // `scanEnded` is for a scan the platform ends by itself, so a stop the library asked for must
    // not raise it.
    expect(listener.events.some(([kind]) => kind === 'scanEnded')).toBe(false);
  });

  it.each([
    {
      name: 'location services off',
      arrange: (p: BluetoothLeStandIn) => {
        p.locationEnabled = false;
      },
      code: 'locationServices',
      text: 'Location services are off',
    },
    {
      name: 'no successful start',
      // The refused start leaves the plugin without initialisation. Its rejection has no code, so
      // `pluginError` puts the name of the failed call there.
      arrange: (p: BluetoothLeStandIn) => {
        p.permissionAnswer = 'deny';
      },
      code: 'requestLEScan',
      text: 'Bluetooth LE not initialized.',
    },
  ])('fails to start with $name', async ({ arrange, code, text }) => {
    const { plugin, driver } = setUp();
    arrange(plugin);
    await settle(driver.isSupported());

    // Turning the rejection into a value lets both its class and its fields be checked. Should the
    // scan start after all, the value is undefined and the class check fails.
    const failure = await settle(driver.startScan([SERVICE])).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(BlePlatformError);
    expect(failure).toMatchObject({ code, message: text });
    expect(plugin.scanning).toBe(false);
  });
});

describe('connection', () => {
  it('connects directly; the plugin has discovered and exchanged the MTU when it resolves', async () => {
    const { driver, listener, pedal } = setUp();
    await settle(driver.isSupported());
    listener.events.length = 0;

    await settle(driver.connect(PEDAL_ID));

    // Discovery and the MTU exchange are already on the pedal's list before `requestMtu` is
    // called, so that call has only to hand out the value the connect left.
    expect(pedal.seen).toEqual(['connect', 'discover', 'mtu 512']);
    expect(listener.events).toEqual([['link', PEDAL_ID, true, undefined]]);
    expect(await settle(driver.requestMtu(PEDAL_ID, 512))).toBe(512);
  });

  it.each([
    { maxMtu: 247, result: 247 },
    { maxMtu: undefined, result: 'The MTU exchange failed' },
  ])('gives the MTU the plugin negotiated (peripheral accepts $maxMtu)', async (row) => {
    const { plugin, driver } = setUp();
    // Set before connecting, because the exchange takes place inside the connect call. With 247
    // the value passes through `negotiatedMtu`; with undefined the exchange fails, the plugin's -1
    // lies below the minimum of 23 and the function throws. The connect itself succeeds in both
    // rows.
    plugin.peripheral(PEDAL_ID).maxMtu = row.maxMtu;
    await settle(driver.isSupported());
    await settle(driver.connect(PEDAL_ID));

    const mtu = await settle(driver.requestMtu(PEDAL_ID, 512)).catch((e: Error) => e.message);

    expect(mtu).toBe(row.result);
  });

  it('leaves the time limit to the library: the plugin waits past 35 s for an absent pedal', async () => {
    const { plugin, driver } = setUp();
    plugin.peripheral(PEDAL_ID).present = false;
    await settle(driver.isSupported());

    const attempt = driver.connect(PEDAL_ID);
    // Both outcomes become plain values here, so a rejection during the clock steps below is
    // already handled.
    const outcome = attempt.then(
      () => 'connected',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(LIBRARY_LIMITS.connect + 1_000);
    // `outcome` stands first in the race and wins if it has settled; "pending" wins only when the
    // plugin has not answered yet.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');

    await vi.advanceTimersByTimeAsync(PLUGIN_TIMEOUTS.connect);
    // This text has no "Connection failed with status" in it, so `connectionError` finds no number
    // and the code is the call's name.
    expect(await outcome).toMatchObject({ code: 'connect', message: 'Connection timeout.' });
    expect(plugin.calls.find((c) => c.method === 'connect')?.args).toEqual([
      PEDAL_ID,
      { timeout: PLUGIN_TIMEOUTS.connect },
    ]);
  });

  it('reports a dropped link', async () => {
    const context = await connected(setUp());

    context.plugin.dropLink(PEDAL_ID);
    await vi.advanceTimersByTimeAsync(10);

    expect(context.listener.events).toEqual([['link', PEDAL_ID, false, undefined]]);
  });

  it.each([
    { when: 'refuses the attempt', after: 100, status: 133, text: 'status 133 (GATT_ERROR)' },
    {
      when: 'drops the link before the MTU exchange ends',
      after: 200 + 40,
      status: 8,
      text: 'status 8 (GATT_CONN_TIMEOUT)',
    },
  ])('fails the connect with the platform status when the peripheral $when', async (row) => {
    const { plugin, driver, listener } = setUp();
    await settle(driver.isSupported());
    listener.events.length = 0;
    const attempt = driver.connect(PEDAL_ID).catch((e: unknown) => e);
    // Both delays land while the connect call is still open: 100 ms is before the link is up, 240
    // ms is during the MTU exchange that follows it.
    await vi.advanceTimersByTimeAsync(row.after);

    plugin.dropLink(PEDAL_ID, row.status);
    // One step of 10 ms is enough only if the drop itself ends the call; waiting for the 45 s
    // time-out would leave it pending.
    const failure = await settle(attempt, 10);

    // The call's own rejection tells it, with the status as its code; no link was ever up.
    expect(failure).toBeInstanceOf(BlePlatformError);
    // For the first row the text is "Connection failed with status 133 (GATT_ERROR).", from which
    // `connectionError` takes 133 as a number, not as text.
    expect(failure).toMatchObject({
      code: row.status,
      message: `Connection failed with ${row.text}.`,
    });
    expect(listener.events).toEqual([]);
  });

  it('reads the MTU of the new link, not the one the plugin kept from a dropped one', async () => {
    const context = await connected(setUp());
    const { plugin, driver, pedal } = context;
    pedal.maxMtu = 247;
    await settle(driver.disconnect(PEDAL_ID));
    await settle(driver.connect(PEDAL_ID));
    expect(await settle(driver.requestMtu(PEDAL_ID, 512))).toBe(247);

    plugin.dropLink(PEDAL_ID);
    await vi.advanceTimersByTimeAsync(10);
    // The third link's exchange fails. An answer of 247 here would be the value of the link before
    // it, which says nothing about how much the new one can carry.
    pedal.maxMtu = undefined;
    await settle(driver.connect(PEDAL_ID));

    const mtu = await settle(driver.requestMtu(PEDAL_ID, 512)).catch((e: Error) => e.message);
    expect(mtu).toBe('The MTU exchange failed');
  });

  it('disconnects: the link-down report comes once, before the call resolves', async () => {
    const context = await connected(setUp());
    const order: string[] = [];
    // Attaching again swaps in a listener that writes to `order`, the same list that gets
    // "resolved", so the two can be compared in sequence.
    context.driver.attach({
      ...context.listener,
      connectionChanged: (_id, up) => order.push(up ? 'up' : 'down'),
    });

    await settle(context.driver.disconnect(PEDAL_ID).then(() => order.push('resolved')));

    expect(order).toEqual(['down', 'resolved']);
    expect(context.pedal.seen.at(-1)).toBe('disconnect');
    // The call takes its time-out inside the options object because it goes to the plugin object
    // itself; `BleClient` would pass none and the native side would give up after 5 s.
    expect(context.plugin.calls).toEqual([
      { method: 'disconnect', args: [{ deviceId: PEDAL_ID, timeout: PLUGIN_TIMEOUTS.disconnect }] },
    ]);
  });

  it('answers a disconnect without a link at once and reports nothing', async () => {
    const { driver, listener } = setUp();
    await settle(driver.isSupported());
    listener.events.length = 0;

    // A single clock step: without a link there is no link-down report to wait for, so the call
    // must not sit out a time-out.
    await settle(driver.disconnect(PEDAL_ID), 10);

    expect(listener.events).toEqual([]);
  });

  it.each([
    { reports: true, name: 'reports the cancel' },
    { reports: false, name: 'stays silent' },
  ])('cancels a pending connection when the platform $name', async ({ reports }) => {
    const { plugin, driver, listener } = setUp();
    plugin.peripheral(PEDAL_ID).present = false;
    plugin.cancelReportsDisconnect = reports;
    await settle(driver.isSupported());
    // The cancelled attempt rejects at some later point; the empty handler keeps that from failing
    // the test.
    void driver.connect(PEDAL_ID).catch(() => {});
    await vi.advanceTimersByTimeAsync(LIBRARY_LIMITS.connect);
    listener.events.length = 0;

    // When the platform stays silent, the plugin's disconnect runs into its 2 s time-out. The
    // driver still has to resolve, since `settle` would pass a rejection on; the extra 100 ms
    // leave room for the last steps.
    await settle(driver.disconnect(PEDAL_ID), PLUGIN_TIMEOUTS.cancel + 100);

    expect(plugin.calls.at(-1)).toEqual({
      method: 'disconnect',
      args: [{ deviceId: PEDAL_ID, timeout: PLUGIN_TIMEOUTS.cancel }],
    });
    // Nothing was ever up, so nothing is reported up; a second press resolves the same way.
    await settle(driver.disconnect(PEDAL_ID), PLUGIN_TIMEOUTS.cancel + 100);
    expect(listener.events.some(([kind, , up]) => kind === 'link' && up === true)).toBe(false);
  });
});

describe('services, notifications and writes', () => {
  it('gives the services and characteristics in the platform order', async () => {
    const context = await connected(setUp());

    const services = await settle(context.driver.discoverServices(PEDAL_ID));

    expect(services).toEqual([
      {
        uuid: SERVICE.toLowerCase(),
        characteristics: [
          {
            uuid: RX.toLowerCase(),
            properties: {
              read: false,
              write: true,
              writeWithoutResponse: true,
              notify: false,
              indicate: false,
            },
          },
          {
            uuid: TX.toLowerCase(),
            properties: {
              read: false,
              write: false,
              writeWithoutResponse: false,
              notify: true,
              indicate: false,
            },
          },
        ],
      },
    ]);
  });

  it('needs the link for discovery', async () => {
    const { driver } = setUp();
    await settle(driver.isSupported());

    // The code names the plugin call, `getServices`, not the driver method that made it.
    await expect(settle(driver.discoverServices(PEDAL_ID))).rejects.toMatchObject({
      code: 'getServices',
      message: 'Not connected to device.',
    });
  });

  it('delivers notification bytes as sent, under the names the library used, until switched off', async () => {
    const context = await connected(setUp());
    const { driver, plugin, listener, pedal } = context;

    await settle(driver.setNotifications(PEDAL_ID, SERVICE, TX, true));
    // 0xff never occurs in UTF-8 text, so a detour through a string would change this value.
    plugin.notify(PEDAL_ID, SERVICE, TX, Uint8Array.of(0x4f, 0x4b, 0xff, 0x0d, 0x0a));
    // An empty value is still a notification and has to arrive as an event with no bytes.
    plugin.notify(PEDAL_ID, SERVICE, TX, new Uint8Array(0));
    await vi.advanceTimersByTimeAsync(10);
    await settle(driver.setNotifications(PEDAL_ID, SERVICE, TX, false));
    plugin.notify(PEDAL_ID, SERVICE, TX, Uint8Array.of(0x31));
    await vi.advanceTimersByTimeAsync(10);

    // The plugin worked with lower-case UUIDs, yet the events carry the upper-case ones given to
    // `setNotifications`, so the library can match them with its own names.
    expect(listener.events).toEqual([
      ['value', PEDAL_ID, SERVICE, TX, [0x4f, 0x4b, 0xff, 0x0d, 0x0a]],
      ['value', PEDAL_ID, SERVICE, TX, []],
    ]);
    expect(pedal.seen.slice(-2)).toEqual([
      `subscribe ${TX.toLowerCase()}`,
      `unsubscribe ${TX.toLowerCase()}`,
    ]);
    // Switching on passes the time-out as a separate last argument. Switching off goes to the
    // plugin object, where it shares one object with the ids, hence the looser match.
    expect(plugin.calls.map((c) => c.args.at(-1))).toEqual([
      { timeout: PLUGIN_TIMEOUTS.notifications },
      expect.objectContaining({ timeout: PLUGIN_TIMEOUTS.notifications }),
    ]);
  });

  it.each([
    { answer: 'error', text: 'Writing descriptor failed.' },
    { answer: 'none', text: 'Setting notification timeout.' },
  ] as const)('reports the plugin text when the CCCD write gets $answer', async (row) => {
    const context = await connected(setUp());
    if (row.answer === 'error') context.plugin.failNext('startNotifications');
    else context.plugin.hold('startNotifications');

    const failure = context.driver.setNotifications(PEDAL_ID, SERVICE, TX, true).then(
      () => 'on',
      (e: unknown) => e,
    );
    // One second past the library's limit the refused write has long failed, while the unanswered
    // one must still be open; otherwise the plugin's text would come before the library's
    // decision.
    await vi.advanceTimersByTimeAsync(LIBRARY_LIMITS.notifications + 1_000);
    if (row.answer === 'none') {
      expect(await Promise.race([failure, Promise.resolve('pending')])).toBe('pending');
      await vi.advanceTimersByTimeAsync(PLUGIN_TIMEOUTS.notifications);
    }

    expect(await failure).toMatchObject({ code: 'startNotifications', message: row.text });
  });

  it('writes the whole value with response and the pedal answers', async () => {
    const context = await connected(setUp());
    const { driver, plugin, listener, pedal } = context;
    // The pedal's answer comes back as a notification on TX, so without this there would be
    // nothing to receive.
    await settle(driver.setNotifications(PEDAL_ID, SERVICE, TX, true));
    plugin.calls.length = 0;

    // "m 5" and its line feed are the bytes 6d 20 35 0a, recorded as `6d20350a`; the pedal echoes
    // the line after "ok ".
    await settle(driver.write(PEDAL_ID, SERVICE, RX, new TextEncoder().encode('m 5\n')));
    await vi.advanceTimersByTimeAsync(10);

    expect(plugin.calls).toEqual([
      {
        method: 'write',
        args: [
          PEDAL_ID,
          SERVICE.toLowerCase(),
          RX.toLowerCase(),
          '6d20350a',
          { timeout: PLUGIN_TIMEOUTS.write },
        ],
      },
    ]);
    expect(pedal.seen.at(-1)).toBe(`write ${RX.toLowerCase()} 6d20350a`);
    expect(listener.events.at(-1)).toEqual([
      'value',
      PEDAL_ID,
      SERVICE,
      TX,
      Array.from(new TextEncoder().encode('ok m 5\n')),
    ]);
  });

  it('writes the bytes of a view into a larger buffer, and only those', async () => {
    const context = await connected(setUp());
    const buffer = new TextEncoder().encode('xxp 512\nyy');

    // The view covers bytes 2 to 7 of ten, "p 512" and the line feed: 70 20 35 31 32 0a. Passing
    // on the view's `buffer` without its offset and length would also send the "xx" and "yy"
    // around it.
    await settle(context.driver.write(PEDAL_ID, SERVICE, RX, buffer.subarray(2, 8)));

    expect(context.pedal.seen.at(-1)).toBe(`write ${RX.toLowerCase()} 70203531320a`);
  });

  it.each([
    { answer: 'error', text: 'Writing characteristic failed.' },
    { answer: 'busy', text: 'Writing characteristic failed with status code 201.' },
    { answer: 'none', text: 'Write timeout.' },
  ] as const)('reports the plugin text when the write gets $answer', async (row) => {
    const context = await connected(setUp());
    // A held call gets no answer at all and ends by the plugin's time-out; the other two rows are
    // answers from the peripheral.
    if (row.answer === 'none') context.plugin.hold('write');
    else context.pedal.writeAnswer = row.answer;

    const failure = context.driver.write(PEDAL_ID, SERVICE, RX, Uint8Array.of(0x0a)).then(
      () => 'written',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(LIBRARY_LIMITS.write + 1_000);
    if (row.answer === 'none') {
      expect(await Promise.race([failure, Promise.resolve('pending')])).toBe('pending');
      await vi.advanceTimersByTimeAsync(PLUGIN_TIMEOUTS.write);
    }

    expect(await failure).toMatchObject({ code: 'write', message: row.text });
  });

  it('fails a write without a link at once', async () => {
    const { driver } = setUp();
    await settle(driver.isSupported());

    // The 10 ms bound shows that the failure does not wait for the 25 s write time-out.
    await expect(
      settle(driver.write(PEDAL_ID, SERVICE, RX, Uint8Array.of(0x0a)), 10),
    ).rejects.toMatchObject({
      message: 'Not connected to device.',
    });
  });
});

it("the plugin's time-outs lie past the library's", () => {
  // `cancel` is left out, as it has no library limit beside it. The comparison is strict: with
  // equal times it would be open which side gives up first.
  for (const [wait, limit] of Object.entries(LIBRARY_LIMITS)) {
    expect(PLUGIN_TIMEOUTS[wait as keyof typeof LIBRARY_LIMITS], wait).toBeGreaterThan(limit);
  }
});

// Short forms are padded to eight digits and set into the Bluetooth base UUID, the undashed form
// gets its dashes, and all come out in lower case.
it.each([
  ['180a', '0000180a-0000-1000-8000-00805f9b34fb'],
  ['0000180A', '0000180a-0000-1000-8000-00805f9b34fb'],
  ['6E400001B5A3F393E0A9E50E24DCCA9E', '6e400001-b5a3-f393-e0a9-e50e24dcca9e'],
  [SERVICE, SERVICE.toLowerCase()],
])('hands the plugin %s as %s', (given, expected) => {
  expect(toPluginUuid(given)).toBe(expected);
});

describe('what the pedal sees from one connection', () => {
  it('gets these plugin calls, in this order, with these options', async () => {
    const { plugin, driver, listener, pedal } = setUp();

    expect(await settle(driver.isSupported())).toBe(true);
    expect(await settle(driver.getAdapterState())).toBe('on');
    await settle(driver.startScan([SERVICE]));
    await vi.advanceTimersByTimeAsync(5_000);
    await settle(driver.stopScan());
    await settle(driver.connect(PEDAL_ID));
    await settle(driver.requestMtu(PEDAL_ID, 512));
    await settle(driver.discoverServices(PEDAL_ID));
    await settle(driver.setNotifications(PEDAL_ID, SERVICE, TX, true));
    await settle(driver.write(PEDAL_ID, SERVICE, RX, new TextEncoder().encode('status\n')));
    // Gives the pedal's answer time to arrive before the disconnect takes the link down.
    await vi.advanceTimersByTimeAsync(10);
    await settle(driver.disconnect(PEDAL_ID));

    const session = pedalSession({ adapterReads: 2, written: ['status\n'] });
    // Whole lists are compared, so an extra, missing or moved call fails the test, and so does a
    // changed option.
    expect(plugin.calls).toEqual(session.calls);
    expect(pedal.seen).toEqual(session.seen);
    expect(listener.events.filter(([kind]) => kind === 'value')).toEqual([
      ['value', PEDAL_ID, SERVICE, TX, Array.from(new TextEncoder().encode('ok status\n'))],
    ]);
  });
});
