/*
 * Presses the page's connection button over a simulated radio and checks the statuses shown, the
 * calls the radio receives and the state the link ends in. Each case first calls `start`, which
 * fills the shared `fx` that the other helpers read. Time is simulated: a press is begun, time is
 * advanced, and only then is the press's promise awaited. The cases go from a successful
 * connection through refusals and platform failures to disconnection, removal of the page and the
 * spelling of UUIDs. Many of them end by comparing what is still running with `NOTHING_LEFT`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  linkState,
  NOTHING_LEFT,
  type PageFixture,
  type PageOptions,
  pedal,
  setUpPage,
  uartService,
} from '../../test/link-fixture';
import { BlePlatformError } from '../platform/ble/driver';
import { answer, fail, hang, type SimAnswer } from '../platform/ble/drivers/simulated';
import { BleError } from '../platform/ble/errors';
import type { AdapterState } from '../platform/ble/types';
import type { PermissionStatus } from '../platform/permissions';
import { RX_UUID, SERVICE_UUID, TX_UUID } from './protocol';

let fx: PageFixture;

function start(options: PageOptions = {}): PageFixture {
  fx = setUpPage(options);
  return fx;
}

afterEach(() => {
  // `fx` is still undefined if the first case ends before its call of `start`, hence the optional
  // call.
  fx?.tearDown();
});

/** Presses, lets the whole procedure run out, and gives back its promise's end. */
async function pressAndRun(ms = 60_000): Promise<void> {
  // The promise is kept and awaited last. Awaiting it before the time is advanced would block,
  // because the procedure waits on timers that move only with `fx.advance`. The default of 60 s
  // covers a full 5 s scan followed by the 35 s connection timeout.
  const done = fx.press();
  await fx.advance(ms);
  await done;
}

/** Leaves whatever the link holds through the button, then checks nothing is left running. */
async function expectReleasedAfterDisconnect(): Promise<void> {
  // The button is pressed only when something is held, since a press in Idle would start a new
  // connection. The second wait gives forgotten timers the chance to fire before the leftovers are
  // counted. A case that expects an uncaught failure must empty `fx.uncaught` before it calls
  // this.
  if (linkState(fx.page) !== 'Idle') await pressAndRun(40_000);
  await fx.advance(40_000);
  expect(linkState(fx.page)).toBe('Idle');
  expect(fx.leftBehind()).toEqual(NOTHING_LEFT);
  expect(fx.uncaught).toEqual([]);
}

const linkLostText = (operation: string) =>
  `BLE error: ${operation} failed (library error link-lost): the link went down`;

/**
 * The calls come in the order they were made, so index 0 is the first one. Their `at` is simulated
 * time in milliseconds, which lets the cases subtract one from another.
 */
const callsOf = (name: string) => fx.radio.calls.filter((c) => c.call === name);

