/*
 * Drives the library over a simulated radio whose time moves by hand, and pins down three rules: a
 * throwing handler disturbs nobody else, a repeated disconnect joins the running one, and
 * cancel-on-disconnect comes after the report's deliveries. Each test starts with a new harness
 * and one pedal, held in variables the helpers read when called. Streams deliver on later turns,
 * so tests let the harness settle or advance before they look at what handlers saw.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BleCentral } from './central';
import { answer, hang, type SimulatedBle, type SimulatedPeripheral } from './drivers/simulated';
import { CONTRACT_PROFILE } from './testing/harness';
import { createSimulatedHarness, type SimulatedHarness } from './testing/simulated-harness';
import type { BleCharacteristic, BleSubscription } from './types';

const { service: SERVICE, writable: WRITABLE, notifying: NOTIFYING } = CONTRACT_PROFILE;

let h: SimulatedHarness;
let radio: SimulatedBle;
let central: BleCentral;
let pedal: SimulatedPeripheral;
let uncaught: unknown[];

beforeEach(() => {
  h = createSimulatedHarness();
  ({ radio, central } = h);
  pedal = radio.addPeripheral({
    advertisedName: 'A',
    advertisedServices: [SERVICE],
    firstAdvertisementMs: 100,
    services: [
      {
        uuid: SERVICE,
        characteristics: [
          { uuid: WRITABLE, properties: { write: true } },
          { uuid: NOTIFYING, properties: { notify: true } },
        ],
      },
    ],
  });
  uncaught = [];
  // Errors thrown by handlers surface as uncaught exceptions; capturing them here lets the tests
  // compare them instead of having the process fail.
  process.setUncaughtExceptionCaptureCallback((error) => uncaught.push(error));
});

afterEach(async () => {
  // Node refuses a second capture callback while one is set, so without this reset the next
  // `beforeEach` would throw.
  process.setUncaughtExceptionCaptureCallback(null);
  await h.close();
});

/**
 * A function, because `central` and `pedal` are replaced before each test.
 */
const handle = () => central.peripheral(pedal.id);
const characteristic = (uuid: string): BleCharacteristic => ({
  peripheral: handle(),
  serviceUuid: SERVICE,
  uuid,
});

/** Runs `operation` to its end, letting fake time pass as it needs. */
async function run<T>(operation: Promise<T>): Promise<T> {
  let done = false;
  const settled = operation.finally(() => {
    done = true;
  });
  // Gives up after 60 s of fake time, above the longest connect of 35 s + 350 ms + 15 s. An
  // operation still open then gets no more time, and the test hangs on `settled`.
  for (let waited = 0; !done && waited < 60_000; waited += 50) await h.advance(50);
  return settled;
}

/**
 * The order matters: discovery and the notify setting both need the link that `connect` brings up.
 */
async function connectAndListen(): Promise<void> {
  await run(central.connect(handle()));
  await run(central.discoverServices(handle()));
  await run(central.setNotifyValue(characteristic(NOTIFYING), true));
}

type Subscribe = (handler: (value: unknown) => void) => BleSubscription;

