// The command path, the reply path and the knob's coalescing, measured in Node against the
// simulated pedal over the real BLE library and page state.

import type { ReactiveControllerHost } from 'lit';
import { replyText } from '../src/link/protocol';
import { ZarboPedalPageState } from '../src/page/page-state';
import { registerBleDriver } from '../src/platform/ble';
import { answer, SimulatedBle } from '../src/platform/ble/drivers/simulated';
import { registerPermissionBackend } from '../src/platform/permissions';
import { SimulatedPermissions } from '../src/platform/simulated-permissions';

/**
 * In the peripheral built below, RX is the writable characteristic and TX the one that notifies,
 * so the flood's replies come in on TX.
 */
const UART = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
const RX = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
const TX = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';

/**
 * Values and targets are finished text for the printed table. Nothing compares the two, so a
 * missed target shows in its row without stopping the run.
 */
export interface BenchRow {
  figure: string;
  value: string;
  target: string;
  note: string;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * Sorts a copy, leaving the caller's samples in run order. The index is the true middle only for
 * odd counts: 5 runs give index 2, 21 give index 10.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
/**
 * Node defines this only under --expose-gc; otherwise the optional calls below do nothing.
 */
const gc = (globalThis as { gc?: () => void }).gc;

/** A connected page over a pedal that answers every call at once. */
async function connectedPage() {
  const radio = new SimulatedBle();
  const pedal = radio.addPeripheral({
    advertisedName: 'ZarboPedalBLE',
    advertisedServices: [UART],
    firstAdvertisementMs: 10,
    services: [
      {
        uuid: UART,
        characteristics: [
          { uuid: RX, properties: { write: true } },
          { uuid: TX, properties: { notify: true } },
        ],
      },
    ],
    answers: {
      connect: answer(0),
      requestMtu: answer(0),
      discoverServices: answer(0),
      setNotifications: answer(0),
      write: answer(0),
    },
  });
  registerBleDriver(radio);
  registerPermissionBackend(new SimulatedPermissions());
  let updates = 0;
  // Stands in for a Lit element: an update request is only counted, so no rendering enters the
  // figures.
  const host: ReactiveControllerHost = {
    addController: () => undefined,
    removeController: () => undefined,
    requestUpdate: () => {
      updates++;
    },
    updateComplete: Promise.resolve(true),
  };
  const state = new ZarboPedalPageState(host);
  await state.connectOrDisconnect();
  if (!state.connected) throw new Error(`not connected: ${state.bleStatus}`);
  // The count goes out as a function because a plain number would stay at its value from
  // connection time.
  return { radio, pedal, state, updates: () => updates };
}

async function commandPath(): Promise<BenchRow[]> {
  const perCommand: number[] = [];
  let intact = true;
  for (let run = 0; run < 5; run++) {
    const { radio, state } = await connectedPage();
    // Lines written while connecting are skipped by this offset, leaving only the loop's own
    // commands to compare.
    const before = radio.writtenText().length;
    const expected: string[] = [];
    const started = performance.now();
    const actions: Promise<void>[] = [];
    for (let i = 0; i < 1000; i++) {
      // Every third command is a source press, and these alternate: i = 2 gives hw, 5 gives bt, 8
      // gives hw.
      if (i % 3 === 2) {
        const source = i % 2 ? 'bt' : 'hw';
        actions.push(state.setSource(source));
        expected.push(`src ${source}\n`);
      } else {
        actions.push(state.modeUp());
        // Read before the press is awaited, so the expected line relies on modeUp changing the
        // mode synchronously.
        expected.push(`m ${state.mode}\n`);
      }
    }
    await Promise.all(actions);
    perCommand.push((performance.now() - started) / 1000);
    const sent = radio.writtenText().slice(before);
    // The length check catches extra lines as well as missing ones, and &&= keeps one bad run's
    // failure through the later runs.
    intact &&= sent.length === expected.length && sent.every((line, i) => line === expected[i]);
    await state.disconnect();
  }
  return [
    {
      figure: '1000 commands, all arrived in order',
      value: intact ? 'yes' : 'NO',
      target: 'yes',
      note: 'mode and source presses, not awaited one by one',
    },
    {
      figure: 'command path, library and page per command',
      value: `${(median(perCommand) * 1000).toFixed(1)} µs`,
      target: '< 1 ms',
      note: 'pedal answering at once; median of 5 runs',
    },
  ];
}

async function notificationFlood(): Promise<BenchRow[]> {
  const { radio, pedal, state, updates } = await connectedPage();
  const encoder = new TextEncoder();
  const seconds = 10;
  const perSecond = 1000;
  gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const before = updates();
  let sent = 0;
  const started = performance.now();
  // 1000 a second, in bursts of 10 every 10 ms, for 10 s.
  while (sent < seconds * perSecond) {
    for (let i = 0; i < 10; i++) {
      // The number cycles through 0 to 1023; the last of the 10,000 replies carries 9999 % 1024 =
      // 783.
      radio.notify(pedal, {
        serviceUuid: UART,
        characteristicUuid: TX,
        value: encoder.encode(`OK p ${sent++ % 1024}`),
      });
    }
    // Due times count from the start, not from the previous burst: after 250 replies the next
    // burst is due at 250 ms. A late timer therefore adds no lasting drift, as the following
    // sleeps shrink to zero until the pace is regained.
    const due = started + (sent / perSecond) * 1000;
    await sleep(Math.max(0, due - performance.now()));
  }
  await sleep(20);
  const handled = updates() - before;
  gc?.();
  const growth = process.memoryUsage().heapUsed - heapBefore;
  // Taken before disconnecting, so the note shows the status the flood left.
  const last = state.bleStatus;
  await state.disconnect();
  return [
    {
      figure: `notifications handled, ${perSecond}/s for ${seconds} s`,
      value: `${handled} of ${sent}`,
      target: 'all',
      note: `last status "${last}"`,
    },
    {
      figure: 'heap growth over the flood',
      value: `${(growth / 1024).toFixed(0)} KB`,
      target: '< 1 MB',
      note: gc ? 'after a full GC at each end' : 'no --expose-gc: figure includes garbage',
    },
  ];
}

async function knobBurst(): Promise<BenchRow[]> {
  const { radio, state } = await connectedPage();
  const before = radio.writtenText().length;
  const started = performance.now();
  // No await inside the loop, so no timer can fire between reports; the last one is 783.
  for (let i = 0; i < 10_000; i++) state.onKnobChanged(i % 1024);
  // Stops the clock before the wait, which leaves time for deferred writes to go out.
  const perReport = (performance.now() - started) / 10_000;
  await sleep(100);
  const lines = radio.writtenText().slice(before);
  await state.disconnect();
  return [
    {
      figure: '10,000 knob reports in a burst',
      value: `${lines.length} line${lines.length === 1 ? '' : 's'}: ${JSON.stringify(lines.join(''))}`,
      target: 'exactly one "p"',
      note: `${(perReport * 1000).toFixed(2)} µs per report in the page state`,
    },
  ];
}

/** A reply with a long inner run of white space: the trim must stay linear in its length. */
function longReplyTrim(): BenchRow[] {
  const inner = 40_000;
  const reply = new TextEncoder().encode(` A${' '.repeat(inner)}B `);
  const times: number[] = [];
  for (let run = 0; run < 21; run++) {
    const started = performance.now();
    // The outer two spaces must go and the inner ones stay: 40,004 characters in, 40,002 out. A
    // missing result fails the check too.
    if (replyText(reply)?.length !== inner + 2) throw new Error('trim lost the inner run');
    times.push(performance.now() - started);
  }
  // One factor of 1000 turns milliseconds into microseconds, the other scales to 1000 characters;
  // the reply is ASCII, so bytes equal characters. A median of 0.04 ms gives about 1.0 µs.
  const perThousand = (median(times) * 1_000_000) / reply.length;
  return [
    {
      figure: `reply of ${inner.toLocaleString('en')} inner spaces, decoded and trimmed`,
      value: `${median(times).toFixed(3)} ms (${perThousand.toFixed(1)} µs per 1000 chars)`,
      target: '< 1 ms per 1000 chars',
      note: 'median of 21 runs',
    },
  ];
}

/**
 * Each benchmark is awaited before the next starts, so they neither compete for the thread nor
 * overlap in their driver registrations.
 */
export async function runLinkBenchmarks(): Promise<BenchRow[]> {
  return [
    ...(await commandPath()),
    ...(await notificationFlood()),
    ...(await knobBurst()),
    ...longReplyTrim(),
  ];
}