describe('a successful connection', () => {
  it('shows each step, then the reply to "status"', async () => {
    start();
    await pressAndRun();
    expect(fx.statuses()).toEqual([
      'Checking Bluetooth...',
      'Scanning...',
      'Connecting...',
      'Disconnected',
      'Connected',
      'OK status',
    ]);
    expect(linkState(fx.page)).toBe('Connected');
    expect(fx.radio.writtenText()).toEqual(['status\n']);
    // The first connection-state delivery replaces "Connecting..." before any time passes,
    // that is before the next frame.
    const connecting = fx.snapshots.find((s) => s.status === 'Connecting...')!;
    // `find` gives the first match, which is the "Disconnected" shown during the connection
    // attempt. Equal `at` values mean that no simulated time lies between the two snapshots.
    const replaced = fx.snapshots.find((s) => s.status === 'Disconnected')!;
    expect(replaced.at).toBe(connecting.at);
    // The link comes up while the procedure still runs: connected=true under "Connecting...".
    expect(fx.snapshots).toContainEqual(
      expect.objectContaining({ status: 'Disconnected', connected: true, connecting: true }),
    );
  });

  it('scans the full 5 s even when the pedal is seen in the first second', async () => {
    start({ pedals: [pedal({ firstAdvertisementMs: 100 })] });
    const done = fx.press();
    await fx.advance(1_000);
    // At 1 s the pedal has been seen for 900 ms, yet no device is set: the choice is made when the
    // scan ends, not when a match appears.
    expect(fx.page.link.device).toBeNull();
    expect(fx.statuses().at(-1)).toBe('Scanning...');
    await fx.advance(60_000);
    await done;
    const [scan] = callsOf('startScan');
    const [connect] = callsOf('connect');
    // The scan must stop at exactly 5 000 ms, while the connection has only a lower bound, so
    // steps between the two may take time.
    expect(connect!.at - scan!.at).toBeGreaterThanOrEqual(5_000);
    expect(callsOf('stopScan')[0]!.at - scan!.at).toBe(5_000);
    // Scan filter: the UART service alone.
    expect(scan).toMatchObject({ serviceUuids: [SERVICE_UUID.toString()] });
  });

  it('follows the order the pedal sees: connect, MTU 512, discovery, notifications on TX, "status"', async () => {
    start();
    await pressAndRun();
    const seen = fx.radio.calls
      .map((c) => c.call)
      .filter((c) => c !== 'isSupported' && c !== 'getAdapterState');
    // The support and adapter queries are filtered out because they ask about the phone's own
    // Bluetooth. What remains is compared as a whole list, so an extra, repeated or swapped call
    // fails the case.
    expect(seen).toEqual([
      'startScan',
      'stopScan',
      'connect',
      'requestMtu',
      'discoverServices',
      'setNotifications',
      'write',
    ]);
    expect(callsOf('requestMtu')[0]).toMatchObject({ mtu: 512 });
    expect(callsOf('setNotifications')[0]).toMatchObject({
      characteristicUuid: TX_UUID.toString(),
      enabled: true,
    });
  });

  it('takes the later of two pedals in the result list', async () => {
    start({
      pedals: [
        pedal({ id: 'first', firstAdvertisementMs: 100, advertisingIntervalMs: 300 }),
        pedal({ id: 'second', firstAdvertisementMs: 200, advertisingIntervalMs: 300 }),
      ],
    });
    await pressAndRun();
    // With these settings "first" advertises from 100 ms and "second" from 200 ms, both every 300
    // ms, so both are in the list long before the scan ends at 5 s. The device taken is the later
    // entry, not the one seen first.
    expect(fx.page.link.device?.id).toBe('second');
    expect(callsOf('connect').map((c) => 'deviceId' in c && c.deviceId)).toEqual(['second']);
  });

  it('takes a pedal whose name is only on the platform record', async () => {
    start({ pedals: [pedal({ advertisedName: '' })] });
    await pressAndRun();
    expect(linkState(fx.page)).toBe('Connected');
  });

  it.each([
    {
      what: 'a name differing only in case',
      setup: { advertisedName: 'zarbopedalble', platformName: 'ZARBOPEDALBLE' },
    },
    {
      what: 'a name with a trailing space',
      setup: { advertisedName: 'ZarboPedalBLE ', platformName: '' },
    },
    { what: 'the name without the service UUID', setup: { advertisedServices: [] } },
  ])('refuses $what: "ZarboPedalBLE not found"', async ({ setup }) => {
    // The two name cases set both names, because a matching name on the platform record is
    // accepted when the advertised one is empty. The third case leaves the names alone and removes
    // the advertised service, which the scan filter asks for.
    start({ pedals: [pedal(setup)] });
    await pressAndRun();
    expect(fx.statuses()).toEqual([
      'Checking Bluetooth...',
      'Scanning...',
      'ZarboPedalBLE not found',
    ]);
    expect(linkState(fx.page)).toBe('Idle');
    expect(fx.leftBehind()).toEqual(NOTHING_LEFT);
  });

  it('ignores a press while connecting', async () => {
    start();
    const first = fx.press();
    const updates = fx.host.updates;
    let secondDone = false;
    void fx.press().then(() => {
      secondDone = true;
    });
    await fx.flush();
    // The second press ends on a flush alone, while the first still has its whole scan ahead. It
    // returns at once instead of queueing behind the first, and the single `startScan` below shows
    // that it started nothing.
    expect(secondDone).toBe(true);
    expect(fx.host.updates).toBeGreaterThanOrEqual(updates);
    await fx.advance(60_000);
    await first;
    expect(callsOf('startScan')).toHaveLength(1);
    expect(linkState(fx.page)).toBe('Connected');
  });
});

describe('expected outcomes', () => {
  const adapterStates: AdapterState[] = [
    'unavailable',
    'unauthorized',
    'turningOn',
    'turningOff',
    'off',
  ];

  it('shows "Bluetooth LE not supported" and starts nothing else', async () => {
    start({ radio: { leSupported: false } });
    await pressAndRun();
    expect(fx.statuses()).toEqual(['Checking Bluetooth...', 'Bluetooth LE not supported']);
    // The support query comes first and its negative answer ends the procedure, so the adapter
    // state is not even asked for.
    expect(fx.radio.callNames()).toEqual(['isSupported']);
    expect(fx.permissions.requests).toEqual([]);
    expect(fx.leftBehind()).toEqual(NOTHING_LEFT);
  });

  it.each(adapterStates)(
    'shows "Bluetooth is off" for the adapter state %s',
    async (adapterState) => {
      start({ radio: { adapterState } });
      await pressAndRun();
      expect(fx.statuses()).toEqual(['Checking Bluetooth...', 'Bluetooth is off']);
      expect(linkState(fx.page)).toBe('Idle');
      // The adapter is checked before the permissions, so with Bluetooth off no permission is
      // requested.
      expect(fx.permissions.requests).toEqual([]);
      expect(fx.leftBehind()).toEqual(NOTHING_LEFT);
    },
  );

  it('waits for a determined adapter state', async () => {
    start({ radio: { adapterState: 'undetermined' } });
    const done = fx.press();
    await fx.advance(3_000);
    // An undetermined state counts neither as on nor as off: after 3 s the first status still
    // stands, and the procedure goes on once a definite state arrives.
    expect(fx.statuses()).toEqual(['Checking Bluetooth...']);
    fx.radio.setAdapterState('on');
    await fx.advance(60_000);
    await done;
    expect(linkState(fx.page)).toBe('Connected');
  });

  // Partial grants such as `limited` and `provisional` count as refusals here, and so does
  // `undefined`, a permission without any status.
  const refusals: (PermissionStatus | undefined)[] = [
    'denied',
    'permanentlyDenied',
    'restricted',
    'limited',
    'provisional',
    undefined,
  ];

  // Six answers for each of two permissions make twelve cases. In each one a single permission is
  // refused and the other keeps the fixture's answer, so either refusal alone must stop the
  // connection.
  it.each(
    refusals.flatMap((status) => [
      { permission: 'bluetoothScan' as const, status },
      { permission: 'bluetoothConnect' as const, status },
    ]),
  )('counts $permission answered $status as refused', async ({ permission, status }) => {
    start({ permissions: { [permission]: status } });
    await pressAndRun();
    // The connect permission is asked whatever the scan permission's answer was.
    expect(fx.permissions.requests).toEqual(['bluetoothScan', 'bluetoothConnect']);
    expect(fx.statuses()).toEqual(['Checking Bluetooth...', 'Bluetooth permissions denied']);
    // The text and the end of the procedure are two updates.
    expect(fx.snapshots.slice(-2)).toEqual([
      expect.objectContaining({ status: 'Bluetooth permissions denied', connecting: true }),
      expect.objectContaining({ status: 'Bluetooth permissions denied', connecting: false }),
    ]);
    expect(linkState(fx.page)).toBe('Idle');
    expect(callsOf('startScan')).toEqual([]);
    expect(fx.leftBehind()).toEqual(NOTHING_LEFT);
  });

  it('asks both permissions again on the next attempt', async () => {
    start({ permissions: { bluetoothConnect: 'denied' } });
    await pressAndRun();
    // The answer is changed in place between two presses on the same page. `bluetoothScan` is
    // requested a second time although it was granted at the first attempt, so no earlier answer
    // is reused.
    fx.permissions.answers.bluetoothConnect = 'granted';
    await pressAndRun();
    expect(fx.permissions.requests).toEqual([
      'bluetoothScan',
      'bluetoothConnect',
      'bluetoothScan',
      'bluetoothConnect',
    ]);
    expect(linkState(fx.page)).toBe('Connected');
  });

  it('shows "ZarboPedalBLE not found" after 5 s without a pedal', async () => {
    start({ pedals: [] });
    const done = fx.press();
    // The two advances pin the limit to the millisecond: still scanning at 4 999 ms, finished at 5
    // 000 ms. This also requires that the checks before the scan take no simulated time.
    await fx.advance(4_999);
    expect(fx.statuses().at(-1)).toBe('Scanning...');
    await fx.advance(1);
    await done;
    expect(fx.statuses().at(-1)).toBe('ZarboPedalBLE not found');
    expect(linkState(fx.page)).toBe('Idle');
    expect(fx.leftBehind()).toEqual(NOTHING_LEFT);
  });
});