describe('a subscriber whose handler throws', () => {
  const streams: {
    stream: string;
    subscribe: Subscribe;
    before?: () => Promise<void>;
    provoke: () => Promise<void>;
    expected: unknown[];
  }[] = [
    {
      stream: 'adapter state',
      subscribe: (handler) => central.onAdapterState(handler),
      provoke: async () => {
        // The state the platform was asked for comes first.
        await h.settle();
        // A report arriving before the answer would outdate it in `AdapterStatus`, and the leading
        // 'on' would be missing.
        radio.setAdapterState('off');
        radio.setAdapterState('on');
      },
      expected: ['on', 'off', 'on'],
    },
    {
      stream: 'scan results',
      subscribe: (handler) =>
        central.onScanResults((results) => handler(results.map((r) => r.advertisedName))),
      provoke: async () => {
        await run(central.startScan({ withServices: [SERVICE], timeoutMs: 10_000 }));
        // Long enough for the advertisement at 100 ms. The two empty lists before it are the
        // replayed one and the one sent at scan start.
        await h.advance(200);
        await run(central.stopScan());
      },
      expected: [[], [], ['A']],
    },
    {
      stream: 'connection state',
      // The first 'disconnected' is the replayed state, seen before any connection.
      subscribe: (handler) => central.onConnectionState(handle(), handler),
      provoke: async () => {
        await run(central.connect(handle()));
        radio.dropLink(pedal);
      },
      expected: ['disconnected', 'connected', 'disconnected'],
    },
    {
      stream: 'values',
      subscribe: (handler) =>
        central.onValueReceived(characteristic(NOTIFYING), (value) => handler([...value])),
      before: connectAndListen,
      provoke: async () => {
        // Both values go out with no turn between them, so they must arrive separately and in
        // order. Nothing is replayed on this stream, hence no leading entry.
        for (const value of [[1], [2]]) {
          radio.notify(pedal, {
            serviceUuid: SERVICE,
            characteristicUuid: NOTIFYING,
            value: Uint8Array.from(value),
          });
        }
      },
      expected: [[1], [2]],
    },
  ];

  it.each(streams)(
    'on the $stream stream stops neither the others nor the library',
    async ({ subscribe, before, provoke, expected }) => {
      // Runs before anyone subscribes, so the setup adds nothing to the expected values.
      await before?.();
      const seen: Record<string, unknown[]> = { before: [], thrower: [], after: [] };
      subscribe((value) => seen.before!.push(value));
      subscribe((value) => {
        seen.thrower!.push(value);
        // The length is read after the push, so the first error says 1, matching `i + 1` below.
        throw new Error(`handler threw at ${seen.thrower!.length}`);
      });
      subscribe((value) => seen.after!.push(value));
      await provoke();
      await h.settle();

      expect(seen).toEqual({ before: expected, thrower: expected, after: expected });
      expect(uncaught.map(String)).toEqual(
        expected.map((_, i) => `Error: handler threw at ${i + 1}`),
      );
      // The queue goes on: the next operations are carried out.
      if (!radio.peripherals[0]!.connected) await run(central.connect(handle()));
      await run(central.write(characteristic(WRITABLE), Uint8Array.of(7)));
      expect(radio.calls.filter((c) => c.call === 'write')).toHaveLength(1);
      expect(central.pendingOperations).toBe(0);
    },
  );
});

describe('a second disconnect request', () => {
  it.each([
    {
      while: 'the first waits out the guard after the connection request',
      disconnectAnswer: answer(),
      secondAfterMs: 100,
      reportedBy: 'the platform',
    },
    {
      while: 'the first waits for the disconnected report',
      disconnectAnswer: hang(),
      secondAfterMs: 3_000,
      reportedBy: 'a dropped link',
    },
  ])('joins the one running $while', async ({ disconnectAnswer, secondAfterMs, reportedBy }) => {
    pedal.answers.disconnect = disconnectAnswer;
    await run(central.connect(handle()));
    const first = central.disconnect(handle());
    // 100 ms falls inside the 2 s guard, before the platform is asked; 3,000 ms falls after it,
    // while the report is awaited for up to 35 s.
    await h.advance(secondAfterMs);
    const second = central.disconnect(handle());
    expect(second).toBe(first);
    // A request the platform takes without acting on it ends with the link's own drop.
    if (reportedBy === 'a dropped link') radio.dropLink(pedal);
    await run(first);
    expect(radio.calls.filter((c) => c.call === 'disconnect')).toHaveLength(1);

    // Once it has ended, a new request goes out again.
    await run(central.disconnect(handle()));
    // The link is already down, so the platform is asked again but no report is awaited.
    expect(radio.calls.filter((c) => c.call === 'disconnect')).toHaveLength(2);
  });
});

describe('cancelling on disconnection', () => {
  it('cancels only after every connection-state subscriber has seen the report, later ones too', async () => {
    await connectAndListen();
    const values = central.onValueReceived(characteristic(NOTIFYING), () => undefined);
    // Registered ahead of the state handler below, so its observer is told first; cancelling right
    // there would close `values` before that handler ran.
    central.cancelWhenDisconnected(handle(), values);
    const openWhenSeen: boolean[] = [];
    central.onConnectionState(handle(), (state) => {
      if (state === 'disconnected') openWhenSeen.push(!values.closed);
    });
    await h.settle();
    radio.dropLink(pedal);
    await h.settle();
    expect(openWhenSeen).toEqual([true]);
    expect(values.closed).toBe(true);
    // What remains is the state handler; the value subscription and the cancel registration,
    // counted before the drop, are both gone.
    expect(central.subscriptionCount).toBe(1);
  });
});
