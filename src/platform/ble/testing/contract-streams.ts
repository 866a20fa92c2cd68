// The driver contract: how the library's streams deliver: replay, order, cancel.

import { describe, expect, it } from 'vitest';
import type { ContractKit } from './contract-kit';
import { CONTRACT_PROFILE as P } from './harness';

export function describeStreamContract(kit: ContractKit): void {
  const {
    caps,
    radio,
    canSet,
    advance,
    expectResolved,
    values,
    untilValues,
    names,
    call,
    startScan,
    endScan,
    scanFor,
    connected,
  } = kit;

  describe('stream delivery', () => {
    it('gives a new adapter-state subscriber the current state on a later turn', async () => {
      const first = await kit.lib.subscribe({ stream: 'adapterState' });
      expect(await untilValues(first, (v) => v.length > 0, 'adapter state')).toEqual(['on']);
    });

    it.skipIf(!canSet('off') || !caps.reportsAdapterChanges)(
      'then each change, and replays the latest to a later subscriber',
      async () => {
        const first = await kit.lib.subscribe({ stream: 'adapterState' });
        expect(await untilValues(first, (v) => v.length > 0, 'adapter state')).toEqual(['on']);
        await kit.h.setAdapterState('off');
        await untilValues(first, (v) => v.length > 1, 'adapter change');
        const later = await kit.lib.subscribe({ stream: 'adapterState' });
        expect(await untilValues(later, (v) => v.length > 0, 'replayed state')).toEqual(['off']);
        expect(await values(first)).toEqual(['on', 'off']);
      },
    );

    // The platform keeps quiet about the change: only a new subscriber's fresh question finds it,
    // and what it finds reaches the earlier subscriber as a change.
    it.skipIf(!canSet('unavailable') || caps.reportsAdapterChanges)(
      'asks afresh for each new subscriber when the driver reports no adapter changes',
      async () => {
        const first = await kit.lib.subscribe({ stream: 'adapterState' });
        expect(await untilValues(first, (v) => v.length > 0, 'adapter state')).toEqual(['on']);
        await kit.h.setAdapterState('unavailable');
        await kit.h.settle();
        expect(await values(first)).toEqual(['on']);
        const later = await kit.lib.subscribe({ stream: 'adapterState' });
        expect(await untilValues(later, (v) => v.length > 0, 'fresh state')).toEqual([
          'unavailable',
        ]);
        expect(await untilValues(first, (v) => v.length > 1, 'the change')).toEqual([
          'on',
          'unavailable',
        ]);
        await kit.h.setAdapterState('on');
        const again = await kit.lib.subscribe({ stream: 'adapterState' });
        expect(await untilValues(again, (v) => v.length > 0, 'fresh state')).toEqual(['on']);
        expect(await untilValues(later, (v) => v.length > 1, 'the change')).toEqual([
          'unavailable',
          'on',
        ]);
      },
    );

    it('reports the scanning flag first as it is, then each change', async () => {
      await kit.h.addPeripheral({ name: 'A' });
      const scanning = await kit.lib.subscribe({ stream: 'isScanning' });
      await untilValues(scanning, (v) => v.length === 1, 'current flag');
      const started = await startScan();
      await untilValues(scanning, (v) => v.length === 2, 'scan start');
      await endScan(started);
      expect(await untilValues(scanning, (v) => v.length === 3, 'scan end')).toEqual([
        false,
        true,
        false,
      ]);
    });

    // A chooser's difference is in the scan cases.
    it.skipIf(!radio)(
      'gives a new scan-results subscriber the latest list, and an empty list at each scan start',
      async () => {
        const before = await kit.lib.subscribe({ stream: 'scanResults' });
        expect(await untilValues(before, (v) => v.length > 0, 'first list')).toEqual([[]]);
        await kit.h.addPeripheral({ name: 'A' });
        await scanFor('A');
        const after = await kit.lib.subscribe({ stream: 'scanResults' });
        const replayed = await untilValues(after, (v) => v.length > 0, 'replayed list');
        expect(replayed.map(names)).toEqual([['A']]);
        const started = await startScan();
        const next = await untilValues(after, (v) => v.length > 1, 'list at scan start');
        expect(next[1]).toEqual([]);
        await endScan(started);
      },
    );

    it('gives a new connection-state subscriber the state of the link as it is', async () => {
      await kit.h.addPeripheral({ name: 'A' });
      const { A } = await scanFor('A');
      const deviceId = A!.deviceId;
      const early = await kit.lib.subscribe({ stream: 'connectionState', deviceId });
      await untilValues(early, (v) => v.length > 0, 'first state');
      await expectResolved(await call({ op: 'connect', deviceId }));
      const late = await kit.lib.subscribe({ stream: 'connectionState', deviceId });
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
      const first = await kit.lib.subscribe({ stream: 'values', ...where });
      await kit.h.notify('A', [1]);
      await untilValues(first, (v) => v.length === 1, 'first value');
      const second = await kit.lib.subscribe({ stream: 'values', ...where });
      await kit.h.notify('A', [2, 3]);
      expect(await untilValues(first, (v) => v.length === 2, 'second value')).toEqual([
        [1],
        [2, 3],
      ]);
      expect(await untilValues(second, (v) => v.length === 1, 'second value')).toEqual([[2, 3]]);
    });

    it('stops delivering once cancelled; a second cancel completes too', async () => {
      const baseline = await kit.lib.subscriptionCount();
      const scanning = await kit.lib.subscribe({ stream: 'isScanning' });
      expect(await kit.lib.subscriptionCount()).toBe(baseline + 1);
      await kit.lib.cancel(scanning);
      const atCancel = await values(scanning);
      await kit.lib.cancel(scanning);
      expect(await kit.lib.isLive(scanning)).toBe(false);
      expect(await kit.lib.subscriptionCount()).toBe(baseline);
      const started = await startScan();
      await kit.h.settle();
      expect(await values(scanning)).toEqual(atCancel);
      await endScan(started);
    });
  });
}