describe('failures of the platform', () => {
  // One row of the failure table. `options` shapes the fixture before it is built, `arrange`
  // changes it before the press, and `when` steps in during the procedure. A row with none of them
  // would simply connect.
  interface FailureCase {
    readonly what: string;
    readonly options?: PageOptions;
    /** Sets the fault up once the fixture stands. */
    readonly arrange?: (f: PageFixture) => void;
    /** Acts while the procedure runs (after the first call of `when`). */
    readonly when?: {
      /**
       * The name of the call as the radio records it, which can differ from the name in the
       * status: `setNotifications` here is `setNotifyValue` in the text.
       */
      readonly call: string;
      readonly afterMs: number;
      readonly act: (f: PageFixture) => void;
    };
    readonly status: string;
    /**
     * Idle if the attempt fails before a pedal has been chosen. From the connection request
     * onwards the page keeps its handles, so the state is Held and a further press is needed to
     * release them.
     */
    readonly state: 'Idle' | 'Held';
  }

  const withPedal = (answers: Partial<Record<string, SimAnswer>>, extra = {}): PageOptions => ({
    pedals: [pedal({ answers, ...extra })],
  });
  const refused = fail(133, 'GATT_ERROR');
  // `operation` is the name shown in the status, not the radio's call name. The reason in brackets
  // is a library code, while a failure answered by the radio reads "simulated error" with its own
  // code.
  const linkLost = (operation: string) =>
    `BLE error: ${operation} failed (library error link-lost): the link went down`;
  // The limits differ by operation: the rows below use 35 s for `connect` and 15 s for the MTU
  // request, discovery, notification switch and write.
  const timedOut = (operation: string, seconds: number) =>
    `BLE error: ${operation} failed (library error timeout): no answer within ${seconds} seconds`;
  const missing = 'BLE error: Exception: RX/TX characteristics not found';
  const drop = (f: PageFixture) => f.radio.dropLink(f.pedals[0]!);
  // The case runner compares `act` with this very function to decide whether to turn the adapter
  // on again. A row that wants this must use `off` itself, not an equal arrow function.
  const off = (f: PageFixture) => f.radio.setAdapterState('off');

  // The rows follow the procedure: support, adapter, permissions, scan, connection, MTU,
  // discovery, characteristics, notifications, write. The state changes from Idle to Held at the
  // connection rows and stays so to the end.
  const cases: FailureCase[] = [
    {
      what: 'the support query fails',
      arrange: (f) => {
        // Code and message both reach the text: the code `no-service` is shown as "simulated error
        // no-service", followed by the message. A plain `Error`, as in the permission row further
        // down, appears without an operation name or a code.
        f.radio.supportQueryError = new BlePlatformError(
          'no-service',
          'Bluetooth service unavailable',
        );
      },
      status:
        'BLE error: isSupported failed (simulated error no-service): Bluetooth service unavailable',
      state: 'Idle',
    },
    {
      what: 'the adapter state cannot be read',
      arrange: (f) => {
        f.radio.adapterQuery = { error: new BlePlatformError(1, 'adapter busy') };
      },
      status: 'BLE error: adapterState failed (simulated error 1): adapter busy',
      state: 'Idle',
    },
    {
      what: 'the permission service fails',
      options: { permissions: { bluetoothConnect: new Error('dialog crashed') } },
      status: 'BLE error: Error: dialog crashed',
      state: 'Idle',
    },
    {
      what: 'the scan cannot start',
      arrange: (f) => {
        f.radio.startScanError = new BlePlatformError(
          2,
          'SCAN_FAILED_APPLICATION_REGISTRATION_FAILED',
        );
      },
      status:
        'BLE error: startScan failed (simulated error 2): SCAN_FAILED_APPLICATION_REGISTRATION_FAILED',
      state: 'Idle',
    },
    {
      what: 'the connection is refused',
      options: withPedal({ connect: refused }),
      status: 'BLE error: connect failed (simulated error 133): GATT_ERROR',
      state: 'Held',
    },
    {
      what: 'the connection never answers',
      options: withPedal({ connect: hang() }),
      status: timedOut('connect', 35),
      state: 'Held',
    },
    {
      what: 'Bluetooth goes off while connecting',
      options: withPedal({ connect: hang() }),
      when: { call: 'connect', afterMs: 1_000, act: off },
      status: 'BLE error: connect failed (library error adapter-off): Bluetooth is off',
      state: 'Held',
    },
    {
      what: 'the link drops in the pause before the MTU request',
      when: { call: 'connect', afterMs: 200, act: drop },
      status: linkLost('connect'),
      state: 'Held',
    },
    {
      what: 'Bluetooth turns off during the MTU request',
      options: withPedal({ requestMtu: hang() }),
      when: { call: 'requestMtu', afterMs: 100, act: off },
      status: 'BLE error: requestMtu failed (library error adapter-off): Bluetooth is off',
      state: 'Held',
    },
    {
      what: 'the link drops during the MTU request',
      options: withPedal({ requestMtu: hang() }),
      when: { call: 'requestMtu', afterMs: 100, act: drop },
      status: linkLost('requestMtu'),
      state: 'Held',
    },
    {
      what: 'the MTU request is refused',
      options: withPedal({ requestMtu: refused }),
      status: 'BLE error: requestMtu failed (simulated error 133): GATT_ERROR',
      state: 'Held',
    },
    {
      what: 'the MTU request is never answered',
      options: withPedal({ requestMtu: hang() }),
      status: timedOut('requestMtu', 15),
      state: 'Held',
    },
    {
      what: 'the discovery fails',
      options: withPedal({ discoverServices: fail(129, 'GATT_INTERNAL_ERROR') }),
      status: 'BLE error: discoverServices failed (simulated error 129): GATT_INTERNAL_ERROR',
      state: 'Held',
    },
    {
      what: 'the discovery is never answered',
      options: withPedal({ discoverServices: hang() }),
      status: timedOut('discoverServices', 15),
      state: 'Held',
    },
    {
      what: 'the link drops during discovery',
      options: withPedal({ discoverServices: hang() }),
      when: { call: 'discoverServices', afterMs: 100, act: drop },
      status: linkLost('discoverServices'),
      state: 'Held',
    },
    {
      what: 'Bluetooth turns off during discovery',
      options: withPedal({ discoverServices: hang() }),
      when: {
        call: 'discoverServices',
        afterMs: 100,
        // This is not `off`, so the runner leaves the adapter in `turningOff` while the link is
        // released. The state has its own wording, "Bluetooth is turning off".
        act: (f) => f.radio.setAdapterState('turningOff'),
      },
      status:
        'BLE error: discoverServices failed (library error adapter-off): Bluetooth is turning off',
      state: 'Held',
    },
    {
      what: 'the UART service is missing',
      options: { pedals: [pedal({ services: [] })] },
      status: missing,
      state: 'Held',
    },
    {
      what: 'the service has TX but no RX',
      options: { pedals: [pedal({ services: [uartService('tx')] })] },
      status: missing,
      state: 'Held',
    },
    {
      what: 'the service has RX but no TX',
      options: { pedals: [pedal({ services: [uartService('rx')] })] },
      status: missing,
      state: 'Held',
    },
    {
      what: 'RX and TX sit in another service',
      options: {
        pedals: [pedal({ services: [{ ...uartService('rx', 'tx'), uuid: '180d' }] })],
      },
      status: missing,
      state: 'Held',
    },
    {
      what: 'the notification switch is refused',
      options: withPedal({ setNotifications: fail(5, 'GATT_INSUFFICIENT_AUTHENTICATION') }),
      status:
        'BLE error: setNotifyValue failed (simulated error 5): GATT_INSUFFICIENT_AUTHENTICATION',
      state: 'Held',
    },
    {
      what: 'the notification switch is never answered',
      options: withPedal({ setNotifications: hang() }),
      status: timedOut('setNotifyValue', 15),
      state: 'Held',
    },
    {
      what: 'the link drops during the notification switch',
      options: withPedal({ setNotifications: hang() }),
      when: { call: 'setNotifications', afterMs: 100, act: drop },
      status: linkLost('setNotifyValue'),
      state: 'Held',
    },
    {
      what: 'Bluetooth turns off during the notification switch',
      options: withPedal({ setNotifications: hang() }),
      when: { call: 'setNotifications', afterMs: 100, act: off },
      status: 'BLE error: setNotifyValue failed (library error adapter-off): Bluetooth is off',
      state: 'Held',
    },
    {
      what: 'the write of "status" is refused',
      options: withPedal({ write: fail(128, 'application error') }),
      status: 'BLE error: write failed (simulated error 128): application error',
      state: 'Held',
    },
    {
      what: 'the write of "status" is never answered',
      options: withPedal({ write: hang() }),
      status: timedOut('write', 15),
      state: 'Held',
    },
    {
      what: 'the link drops during the write of "status"',
      options: withPedal({ write: hang() }),
      when: { call: 'write', afterMs: 100, act: drop },
      status: linkLost('write'),
      state: 'Held',
    },
    {
      what: 'Bluetooth turns off during the write of "status"',
      options: withPedal({ write: hang() }),
      when: { call: 'write', afterMs: 100, act: off },
      status: 'BLE error: write failed (library error adapter-off): Bluetooth is off',
      state: 'Held',
    },
  ];

  it.each(cases)('$what', async ({ options, arrange, when, status, state }) => {
    start(options);
    arrange?.(fx);
    const done = fx.press();
    if (when) {
      // The fault is timed from the moment the call is first made, not from the press, so the 5 s
      // scan need not be counted. For example, `connect` with 200 ms lands in the pause after the
      // connection and before the MTU request.
      await fx.advanceUntil(() => callsOf(when.call).length > 0);
      await fx.advance(when.afterMs);
      when.act(fx);
    }
    await fx.advance(60_000);
    await done;
    const last = fx.snapshots.at(-1)!;
    // `connected` must be false even in the write rows, where the page had already shown
    // "Connected", and `connecting` must be false so that the next press is accepted.
    expect(last).toMatchObject({ status, connected: false, connecting: false });
    expect(linkState(fx.page)).toBe(state);
    expect(fx.page.link.scanSub).toBeNull();
    if (when?.act === off) fx.radio.setAdapterState('on');
    await expectReleasedAfterDisconnect();
  });

  it('shows "Connected" before a failed write of "status" turns it into the failure', async () => {
    start({ pedals: [pedal({ answers: { write: fail(128, 'application error') } })] });
    await pressAndRun();
    // "Connected" is shown before the outcome of the write is known, so a failed write replaces it
    // instead of preventing it.
    expect(fx.statuses().slice(-2)).toEqual([
      'Connected',
      'BLE error: write failed (simulated error 128): application error',
    ]);
  });

  it('hands a scan failure to the global handler and goes on with the candidate found so far', async () => {
    start({ pedals: [pedal({ firstAdvertisementMs: 100 })] });
    const done = fx.press();
    await fx.advance(1_000);
    // The pedal was seen at 100 ms, so at 1 s there is already a candidate. The failure only ends
    // the scan early; it does not become the page's status.
    fx.radio.failScan(new BlePlatformError(2, 'scan failed'));
    await fx.advance(60_000);
    await done;
    expect(fx.uncaught).toHaveLength(1);
    expect(fx.uncaught[0]).toBeInstanceOf(BleError);
    expect(String(fx.uncaught[0])).toBe('scan failed (simulated error 2): scan failed');
    // The simulated clock has run only about 1 s when the scan fails, so a connection before 5 000
    // ms shows that the rest of the scan time is not waited out.
    expect(callsOf('connect')[0]!.at).toBeLessThan(5_000);
    expect(linkState(fx.page)).toBe('Connected');
    // The one expected failure has been checked above. It is removed here because the release
    // helper requires that nothing is uncaught.
    fx.uncaught.length = 0;
    await expectReleasedAfterDisconnect();
  });

  it('shows "ZarboPedalBLE not found" when the scan fails before the pedal was seen', async () => {
    start({ pedals: [pedal({ firstAdvertisementMs: 3_000 })] });
    const done = fx.press();
    await fx.advance(1_000);
    // The failure at 1 s comes before the first advertisement at 3 s, so there is no candidate to
    // go on with.
    fx.radio.failScan(new BlePlatformError(2, 'scan failed'));
    await fx.advance(10_000);
    await done;
    expect(fx.statuses().at(-1)).toBe('ZarboPedalBLE not found');
    expect(fx.uncaught).toHaveLength(1);
  });

  it('ends the scan without a failure when Bluetooth turns off, then fails the connection at once', async () => {
    start({ pedals: [pedal({ firstAdvertisementMs: 100 })] });
    const done = fx.press();
    await fx.advance(1_000);
    fx.radio.setAdapterState('turningOff');
    // Only a flush, no advance: the scan's end and the connection's failure must both follow from
    // the adapter change itself, without waiting for the 5 s scan or the 35 s timeout.
    await fx.flush();
    await done;
    expect(fx.uncaught).toEqual([]);
    expect(fx.statuses().at(-1)).toBe(
      'BLE error: connect failed (library error adapter-off): Bluetooth is turning off',
    );
    // The candidate seen at 100 ms had already been taken as the device when the connection
    // failed, so the page holds it until the next press.
    expect(linkState(fx.page)).toBe('Held');
  });
});

