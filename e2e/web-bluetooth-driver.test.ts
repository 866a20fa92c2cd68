// The Web Bluetooth driver on its own, in Chromium's real Web Bluetooth stack against the
// emulated pedal: what the browser says and does, mapped onto the driver interface.

import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BluetoothEmulation, CentralState } from './bluetooth-emulation';
import {
  type EmulatedPedal,
  GENERIC_ATTRIBUTE_UUID,
  RX_UUID,
  SERVICE_CHANGED_UUID,
  SERVICE_UUID,
  TX_UUID,
} from './emulated-pedal';
import type { Bytes, CallResult, DriverEvent } from './fixtures/web-bluetooth-driver';
import { useBrowser } from './harness';
import { installNotificationHook } from './notification-hook';
import { until } from './waits';

interface DriverTest {
  call(method: string, ...args: unknown[]): Promise<CallResult>;
  events: DriverEvent[];
  origin: string;
  scanMode: string;
}

const bytes = (text: string): Bytes => ({ $bytes: [...new TextEncoder().encode(text)] });

describe('web-bluetooth driver in Chromium', () => {
  const harness = useBrowser({ serve: 'fixtures' });
  let page: Page;
  let emulation: BluetoothEmulation;

  async function open(state: CentralState = 'powered-on'): Promise<void> {
    const context = await harness.newContext();
    page = await context.newPage();
    await installNotificationHook(page);
    await page.goto(harness.url('web-bluetooth-driver.html'));
    await page.waitForFunction(() => '__driverTest' in globalThis);
    emulation = await harness.emulate(page, state);
  }

  const call = async (method: string, ...args: unknown[]): Promise<CallResult> =>
    page.evaluate(
      ([m, a]) =>
        (globalThis as unknown as { __driverTest: DriverTest }).__driverTest.call(m, ...a),
      [method, args] as [string, unknown[]],
    );
  const value = async (method: string, ...args: unknown[]): Promise<unknown> => {
    const result = await call(method, ...args);
    if (!result.ok) throw new Error(`${method} failed: ${JSON.stringify(result.error)}`);
    return result.value;
  };
  const events = (): Promise<DriverEvent[]> =>
    page.evaluate(
      () => (globalThis as unknown as { __driverTest: DriverTest }).__driverTest.events,
    );
  const waitForEvent = async (test: (e: DriverEvent) => boolean): Promise<DriverEvent> => {
    let found: DriverEvent | undefined;
    const deadline = Date.now() + 5_000;
    while (!found) {
      found = (await events()).find(test);
      if (!found && Date.now() > deadline) throw new Error('driver event never came');
    }
    return found;
  };

  /** The chooser picks the pedal; gives the device id the driver reported. */
  async function choosePedal(): Promise<string> {
    await value('startScan', [SERVICE_UUID.toUpperCase()]);
    const ended = await waitForEvent((e) => e.kind === 'scanEnded');
    expect(ended).toEqual({ kind: 'scanEnded' });
    const scan = (await events()).find((e) => e.kind === 'scan');
    if (scan?.kind !== 'scan') throw new Error('no scan report');
    return (scan.reports[0] as { deviceId: string }).deviceId;
  }

  async function connectedPedal(options = {}): Promise<{ pedal: EmulatedPedal; id: string }> {
    await open();
    const pedal = await emulation.addPedal(options);
    const id = await choosePedal();
    await value('connect', id);
    return { pedal, id };
  }

  describe('support and adapter', () => {
    beforeEach(() => open());

    it('names itself and finds peripherals through the chooser', async () => {
      const info = await page.evaluate(() => {
        const t = (globalThis as unknown as { __driverTest: DriverTest }).__driverTest;
        return { origin: t.origin, scanMode: t.scanMode };
      });
      expect(info).toEqual({ origin: 'web-bluetooth', scanMode: 'chooser' });
      expect(await value('isSupported')).toBe(true);
    });

    it.each([
      ['powered-on', 'on'],
      ['absent', 'unavailable'],
    ] as const)('reads an adapter that is %s as %s', async (central, state) => {
      await emulation.setCentralState(central);
      expect(await value('getAdapterState')).toBe(state);
    });
  });

  describe('the chooser as a scan', () => {
    it('reports the picked pedal with its platform name, then ends the scan', async () => {
      await open();
      await emulation.addPedal();
      await choosePedal();
      const reported = (await events()).filter((e) => e.kind === 'scan' || e.kind === 'scanEnded');
      expect(reported).toEqual([
        {
          kind: 'scan',
          reports: [
            {
              deviceId: expect.any(String),
              advertisedName: '',
              platformName: 'ZarboPedalBLE',
              serviceUuids: [SERVICE_UUID],
            },
          ],
        },
        { kind: 'scanEnded' },
      ]);
      // The chooser was asked for the UART service only.
      expect(emulation.prompts).toHaveLength(1);
    });

    it('ends the scan with nothing found when the chooser is cancelled', async () => {
      await open();
      await emulation.addPedal();
      emulation.chooser = 'cancel';
      await value('startScan', [SERVICE_UUID]);
      await waitForEvent((e) => e.kind === 'scanEnded');
      const reported = (await events()).filter((e) => e.kind === 'scan' || e.kind === 'scanEnded');
      expect(reported).toEqual([{ kind: 'scanEnded' }]);
    });

    it('hands the pick to a later scan with the same filter without the chooser, until forgotten', async () => {
      await open();
      await emulation.addPedal();
      const id = await choosePedal();
      const scanEvents = async () =>
        (await events()).filter((e) => e.kind === 'scan' || e.kind === 'scanEnded');
      const first = await scanEvents();

      // The same services in another notation are the same filter.
      await value('startScan', [SERVICE_UUID.toUpperCase()]);
      const deadline = Date.now() + 5_000;
      while ((await scanEvents()).length < first.length * 2 && Date.now() < deadline) {
        await page.waitForTimeout(20);
      }
      // A chooser, had one opened, would have shown by now.
      await page.waitForTimeout(200);
      expect((await scanEvents()).slice(first.length)).toEqual(first);
      expect(emulation.prompts).toHaveLength(1);

      await value('forget', id);
      emulation.chooser = 'cancel';
      await value('startScan', [SERVICE_UUID]);
      await until('the chooser again', () => emulation.prompts.length === 2);
      await page.waitForTimeout(200);
      expect((await scanEvents()).slice(first.length * 2)).toEqual([{ kind: 'scanEnded' }]);
    });

    it('reports a chooser that has no adapter to open with as the adapter, not as a refusal', async () => {
      await open('absent');
      await emulation.addPedal();
      await value('startScan', [SERVICE_UUID]);
      await waitForEvent((e) => e.kind === 'scanEnded');
      expect(await events()).toEqual([
        { kind: 'adapter', state: 'unavailable' },
        { kind: 'scanEnded' },
      ]);
      expect(emulation.prompts).toEqual([]);
    });

    it('drops a pick made after the scan was stopped', async () => {
      await open();
      await emulation.addPedal();
      emulation.chooser = 'ignore';
      await value('startScan', [SERVICE_UUID]);
      await until('the chooser', () => emulation.prompts.length > 0);
      await value('stopScan');
      await emulation.closeOpenPrompt();
      await page.waitForTimeout(200);
      expect((await events()).filter((e) => e.kind === 'scan' || e.kind === 'scanEnded')).toEqual(
        [],
      );
    });
  });

  describe('a connected pedal', () => {
    it('connects, finds the UART service, takes notifications and writes with response', async () => {
      const { pedal, id } = await connectedPedal();
      expect((await events()).filter((e) => e.kind === 'connection')).toEqual([
        { kind: 'connection', deviceId: id, connected: true },
      ]);
      expect(await value('requestMtu', id, 512)).toBe(512);

      expect(await value('discoverServices', id)).toEqual([
        {
          uuid: SERVICE_UUID,
          characteristics: [
            {
              uuid: RX_UUID,
              properties: {
                read: false,
                write: true,
                writeWithoutResponse: true,
                notify: false,
                indicate: false,
              },
            },
            {
              uuid: TX_UUID,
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

      // Handles name the UUIDs in any letter case.
      await value('setNotifications', id, SERVICE_UUID, TX_UUID.toUpperCase(), true);
      await pedal.notify(new Uint8Array([0x4f, 0x4b, 0x0d, 0x0a]));
      await pedal.notify('second');
      const values = (await events()).filter((e) => e.kind === 'value');
      expect(values).toEqual([
        {
          kind: 'value',
          service: SERVICE_UUID,
          characteristic: TX_UUID,
          bytes: [0x4f, 0x4b, 0x0d, 0x0a],
        },
        {
          kind: 'value',
          service: SERVICE_UUID,
          characteristic: TX_UUID,
          bytes: [...new TextEncoder().encode('second')],
        },
      ]);

      await value('write', id, SERVICE_UUID.toUpperCase(), RX_UUID, bytes('status\n'));
      await value('write', id, SERVICE_UUID, RX_UUID, bytes('m 5\n'));
      expect(pedal.lines).toEqual(['status\n', 'm 5\n']);
      expect(emulation.writeTypes).toEqual(['write-with-response', 'write-with-response']);
    });

    it('reports a refused write with the browser error name and text', async () => {
      const { pedal, id } = await connectedPedal();
      await value('discoverServices', id);
      pedal.writeAnswer = () => 0x03;
      expect(await call('write', id, SERVICE_UUID, RX_UUID, bytes('status\n'))).toEqual({
        ok: false,
        error: {
          type: 'BlePlatformError',
          code: 'NotSupportedError',
          message: 'GATT operation failed for unknown reason.',
        },
      });
    });

    it('reports a dropped link, and later writes fail at once', async () => {
      const { pedal, id } = await connectedPedal();
      await value('discoverServices', id);
      await pedal.dropLink();
      await waitForEvent((e) => e.kind === 'connection' && !e.connected);
      const result = await call('write', id, SERVICE_UUID, RX_UUID, bytes('m 1\n'));
      expect(result).toMatchObject({
        ok: false,
        error: { type: 'BlePlatformError', code: 'NetworkError' },
      });
      expect(pedal.lines).toEqual([]);
    });

    it('reconnects after a dropped link, with a fresh discovery', async () => {
      const { pedal, id } = await connectedPedal();
      await value('discoverServices', id);
      await pedal.dropLink();
      await waitForEvent((e) => e.kind === 'connection' && !e.connected);
      await value('connect', id);
      await value('discoverServices', id);
      await value('write', id, SERVICE_UUID, RX_UUID, bytes('src bt\n'));
      expect(pedal.lines).toEqual(['src bt\n']);
      const connection = (await events()).filter((e) => e.kind === 'connection');
      expect(connection.map((e) => e.kind === 'connection' && e.connected)).toEqual([
        true,
        false,
        true,
      ]);
    });

    it('disconnects, and the link-down report follows', async () => {
      const { id } = await connectedPedal();
      await value('disconnect', id);
      await waitForEvent((e) => e.kind === 'connection' && !e.connected);
    });

    it.each([
      ['TX but no RX', { rx: false }, [TX_UUID]],
      ['RX but no TX', { tx: false }, [RX_UUID]],
      ['no characteristics', { rx: false, tx: false }, []],
    ])('lists a UART service with %s as it is', async (_name, options, uuids) => {
      const { id } = await connectedPedal(options);
      const services = (await value('discoverServices', id)) as {
        uuid: string;
        characteristics: { uuid: string }[];
      }[];
      expect(services.map((s) => [s.uuid, s.characteristics.map((c) => c.uuid)])).toEqual([
        [SERVICE_UUID, uuids],
      ]);
    });

    it('reaches Service Changed in the Generic Attribute service', async () => {
      const { pedal, id } = await connectedPedal({ serviceChanged: true });
      const services = (await value('discoverServices', id)) as {
        uuid: string;
        characteristics: { uuid: string; properties: { indicate: boolean } }[];
      }[];
      expect(services.map((s) => s.uuid).sort()).toEqual([GENERIC_ATTRIBUTE_UUID, SERVICE_UUID]);
      const generic = services.find((s) => s.uuid === GENERIC_ATTRIBUTE_UUID);
      expect(generic?.characteristics).toEqual([
        { uuid: SERVICE_CHANGED_UUID, properties: expect.objectContaining({ indicate: true }) },
      ]);
      await value('setNotifications', id, GENERIC_ATTRIBUTE_UUID, SERVICE_CHANGED_UUID, true);
      expect(pedal.seen).toEqual(['connect', 'discover', `subscribe ${SERVICE_CHANGED_UUID}`]);
    });

    it('finds a characteristic by its UUIDs without a discovery first', async () => {
      const { pedal, id } = await connectedPedal();
      await value('write', id, SERVICE_UUID, RX_UUID, bytes('m 1\n'));
      expect(pedal.lines).toEqual(['m 1\n']);
    });

    it('fails calls on a characteristic the pedal lacks, with the browser error', async () => {
      const { id } = await connectedPedal({ rx: false });
      expect(await call('write', id, SERVICE_UUID, RX_UUID, bytes('m 1\n'))).toMatchObject({
        ok: false,
        error: { type: 'BlePlatformError', code: 'NotFoundError' },
      });
    });
  });
});
