// The connect procedure over a driver whose scan is a device chooser (as in a browser) and whose
// platform keeps quiet about adapter changes: the simulated radio in that mode, fake timers.

import { afterEach, describe, expect, it } from 'vitest';
import {
  linkState,
  NOTHING_LEFT,
  type PageFixture,
  pedal,
  setUpPage,
} from '../../test/link-fixture';
import { BlePlatformError } from '../platform/ble/driver';
import { fail } from '../platform/ble/drivers/simulated';
import type { AdapterState } from '../platform/ble/types';

let fx: PageFixture;

afterEach(() => {
  fx?.tearDown();
});

function start(reportsAdapterChanges = false): PageFixture {
  fx = setUpPage({ radio: { scanMode: 'chooser', reportsAdapterChanges } });
  return fx;
}

const callsOf = (name: string) => fx.radio.calls.filter((c) => c.call === name);

/** The chooser is open: the user picks the pedal, or closes it with `null`. */
async function answerChooser(choice: 'pedal' | null): Promise<void> {
  await fx.advanceUntil(() => fx.radio.scanning);
  if (choice === 'pedal') fx.radio.advertise(fx.pedals[0]!);
  fx.radio.endScan();
}

/** One press, answered in the chooser when it opens (`undefined`: no chooser expected). */
async function attempt(choice?: 'pedal' | null): Promise<void> {
  const done = fx.press();
  if (choice !== undefined) await answerChooser(choice);
  await fx.advance(60_000);
  await done;
}

/** A press that leaves whatever the page holds. */
async function release(): Promise<void> {
  await attempt();
  expect(linkState(fx.page)).toBe('Idle');
}

/** Statuses shown from snapshot `from` on, repeats included. */
const shownSince = (from: number): string[] => fx.snapshots.slice(from).map((s) => s.status);

describe('a chooser across attempts', () => {
  it.each([
    ['a pick connects', 'pedal' as const, 'OK status', ['status\n']],
    ['closing it finds no pedal', null, 'ZarboPedalBLE not found', []],
  ])('opens the chooser at the first attempt: %s', async (_name, choice, status, written) => {
    start();
    await attempt(choice);
    expect(fx.statuses().at(-1)).toBe(status);
    expect(fx.radio.writtenText()).toEqual(written);
    expect(callsOf('forget')).toEqual([]);
  });

  it.each([
    ['Disconnect', () => undefined],
    ['a dropped link and the press that clears it', () => fx.radio.dropLink(fx.pedals[0]!)],
  ])('connects again without the chooser after %s, and shows a reply once', async (_n, drop) => {
    start();
    await attempt('pedal');
    drop();
    await fx.flush();
    await release();

    const from = fx.snapshots.length;
    // No chooser is answered: the pick made before is the scan's result at once.
    await attempt();
    expect(linkState(fx.page)).toBe('Connected');
    expect(fx.radio.writtenText()).toEqual(['status\n', 'status\n']);
    expect(shownSince(from).filter((s) => s === 'OK status')).toEqual(['OK status']);
    expect(fx.uncaught).toEqual([]);
  });

  it('forgets the pedal when a connection to it fails: the next attempt asks, and closing finds nothing', async () => {
    start();
    await attempt('pedal');
    await release();
    const id = fx.pedals[0]!.id;
    fx.pedals[0]!.answers.connect = fail(133, 'GATT_ERROR');
    await attempt();
    expect(fx.page.bleStatus).toMatch(/^BLE error: connect failed/);
    expect(callsOf('forget')).toEqual([expect.objectContaining({ deviceId: id })]);
    await release();

    await attempt(null);
    expect(fx.statuses().at(-1)).toBe('ZarboPedalBLE not found');
    expect(linkState(fx.page)).toBe('Idle');
    expect(fx.radio.writtenText()).toEqual(['status\n']);
    expect(fx.leftBehind()).toEqual(NOTHING_LEFT);
  });

  it('forgets nothing when the attempt failed before a pedal was chosen', async () => {
    start();
    fx.radio.startScanError = new Error('busy');
    await attempt();
    expect(fx.page.bleStatus).toMatch(/^BLE error: startScan failed/);
    expect(callsOf('forget')).toEqual([]);
  });

  it.each<AdapterState>(['unavailable', 'off'])(
    'asks the platform afresh at a later attempt: an adapter gone %s shows "Bluetooth is off"',
    async (gone) => {
      start();
      await attempt('pedal');
      await release();
      const scans = callsOf('startScan').length;
      // The platform tells nobody.
      fx.radio.setAdapterState(gone);
      await attempt();
      expect(fx.statuses().at(-1)).toBe('Bluetooth is off');
      expect(callsOf('startScan')).toHaveLength(scans);
      expect(fx.radio.writtenText()).toEqual(['status\n']);
      expect(fx.leftBehind()).toEqual(NOTHING_LEFT);
    },
  );
});

// The browser refuses a chooser it will not show: no user activation left (a press replayed too
// late), or Bluetooth blocked for the site. That is a failure of the attempt, never "not found".
describe('a chooser the platform refuses', () => {
  it('fails the attempt with the refusal, writes nothing, raises nothing, and the next press connects', async () => {
    start();
    fx.radio.chooserRefusal = new BlePlatformError(
      'SecurityError',
      'Must be handling a user gesture to show a permission request.',
    );
    await attempt();
    expect(fx.statuses().slice(-2)).toEqual([
      'Scanning...',
      'BLE error: startScan failed (simulated error SecurityError): Must be handling a user gesture to show a permission request.',
    ]);
    expect(linkState(fx.page)).toBe('Idle');
    expect(fx.page.link.scanSub).toBeNull();
    expect(callsOf('connect')).toEqual([]);
    expect(fx.radio.writtenText()).toEqual([]);
    expect(fx.uncaught).toEqual([]);
    expect(fx.leftBehind()).toEqual(NOTHING_LEFT);

    fx.radio.chooserRefusal = undefined;
    await attempt('pedal');
    expect(linkState(fx.page)).toBe('Connected');
    expect(fx.radio.writtenText()).toEqual(['status\n']);
  });
});

describe('a scan ended by the adapter going', () => {
  it.each([
    ['a chooser', 'chooser' as const],
    ['a radio scan', 'radio' as const],
  ])('with nothing found shows "Bluetooth is off" for %s', async (_name, scanMode) => {
    fx = setUpPage({ radio: { scanMode }, pedals: [pedal({ firstAdvertisementMs: 3_000 })] });
    const done = fx.press();
    await fx.advanceUntil(() => fx.radio.scanning);
    await fx.advance(1_000);
    fx.radio.setAdapterState('unavailable');
    await fx.advance(10_000);
    await done;
    expect(fx.statuses().slice(-2)).toEqual(['Scanning...', 'Bluetooth is off']);
    expect(linkState(fx.page)).toBe('Idle');
    expect(callsOf('connect')).toEqual([]);
    expect(fx.uncaught).toEqual([]);
  });
});