describe('the link after connecting', () => {
  it('needs two presses from a pedal with TX but no RX: Held, then Idle, then a new connection', async () => {
    start({ pedals: [pedal({ services: [uartService('tx')] })] });
    await pressAndRun();
    expect(fx.page.bleStatus).toBe('BLE error: Exception: RX/TX characteristics not found');
    expect(linkState(fx.page)).toBe('Held');

    const updates = fx.snapshots.length;
    await pressAndRun();
    // Counting from the snapshot index taken before the press, the release makes a single update.
    // From Held a press only lets go; it takes another one to connect.
    expect(fx.snapshots.slice(updates).map((s) => s.status)).toEqual(['Disconnected']);
    expect(linkState(fx.page)).toBe('Idle');

    // The simulated pedal gains its RX characteristic between two connections, so the success
    // below depends on a fresh discovery.
    fx.pedals[0]!.services = [uartService('rx', 'tx')];
    await pressAndRun();
    expect(fx.statuses().at(-1)).toBe('OK status');
    expect(linkState(fx.page)).toBe('Connected');
  });

  it('follows a dropped link to Held with every handle kept; the next press disconnects', async () => {
    start();
    await pressAndRun();
    const notifySub = fx.page.link.notifySub!;
    fx.radio.dropLink(fx.pedals[0]!);
    await fx.flush();
    expect(fx.page.bleStatus).toBe('Disconnected');
    expect(linkState(fx.page)).toBe('Held');
    expect(fx.page.link).toMatchObject({
      device: expect.anything(),
      rxChar: expect.anything(),
      txChar: expect.anything(),
      connSub: expect.anything(),
      notifySub: notifySub,
    });
    // The library has cancelled the reply subscription by itself; the field still holds it.
    expect(notifySub.closed).toBe(true);

    const scans = callsOf('startScan').length;
    await pressAndRun();
    // The number of scans is unchanged, so the press released the held link and did not start a
    // new attempt.
    expect(callsOf('startScan')).toHaveLength(scans);
    expect(linkState(fx.page)).toBe('Idle');
    expect(fx.page.bleStatus).toBe('Disconnected');
    await expectReleasedAfterDisconnect();
  });

  it('goes back from Held to Connected on a connected report', async () => {
    // The failed write leaves the page in Held with the link itself still up. That is why the drop
    // below is a real change, and why the state is Held both before and after it.
    start({ pedals: [pedal({ answers: { write: fail(128, 'application error') } })] });
    await pressAndRun();
    expect(linkState(fx.page)).toBe('Held');
    fx.radio.dropLink(fx.pedals[0]!);
    await fx.flush();
    expect(fx.page.bleStatus).toBe('Disconnected');
    expect(linkState(fx.page)).toBe('Held');
    // The platform brings the link back by itself.
    const back = fx.central.connect(fx.page.link.device!);
    await fx.advance(1_000);
    await back;
    // The page still listens to the connection state while Held, so the report alone brings it
    // back to Connected. The status text is not rewritten and goes on showing "Disconnected".
    expect(linkState(fx.page)).toBe('Connected');
    expect(fx.page.bleStatus).toBe('Disconnected');
  });

  it('replays the last scan list to a second connection and times out after 35 s on a silent pedal', async () => {
    start();
    await pressAndRun();
    // The first press connected and this one disconnects, which leaves the result list of the
    // first scan behind for the third press.
    await pressAndRun();
    expect(linkState(fx.page)).toBe('Idle');

    const silent = fx.pedals[0]!;
    // The pedal no longer advertises, so the new scan cannot see it. That it is chosen all the
    // same comes from the earlier list, and the connection then gets no answer.
    silent.advertising = false;
    silent.answers.connect = hang();
    const done = fx.press();
    await fx.advanceUntil(() => callsOf('connect').length === 2);
    const attempt = callsOf('connect')[1]!;
    expect(fx.page.link.device?.id).toBe(silent.id);
    // The wait starts at the second `connect` call and not at the press, so the limit covers the
    // connection alone. At 34 999 ms the page is still connecting; one millisecond later the
    // attempt has failed.
    await fx.advance(35_000 - 1);
    expect(fx.page.connecting).toBe(true);
    await fx.advance(1);
    await done;
    expect(fx.page.bleStatus).toBe(
      'BLE error: connect failed (library error timeout): no answer within 35 seconds',
    );
    expect(Date.now() - attempt.at).toBe(35_000);
    expect(linkState(fx.page)).toBe('Held');
    await expectReleasedAfterDisconnect();
  });

  it('holds a disconnection asked within 2 s of the connection request until the 2 s have passed', async () => {
    start();
    const done = fx.press();
    // Advancing stops as soon as the reply is shown. `pressAndRun` would let 60 s go by, and the 2
    // s since the connection request would be long over.
    await fx.advanceUntil(() => fx.page.bleStatus === 'OK status');
    await done;
    const requested = callsOf('connect')[0]!.at;
    expect(Date.now() - requested).toBeLessThan(2_000);
    const leaving = fx.press();
    await fx.advance(60_000);
    await leaving;
    // The delay counts from the connection request, not from the press: a press 600 ms after the
    // request would be held back for 1 400 ms.
    expect(callsOf('disconnect')[0]!.at - requested).toBe(2_000);
    expect(fx.page.bleStatus).toBe('Disconnected');
    expect(linkState(fx.page)).toBe('Idle');
  });

  it('clears the handles and shows "Disconnected" when a cancellation fails, without disconnecting', async () => {
    start();
    await pressAndRun();
    const real = fx.page.link.notifySub!;
    // The subscription is replaced by one whose cancellation rejects. The real one is kept in
    // `real`, because the page can no longer reach it.
    fx.page.link.notifySub = {
      closed: false,
      cancel: () => Promise.reject(new Error('cancel refused')),
    };
    const connSub = fx.page.link.connSub!;
    await pressAndRun();
    // The failed cancellation ends the release early: `connSub` stays open and the radio gets no
    // `disconnect`. The handles are cleared all the same, so the page can start afresh.
    expect(callsOf('disconnect')).toEqual([]);
    expect(connSub.closed).toBe(false);
    expect(fx.page.link).toMatchObject({
      scanSub: null,
      notifySub: null,
      connSub: null,
      rxChar: null,
      txChar: null,
      device: null,
    });
    expect(fx.page).toMatchObject({ connected: false, bleStatus: 'Disconnected' });
    // The page has dropped both handles without closing them, so the case closes the two
    // subscriptions itself.
    await real.cancel();
    await connSub.cancel();
  });

  it('runs a press during the write of "status" alongside: the write fails once the link is gone', async () => {
    start({ pedals: [pedal({ answers: { write: hang() } })] });
    const connecting = fx.press();
    await fx.advanceUntil(() => fx.page.bleStatus === 'Connected');
    expect(linkState(fx.page)).toBe('Connected');
    // The page already counts as Connected while the write is pending, so this press is not
    // ignored like one made during the attempt; it starts the release beside the unfinished
    // procedure.
    const leaving = fx.press();
    await fx.advance(5_000);
    await Promise.all([connecting, leaving]);
    expect(fx.statuses()).toContain(linkLostText('write'));
    // Both procedures set the status at their end, the one with "Disconnected" and the other with
    // the write's failure. Either may come last, so both texts are accepted.
    expect(fx.statuses().at(-1)).toMatch(/^(Disconnected|BLE error: write failed)/);
    expect(fx.page.link.device).toBeNull();
    expect(fx.page.connected).toBe(false);
    expect(fx.leftBehind()).toEqual(NOTHING_LEFT);
  });

  it('drops a control value changed just before a disconnection', async () => {
    start();
    await pressAndRun();
    // A knob value is not written at once but waits for the link's `pwmTimer`. The disconnection
    // starts before that timer has run, and only "status" has reached the pedal.
    fx.page.onKnobChanged(700);
    const leaving = fx.press();
    await fx.advance(10_000);
    await leaving;
    expect(fx.radio.writtenText()).toEqual(['status\n']);
  });
});

