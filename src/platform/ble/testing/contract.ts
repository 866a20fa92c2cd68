// The driver contract: what the app relies on from the BLE library, checked over one driver.
// Each driver's test calls `describeBleDriverContract` with its own harness; cases its set-up
// cannot produce are skipped by its capabilities.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AdapterState } from '../types';
import {
  type ContractHarness,
  type ContractSetup,
  type HarnessCall,
  CONTRACT_PROFILE as P,
} from './harness';
import type { LibraryProbe, ProbeCall, ProbeDelivery, ProbeOutcome, ProbeValue } from './probe';

const SCAN_MS = 5_000;

interface Found {
  readonly deviceId: string;
}

export function describeBleDriverContract(setup: ContractSetup): void {
  const caps = setup.capabilities;
  const fake = caps.fakeTime;
  const radio = caps.scanMode === 'radio';
  const chooser = caps.scanMode === 'chooser';
  const canSet = (state: AdapterState): boolean => caps.adapterStates.includes(state);

  describe(`BLE driver contract: ${setup.name}`, () => {
    let h: ContractHarness;
    let lib: LibraryProbe;
    /** Time let pass by this test, in ms. */
    let clock = 0;

    beforeEach(async () => {
      h = await setup.create();
      lib = h.library;
      clock = 0;
    });

    afterEach(async () => {
      await h.close();
    });

    // --- helpers --------------------------------------------------------------------------

    const advance = async (ms: number): Promise<void> => {
      await h.advance(ms);
      clock += ms;
    };

    /** Reads until `ok`; lets little time pass (fake time: 10 ms steps). */
    async function until<T>(
      read: () => Promise<T>,
      ok: (v: T) => boolean,
      what: string,
    ): Promise<T> {
      const step = fake ? 10 : 25;
      const tries = 400;
      await h.settle();
      for (let i = 0; i < tries; i += 1) {
        const value = await read();
        if (ok(value)) return value;
        await advance(step);
      }
      throw new Error(`gave up waiting: ${what}`);
    }

    const settled = (id: number): Promise<ProbeOutcome> =>
      until(
        () => lib.outcome(id),
        (o) => o.state !== 'pending',
        `call ${id} to settle`,
      );

    async function expectResolved(id: number): Promise<ProbeValue> {
      const outcome = await settled(id);
      if (outcome.state !== 'resolved')
        throw new Error(`call ${id} failed: ${JSON.stringify(outcome)}`);
      return outcome.value;
    }

    async function expectRejected(id: number, kind: string | null): Promise<string> {
      const outcome = await settled(id);
      expect(outcome).toMatchObject({ state: 'rejected', kind });
      return outcome.state === 'rejected' ? outcome.text : '';
    }

    /** Fails at once: no time passes while we look. */
    async function expectRejectedNow(id: number, kind: string): Promise<string> {
      await h.settle();
      const outcome = await lib.outcome(id);
      expect(outcome).toMatchObject({ state: 'rejected', kind });
      return outcome.state === 'rejected' ? outcome.text : '';
    }

    async function expectPending(id: number): Promise<void> {
      await h.settle();
      expect(await lib.outcome(id)).toEqual({ state: 'pending' });
    }

    /** The delivered values, after checking none came inside the subscribing call. */
    async function values(subscription: number): Promise<ProbeValue[]> {
      const deliveries: readonly ProbeDelivery[] = await lib.deliveries(subscription);
      expect(deliveries.filter((d) => d.duringSubscribe)).toEqual([]);
      return deliveries.map((d) => d.value);
    }

    const untilValues = (subscription: number, ok: (v: ProbeValue[]) => boolean, what: string) =>
      until(() => values(subscription), ok, what);

    /** A result's name as the pedal test reads it: advertised, or else the platform's record. */
    const nameOf = (r: { advertisedName: string; platformName: string }): string =>
      r.advertisedName || r.platformName;

    const names = (list: ProbeValue): string[] =>
      (list as { advertisedName: string; platformName: string }[]).map(nameOf);

    const call = (c: ProbeCall): Promise<number> => lib.call(c);

    async function endScan(): Promise<void> {
      if (chooser) await h.closeChooser(null);
      else await expectResolved(await call({ op: 'stopScan' }));
    }

    /** Scans until every named peripheral is listed, ends the scan, and gives their ids. */
    async function scanFor(...wanted: string[]): Promise<Record<string, Found>> {
      const results = await lib.subscribe({ stream: 'scanResults' });
      await expectResolved(
        await call({ op: 'startScan', services: [P.service], timeoutMs: SCAN_MS }),
      );
      if (chooser) await h.closeChooser(wanted[0] ?? null);
      const delivered = await untilValues(
        results,
        (lists) => {
          const last = lists.at(-1);
          return last !== undefined && wanted.every((n) => names(last).includes(n));
        },
        `scan to find ${wanted.join(', ')}`,
      );
      if (radio) await endScan();
      await lib.cancel(results);
      const found: Record<string, Found> = {};
      for (const r of delivered.at(-1) as {
        deviceId: string;
        advertisedName: string;
        platformName: string;
      }[]) {
        found[nameOf(r)] = { deviceId: r.deviceId };
      }
      return found;
    }

    /** One peripheral "A", found and connected. */
    async function connected(options: { serviceChanged?: boolean } = {}): Promise<string> {
      await h.addPeripheral({ name: 'A', serviceChanged: options.serviceChanged });
      const { A } = await scanFor('A');
      const deviceId = A!.deviceId;
      await expectResolved(await call({ op: 'connect', deviceId }));
      return deviceId;
    }

    const write = (deviceId: string, value: number[]): Promise<number> =>
      call({
        op: 'write',
        deviceId,
        serviceUuid: P.service,
        characteristicUuid: P.writable,
        value,
      });

    const writesSeen = async (): Promise<string[]> =>
      (await h.seen()).filter((s) => s.startsWith('write '));

    // --- streams --------------------------------------------------------------------------

    describe('stream delivery', () => {
      it('gives a new adapter-state subscriber the current state on a later turn, then each change', async () => {
        const first = await lib.subscribe({ stream: 'adapterState' });
        expect(await untilValues(first, (v) => v.length > 0, 'adapter state')).toEqual(['on']);
        if (!canSet('off')) return;
        await h.setAdapterState('off');
        await untilValues(first, (v) => v.length > 1, 'adapter change');
        const later = await lib.subscribe({ stream: 'adapterState' });
        expect(await untilValues(later, (v) => v.length > 0, 'replayed state')).toEqual(['off']);
        expect(await values(first)).toEqual(['on', 'off']);
      });

      it('reports the scanning flag first as it is, then each change', async () => {
        await h.addPeripheral({ name: 'A' });
        const scanning = await lib.subscribe({ stream: 'isScanning' });
        await untilValues(scanning, (v) => v.length === 1, 'current flag');
        await expectResolved(
          await call({ op: 'startScan', services: [P.service], timeoutMs: SCAN_MS }),
        );
        await untilValues(scanning, (v) => v.length === 2, 'scan start');
        await endScan();
        expect(await untilValues(scanning, (v) => v.length === 3, 'scan end')).toEqual([
          false,
          true,
          false,
        ]);
      });

      it('gives a new scan-results subscriber the latest list, and an empty list at each scan start', async () => {
        const before = await lib.subscribe({ stream: 'scanResults' });
        expect(await untilValues(before, (v) => v.length > 0, 'first list')).toEqual([[]]);
        await h.addPeripheral({ name: 'A' });
        await scanFor('A');
        const after = await lib.subscribe({ stream: 'scanResults' });
        const replayed = await untilValues(after, (v) => v.length > 0, 'replayed list');
        expect(replayed.map(names)).toEqual([['A']]);
        await expectResolved(
          await call({ op: 'startScan', services: [P.service], timeoutMs: SCAN_MS }),
        );
        const next = await untilValues(after, (v) => v.length > 1, 'list at scan start');
        expect(next[1]).toEqual([]);
        await endScan();
      });

      it('gives a new connection-state subscriber the state of the link as it is', async () => {
        await h.addPeripheral({ name: 'A' });
        const { A } = await scanFor('A');
        const deviceId = A!.deviceId;
        const early = await lib.subscribe({ stream: 'connectionState', deviceId });
        await untilValues(early, (v) => v.length > 0, 'first state');
        await expectResolved(await call({ op: 'connect', deviceId }));
        const late = await lib.subscribe({ stream: 'connectionState', deviceId });
        expect(await untilValues(late, (v) => v.length > 0, 'state of a link that is up')).toEqual([
          'connected',
        ]);
        await advance(2_000);
        await expectResolved(await call({ op: 'disconnect', deviceId }));
        expect(await untilValues(early, (v) => v.length === 3, 'link down')).toEqual([
          'disconnected',
          'connected',
          'disconnected',
        ]);
        expect(await untilValues(late, (v) => v.length === 2, 'link down')).toEqual([
          'connected',
          'disconnected',
        ]);
      });

      it.skipIf(!caps.notifications)('does not replay received values', async () => {
        const deviceId = await connected();
        const where = { deviceId, serviceUuid: P.service, characteristicUuid: P.notifying };
        await expectResolved(await call({ op: 'setNotifyValue', ...where, enabled: true }));
        const first = await lib.subscribe({ stream: 'values', ...where });
        await h.notify('A', [1]);
        await untilValues(first, (v) => v.length === 1, 'first value');
        const second = await lib.subscribe({ stream: 'values', ...where });
        await h.notify('A', [2, 3]);
        expect(await untilValues(first, (v) => v.length === 2, 'second value')).toEqual([
          [1],
          [2, 3],
        ]);
        expect(await untilValues(second, (v) => v.length === 1, 'second value')).toEqual([[2, 3]]);
      });

      it('stops delivering once cancelled; a second cancel completes too', async () => {
        const baseline = await lib.subscriptionCount();
        const scanning = await lib.subscribe({ stream: 'isScanning' });
        expect(await lib.subscriptionCount()).toBe(baseline + 1);
        await lib.cancel(scanning);
        const atCancel = await values(scanning);
        await lib.cancel(scanning);
        expect(await lib.isLive(scanning)).toBe(false);
        expect(await lib.subscriptionCount()).toBe(baseline);
        await expectResolved(
          await call({ op: 'startScan', services: [P.service], timeoutMs: SCAN_MS }),
        );
        await h.settle();
        expect(await values(scanning)).toEqual(atCancel);
        await endScan();
      });
    });

    // --- scan -----------------------------------------------------------------------------

    describe('scan', () => {
      it.skipIf(!radio || !caps.multiplePeripherals)(
        'lists only peripherals that advertise a wanted service, one entry each, in order of first sighting',
        async () => {
          await h.addPeripheral({ name: 'A' });
          await h.addPeripheral({ name: 'B', advertisesService: false });
          await h.addPeripheral({ name: 'C' });
          const results = await lib.subscribe({ stream: 'scanResults' });
          await expectResolved(
            await call({ op: 'startScan', services: [P.service], timeoutMs: SCAN_MS }),
          );
          await untilValues(
            results,
            (v) => v.length > 0 && names(v.at(-1)!).length === 2,
            'A and C',
          );
          // Everyone advertises again meanwhile.
          await advance(1_500);
          const lists = (await values(results)).map(names);
          expect(lists.at(-1)).toEqual(['A', 'C']);
          for (const list of lists) expect(new Set(list).size).toBe(list.length);
          await endScan();
        },
      );

      it.skipIf(!radio || !fake)('ends a radio scan at its time limit', async () => {
        const scanning = await lib.subscribe({ stream: 'isScanning' });
        await expectResolved(
          await call({ op: 'startScan', services: [P.service], timeoutMs: SCAN_MS }),
        );
        const start = clock;
        await advance(SCAN_MS - 1 - (clock - start));
        expect((await values(scanning)).at(-1)).toBe(true);
        await advance(1);
        expect((await values(scanning)).at(-1)).toBe(false);
      });

      it.skipIf(!chooser)('ends a chooser when it closes, not at the time limit', async () => {
        await h.addPeripheral({ name: 'A' });
        const scanning = await lib.subscribe({ stream: 'isScanning' });
        const results = await lib.subscribe({ stream: 'scanResults' });
        await expectResolved(
          await call({ op: 'startScan', services: [P.service], timeoutMs: SCAN_MS }),
        );
        if (fake) await advance(SCAN_MS * 2);
        expect((await values(scanning)).at(-1)).toBe(true);
        await h.closeChooser('A');
        await untilValues(scanning, (v) => v.at(-1) === false, 'chooser closed');
        expect((await values(results)).map(names).at(-1)).toEqual(['A']);
      });

      it.skipIf(!radio || !canSet('turningOff'))(
        'ends a scan without a failure when the adapter leaves "on"',
        async () => {
          const scanning = await lib.subscribe({ stream: 'isScanning' });
          const results = await lib.subscribe({ stream: 'scanResults' });
          await expectResolved(
            await call({ op: 'startScan', services: [P.service], timeoutMs: SCAN_MS }),
          );
          await h.setAdapterState('turningOff');
          await h.settle();
          expect((await values(scanning)).at(-1)).toBe(false);
          expect(
            (await values(results)).some(
              (v) => typeof v === 'object' && v !== null && 'error' in v,
            ),
          ).toBe(false);
        },
      );
    });

    // --- connect, discovery ---------------------------------------------------------------

    describe('connect and discovery', () => {
      it.skipIf(!caps.seesMtu || !caps.holdCalls || !fake)(
        'asks for an MTU of 512 bytes 350 ms after the link came up',
        async () => {
          await h.addPeripheral({ name: 'A' });
          const { A } = await scanFor('A');
          await h.hold('connect');
          const connecting = await call({ op: 'connect', deviceId: A!.deviceId });
          await h.settle();
          expect(await h.seen()).toEqual(['connect A']);
          await h.release('connect', 'succeed');
          await advance(349);
          expect(await h.seen()).toEqual(['connect A']);
          await advance(1);
          expect(await h.seen()).toEqual(['connect A', 'mtu A 512']);
          await expectResolved(connecting);
        },
      );

      it.skipIf(!caps.failCalls)(
        'fails a refused connection with the platform origin and code',
        async () => {
          await h.addPeripheral({ name: 'A' });
          const { A } = await scanFor('A');
          await h.failNext('connect');
          const text = await expectRejected(
            await call({ op: 'connect', deviceId: A!.deviceId }),
            'platform',
          );
          expect(text).toMatch(/^connect failed \(/);
          expect(text).not.toContain('library');
        },
      );

      it('fails a discovery at once without a link', async () => {
        await h.addPeripheral({ name: 'A' });
        const { A } = await scanFor('A');
        const text = await expectRejectedNow(
          await call({ op: 'discoverServices', deviceId: A!.deviceId }),
          'notConnected',
        );
        expect(text).toBe(
          'discoverServices failed (library error not-connected): the peripheral is not connected',
        );
        expect(await h.seen()).toEqual([]);
      });

      it('lists the services and enables Service Changed once per connection', async () => {
        const deviceId = await connected({ serviceChanged: true });
        const services = (await expectResolved(
          await call({ op: 'discoverServices', deviceId }),
        )) as {
          uuid: string;
          characteristics: string[];
        }[];
        const profile = services.find((s) => s.uuid.toLowerCase() === P.service);
        expect(profile?.characteristics.map((c) => c.toLowerCase())).toEqual([
          P.writable,
          P.notifying,
        ]);
        await expectResolved(await call({ op: 'discoverServices', deviceId }));
        const subscribed = (await h.seen()).filter((s) => s.startsWith('subscribe '));
        expect(subscribed).toEqual([`subscribe A ${P.serviceChanged}`]);
      });
    });

    // --- time limits ----------------------------------------------------------------------

    describe.skipIf(!fake || !caps.holdCalls)('time limits', () => {
      type Case = { kind: HarnessCall; operation: string; seconds: number };
      const cases: Case[] = [
        { kind: 'connect', operation: 'connect', seconds: 35 },
        // Needs `seen` to show when the MTU request goes out.
        ...(caps.seesMtu
          ? [{ kind: 'requestMtu', operation: 'requestMtu', seconds: 15 } as const]
          : []),
        { kind: 'discoverServices', operation: 'discoverServices', seconds: 15 },
        { kind: 'setNotifications', operation: 'setNotifyValue', seconds: 15 },
        { kind: 'write', operation: 'write', seconds: 15 },
      ];

      it.each(cases)(
        'fails $operation after $seconds s without an answer',
        async ({ kind, operation, seconds }) => {
          await h.addPeripheral({ name: 'A' });
          const { A } = await scanFor('A');
          const deviceId = A!.deviceId;
          let pending: number;
          if (kind === 'connect' || kind === 'requestMtu') {
            await h.hold(kind);
            pending = await call({ op: 'connect', deviceId });
            if (kind === 'requestMtu') {
              await until(
                async () => (await h.seen()).some((s) => s.startsWith('mtu ')),
                Boolean,
                'MTU request',
              );
            } else {
              await h.settle();
            }
          } else {
            await expectResolved(await call({ op: 'connect', deviceId }));
            await h.hold(kind);
            const where = { deviceId, serviceUuid: P.service, characteristicUuid: P.notifying };
            pending = await call(
              kind === 'discoverServices'
                ? { op: 'discoverServices', deviceId }
                : kind === 'setNotifications'
                  ? { op: 'setNotifyValue', ...where, enabled: true }
                  : { op: 'write', ...where, characteristicUuid: P.writable, value: [1] },
            );
            await h.settle();
          }
          await advance(seconds * 1000 - 1);
          await expectPending(pending);
          await advance(1);
          const text = await expectRejectedNow(pending, 'timeout');
          expect(text).toBe(
            `${operation} failed (library error timeout): no answer within ${seconds} seconds`,
          );
          if (kind === 'connect' && caps.seesDisconnect) {
            // The attempt that timed out is cancelled.
            expect((await h.seen()).at(-1)).toBe('disconnect A');
          }
        },
      );
    });

    // --- queue ----------------------------------------------------------------------------

    describe('GATT queue', () => {
      it.skipIf(!caps.holdCalls)(
        'runs one operation at a time, first come first served',
        async () => {
          const deviceId = await connected();
          await h.hold('write');
          const calls = [
            await write(deviceId, [1]),
            await write(deviceId, [2]),
            await write(deviceId, [3]),
          ];
          await h.settle();
          expect(await writesSeen()).toEqual([`write A ${P.writable} 01`]);
          await h.release('write', 'succeed');
          for (const id of calls) await expectResolved(id);
          expect(await writesSeen()).toEqual([
            `write A ${P.writable} 01`,
            `write A ${P.writable} 02`,
            `write A ${P.writable} 03`,
          ]);
        },
      );

      it.skipIf(!caps.failCalls)('goes on after a failed operation', async () => {
        const deviceId = await connected();
        await h.failNext('write');
        const failing = await write(deviceId, [1]);
        const next = await write(deviceId, [2]);
        await expectRejected(failing, 'platform');
        await expectResolved(next);
        expect(await writesSeen()).toEqual([
          `write A ${P.writable} 01`,
          `write A ${P.writable} 02`,
        ]);
      });

      it.skipIf(!caps.holdCalls || !caps.multiplePeripherals || !radio)(
        'drops a queued connection that a disconnection overtook',
        async () => {
          await h.addPeripheral({ name: 'A' });
          await h.addPeripheral({ name: 'B' });
          const { A, B } = await scanFor('A', 'B');
          await expectResolved(await call({ op: 'connect', deviceId: A!.deviceId }));
          await h.hold('write');
          const writing = await write(A!.deviceId, [1]);
          const connecting = await call({ op: 'connect', deviceId: B!.deviceId });
          await expectResolved(await call({ op: 'disconnect', deviceId: B!.deviceId }));
          await h.release('write', 'succeed');
          await expectResolved(writing);
          const text = await expectRejected(connecting, 'cancelled');
          expect(text).toBe(
            'connect failed (library error cancelled): a disconnection was asked for first',
          );
          expect((await h.seen()).filter((s) => s.startsWith('connect '))).toEqual(['connect A']);
        },
      );

      it.skipIf(!caps.holdCalls)('holds an operation behind a connection attempt', async () => {
        await h.addPeripheral({ name: 'A' });
        const { A } = await scanFor('A');
        const deviceId = A!.deviceId;
        await h.hold('connect');
        const connecting = await call({ op: 'connect', deviceId });
        const writing = await write(deviceId, [7]);
        await h.settle();
        expect(await writesSeen()).toEqual([]);
        await h.release('connect', 'succeed');
        await expectResolved(connecting);
        await expectResolved(writing);
        expect(await writesSeen()).toEqual([`write A ${P.writable} 07`]);
      });
    });

    // --- adapter off, link drop -----------------------------------------------------------

    const offStates = (['turningOff', 'off'] as const).filter(canSet);

    describe.skipIf(!caps.holdCalls || offStates.length === 0)('adapter turning off', () => {
      it.each(offStates)('fails a pending write at once on %s', async (state) => {
        const deviceId = await connected();
        await h.hold('write');
        const writing = await write(deviceId, [1]);
        await h.settle();
        await h.setAdapterState(state);
        const text = await expectRejectedNow(writing, 'adapterOff');
        expect(text).toMatch(
          /^write failed \(library error adapter-off\): Bluetooth is (turning )?off$/,
        );
      });

      it.each(offStates)('fails a pending connection attempt at once on %s', async (state) => {
        await h.addPeripheral({ name: 'A' });
        const { A } = await scanFor('A');
        await h.hold('connect');
        const connecting = await call({ op: 'connect', deviceId: A!.deviceId });
        await h.settle();
        await h.setAdapterState(state);
        await expectRejectedNow(connecting, 'adapterOff');
      });
    });

    describe('link drop', () => {
      it.skipIf(!caps.holdCalls || !caps.dropWhileHeld)(
        'fails a pending write at once',
        async () => {
          const deviceId = await connected();
          await h.hold('write');
          const writing = await write(deviceId, [1]);
          await h.settle();
          await h.dropLink('A');
          const text = await expectRejectedNow(writing, 'linkLost');
          expect(text).toBe('write failed (library error link-lost): the link went down');
        },
      );

      it('fails later operations at once, without reaching the peripheral', async () => {
        const deviceId = await connected();
        const state = await lib.subscribe({ stream: 'connectionState', deviceId });
        await h.dropLink('A');
        await untilValues(state, (v) => v.at(-1) === 'disconnected', 'link down');
        await expectRejectedNow(await write(deviceId, [1]), 'notConnected');
        expect(await writesSeen()).toEqual([]);
      });

      it('waits for the next disconnected report when registered on a link that is down', async () => {
        await h.addPeripheral({ name: 'A' });
        const { A } = await scanFor('A');
        const deviceId = A!.deviceId;
        const registered = await lib.subscribe({ stream: 'isScanning' });
        await lib.cancelWhenDisconnected(deviceId, registered);
        await h.settle();
        expect(await lib.isLive(registered)).toBe(true);
        await expectResolved(await call({ op: 'connect', deviceId }));
        expect(await lib.isLive(registered)).toBe(true);
        await h.dropLink('A');
        await until(
          () => lib.isLive(registered),
          (live) => !live,
          'library cancel',
        );
      });

      it('cancels a registered subscription after the disconnected report has been delivered', async () => {
        const deviceId = await connected();
        const state = await lib.subscribe({ stream: 'connectionState', deviceId });
        const registered = await lib.subscribe({
          stream: 'values',
          deviceId,
          serviceUuid: P.service,
          characteristicUuid: P.notifying,
        });
        await lib.cancelWhenDisconnected(deviceId, registered);
        await untilValues(state, (v) => v.length === 1, 'current state');
        expect(await lib.isLive(registered)).toBe(true);
        await h.dropLink('A');
        await until(
          () => lib.isLive(registered),
          (live) => !live,
          'library cancel',
        );
        const report = (await lib.deliveries(state)).find((d) => d.value === 'disconnected');
        const cancelledAfter = await lib.cancelledByLibraryAfter(registered);
        expect(report).toBeDefined();
        expect(cancelledAfter).not.toBeNull();
        expect(cancelledAfter!).toBeGreaterThanOrEqual(report!.sequence);
      });
    });

    // --- disconnect -----------------------------------------------------------------------

    describe('disconnect', () => {
      it.skipIf(!fake)(
        'goes out no sooner than 2 s after the connection was requested',
        async () => {
          await h.addPeripheral({ name: 'A' });
          const { A } = await scanFor('A');
          const deviceId = A!.deviceId;
          const requested = clock;
          await expectResolved(await call({ op: 'connect', deviceId }));
          const disconnecting = await call({ op: 'disconnect', deviceId });
          await advance(2_000 - 1 - (clock - requested));
          await expectPending(disconnecting);
          if (caps.seesDisconnect) expect((await h.seen()).at(-1)).not.toBe('disconnect A');
          await advance(1);
          await h.settle();
          if (caps.seesDisconnect) expect((await h.seen()).at(-1)).toBe('disconnect A');
          await expectResolved(disconnecting);
        },
      );

      it.skipIf(!fake || !caps.holdCalls)(
        'gives up after 35 s without the disconnected report',
        async () => {
          const deviceId = await connected();
          await advance(2_000);
          await h.hold('disconnect');
          const disconnecting = await call({ op: 'disconnect', deviceId });
          await advance(35_000 - 1);
          await expectPending(disconnecting);
          await advance(1);
          const text = await expectRejectedNow(disconnecting, 'timeout');
          expect(text).toBe(
            'disconnect failed (library error timeout): no answer within 35 seconds',
          );
        },
      );

      it('completes without a link once the platform has answered', async () => {
        await h.addPeripheral({ name: 'A' });
        const { A } = await scanFor('A');
        await expectResolved(await call({ op: 'disconnect', deviceId: A!.deviceId }));
      });

      // A platform whose disconnections the set-up cannot see cannot be made to refuse one.
      it.skipIf(!caps.failCalls || !caps.seesDisconnect)(
        'fails a refused disconnection with the platform code',
        async () => {
          const deviceId = await connected();
          await advance(2_000);
          await h.failNext('disconnect');
          const text = await expectRejected(await call({ op: 'disconnect', deviceId }), 'platform');
          expect(text).toMatch(/^disconnect failed \(/);
        },
      );
    });
  });
}