describe('removal of the page', () => {
  it('while connected: cancels the timer and the subscriptions and starts a disconnection, without updates', async () => {
    start();
    await pressAndRun();
    fx.page.onKnobChanged(700);
    // The timer and the subscriptions are fetched before the removal so that their own state can
    // be checked afterwards.
    const timer = fx.page.link.pwmTimer!;
    const subs = [fx.page.link.connSub!, fx.page.link.notifySub!];
    const updates = fx.host.updates;

    fx.page.hostDisconnected();
    // No time is advanced between the removal and these checks, so the timer and both
    // subscriptions must be stopped synchronously. The disconnection is only started there and
    // needs the advance below to finish.
    expect(timer.isPending).toBe(false);
    expect(subs.every((s) => s.closed)).toBe(true);
    await fx.advance(60_000);
    expect(callsOf('disconnect')).toHaveLength(1);
    expect(fx.pedals[0]!.connected).toBe(false);
    expect(fx.host.updates).toBe(updates);
    expect(fx.radio.writtenText()).toEqual(['status\n']);
    // Nothing is cleared on the way out.
    expect(fx.page.link.device).not.toBeNull();
    expect(fx.leftBehind()).toEqual(NOTHING_LEFT);
  });

  // Each row names a point where the procedure is waiting. `ready` tells when that point is
  // reached, and a hanging answer, where one is set, keeps the procedure there until the page is
  // removed.
  const moments: {
    what: string;
    options: PageOptions;
    arrange?: (f: PageFixture) => void;
    ready: (f: PageFixture) => boolean;
  }[] = [
    {
      what: 'waiting for the adapter state',
      options: {},
      arrange: (f) => {
        f.radio.adapterQuery = 'hang';
      },
      ready: (f) => f.radio.callNames().includes('getAdapterState'),
    },
    {
      what: 'in the permission dialog',
      options: { permissions: { bluetoothScan: 'hang' } },
      ready: (f) => f.permissions.requests.length > 0,
    },
    {
      what: 'during the scan',
      options: {},
      // The clock check puts the removal in the middle of the scan and not at its very start.
      ready: (f) => f.radio.scanning && Date.now() > 1_000,
    },
    {
      what: 'during the connection attempt',
      options: { pedals: [pedal({ answers: { connect: hang() } })] },
      ready: (f) => f.radio.callNames().includes('connect'),
    },
    {
      what: 'during discovery',
      options: { pedals: [pedal({ answers: { discoverServices: hang() } })] },
      ready: (f) => f.radio.callNames().includes('discoverServices'),
    },
    {
      what: 'while "status" is written',
      options: { pedals: [pedal({ answers: { write: hang() } })] },
      ready: (f) => f.radio.callNames().includes('write'),
    },
  ];

  it.each(moments)(
    '$what: the procedure stops, updates nothing and leaves nothing running',
    async ({ options, arrange, ready }) => {
      start(options);
      arrange?.(fx);
      let ended = false;
      void fx.press().then(() => {
        ended = true;
      });
      await fx.advanceUntil(() => ready(fx));
      const updates = fx.host.updates;
      const status = fx.page.bleStatus;

      fx.page.hostDisconnected();
      await fx.flush();
      // The press's promise ends after a flush, though the awaited answer may never come: the
      // removal itself releases the waiting procedure. The 60 s that follow would bring out a
      // timer or a late result that still touched the page.
      expect(ended).toBe(true);
      await fx.advance(60_000);
      expect(fx.host.updates).toBe(updates);
      expect(fx.page.bleStatus).toBe(status);
      expect(fx.pedals.every((p) => !p.connected)).toBe(true);
      expect(fx.leftBehind()).toEqual(NOTHING_LEFT);
      expect(fx.uncaught).toEqual([]);
    },
  );

  // The disconnect procedure waits on the two cancellations and the disconnection, which holds
  // back for 2 s after the connection request and then waits for the link to go down.
  it.each([
    {
      what: 'while the disconnection waits out the 2 s after the connection request',
      disconnect: answer(),
      // 100 ms keeps the release within the 2 s hold after the connection request, so the radio
      // has not yet been asked to disconnect.
      reach: () => fx.advance(100),
      ready: () => callsOf('disconnect').length === 0,
    },
    {
      what: 'while the disconnection waits for the link to go down',
      disconnect: hang(),
      reach: () => fx.advanceUntil(() => callsOf('disconnect').length > 0),
      ready: () => callsOf('disconnect').length === 1,
    },
  ])(
    '$what: no update afterwards, and nothing is left running',
    async ({ disconnect, reach, ready }) => {
      start({ pedals: [pedal({ answers: { disconnect } })] });
      const connecting = fx.press();
      // Both flags matter: `connected` becomes true while the procedure is still running, and a
      // press made then would be ignored.
      await fx.advanceUntil(() => fx.page.connected && !fx.page.connecting);
      const leaving = fx.press();
      await reach();
      // Confirms that the intended moment was reached. Without this check, a change in timing
      // could let the case pass while testing a different point.
      expect(ready()).toBe(true);
      const updates = fx.host.updates;
      const status = fx.page.bleStatus;

      fx.page.hostDisconnected();
      await fx.advance(60_000);
      await Promise.all([connecting, leaving]);
      expect(fx.host.updates).toBe(updates);
      expect(fx.page.bleStatus).toBe(status);
      // The flag stays true although the link is gone, because the removal stops the release
      // before it clears the page's fields.
      expect(fx.page.connected).toBe(true);
      expect(fx.leftBehind()).toEqual(NOTHING_LEFT);
      expect(fx.uncaught).toEqual([]);
    },
  );

  it('ignores a reply that arrives after removal', async () => {
    start();
    await pressAndRun();
    const tx = fx.page.link.txChar!;
    fx.page.hostDisconnected();
    const updates = fx.host.updates;
    // The reply is sent by the radio directly after the removal, using the characteristic fetched
    // beforehand. The page must neither update nor replace "OK status".
    fx.radio.notify(fx.pedals[0]!, {
      serviceUuid: SERVICE_UUID.toString(),
      characteristicUuid: tx.uuid,
      value: new TextEncoder().encode('late'),
    });
    await fx.flush();
    expect(fx.host.updates).toBe(updates);
    expect(fx.page.bleStatus).toBe('OK status');
    // Gives the disconnection started by the removal time to finish before the leftovers are
    // counted.
    await fx.advance(10_000);
    expect(fx.leftBehind()).toEqual(NOTHING_LEFT);
  });
});

describe('characteristics in other letter cases and short forms', () => {
  it('finds RX and TX reported in lower case among other services', async () => {
    start({
      pedals: [
        pedal({
          services: [
            { uuid: '1800', characteristics: [{ uuid: '2a00', properties: { read: true } }] },
            {
              uuid: SERVICE_UUID.toString().toLowerCase(),
              characteristics: [
                { uuid: TX_UUID.toString().toLowerCase(), properties: { notify: true } },
                { uuid: RX_UUID.toString().toUpperCase(), properties: { write: true } },
              ],
            },
          ],
          answers: { connect: answer(100) },
        }),
      ],
    });
    // The service and TX are in lower case and RX is in upper case, so a comparison of plain
    // strings would miss at least one of them. The unrelated service listed first must be passed
    // over.
    await pressAndRun();
    expect(linkState(fx.page)).toBe('Connected');
  });

  // The same characteristic offered twice, told apart by how its UUID is written.
  it.each([
    {
      what: 'RX',
      uuid: RX_UUID,
      properties: { write: true },
      other: { uuid: TX_UUID.toString(), properties: { notify: true } },
      handle: 'rxChar',
      call: 'write',
    },
    {
      what: 'TX',
      uuid: TX_UUID,
      properties: { notify: true },
      other: { uuid: RX_UUID.toString(), properties: { write: true } },
      handle: 'txChar',
      call: 'setNotifications',
    },
  ] as const)(
    'uses the later of two $what characteristics in the service',
    async ({ uuid, properties, other, handle, call }) => {
      // Both strings stand for the same UUID, once in upper case with hyphens and once without
      // hyphens. Each must be recognised, yet they differ as text, which shows which of the two
      // was taken.
      const earlier = uuid.toString().toUpperCase();
      const later = uuid.toString().replace(/-/g, '');
      start({
        pedals: [
          pedal({
            services: [
              {
                uuid: SERVICE_UUID.toString(),
                characteristics: [
                  { uuid: earlier, properties },
                  other,
                  { uuid: later, properties },
                ],
              },
            ],
          }),
        ],
      });
      await pressAndRun();
      expect(linkState(fx.page)).toBe('Connected');
      // The handle keeps the spelling the radio reported instead of a normalised one, and this
      // comparison relies on it.
      expect(fx.page.link[handle]?.uuid).toBe(later);
      // The list must hold exactly one entry: the earlier duplicate is neither written to nor
      // switched to notifications.
      expect(callsOf(call).map((c) => 'characteristicUuid' in c && c.characteristicUuid)).toEqual([
        later,
      ]);
    },
  );
});
