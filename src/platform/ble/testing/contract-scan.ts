// The driver contract: the scan: what it lists and when it ends.

import { describe, expect, it } from 'vitest';
import { type ContractKit, SCAN_MS } from './contract-kit';
import { CONTRACT_PROFILE as P } from './harness';

export function describeScanContract(kit: ContractKit): void {
  const {
    caps,
    fake,
    radio,
    chooser,
    canSet,
    advance,
    expectResolved,
    values,
    untilValues,
    names,
    call,
    endScan,
    scanFor,
  } = kit;

  describe('scan', () => {
    it.skipIf(!radio || !caps.multiplePeripherals)(
      'lists only peripherals that advertise a wanted service, one entry each, in order of first sighting',
      async () => {
        await kit.h.addPeripheral({ name: 'A' });
        await kit.h.addPeripheral({ name: 'B', advertisesService: false });
        await kit.h.addPeripheral({ name: 'C' });
        const results = await kit.lib.subscribe({ stream: 'scanResults' });
        await expectResolved(
          await call({ op: 'startScan', services: [P.service], timeoutMs: SCAN_MS }),
        );
        await untilValues(results, (v) => v.length > 0 && names(v.at(-1)!).length === 2, 'A and C');
        // Everyone advertises again meanwhile.
        await advance(1_500);
        const lists = (await values(results)).map(names);
        expect(lists.at(-1)).toEqual(['A', 'C']);
        for (const list of lists) expect(new Set(list).size).toBe(list.length);
        await endScan();
      },
    );

    it.skipIf(!radio || !fake)('ends a radio scan at its time limit', async () => {
      const scanning = await kit.lib.subscribe({ stream: 'isScanning' });
      await expectResolved(
        await call({ op: 'startScan', services: [P.service], timeoutMs: SCAN_MS }),
      );
      const start = kit.clock;
      await advance(SCAN_MS - 1 - (kit.clock - start));
      expect((await values(scanning)).at(-1)).toBe(true);
      await advance(1);
      expect((await values(scanning)).at(-1)).toBe(false);
    });

    it.skipIf(!chooser)('ends a chooser when it closes, not at the time limit', async () => {
      await kit.h.addPeripheral({ name: 'A' });
      const scanning = await kit.lib.subscribe({ stream: 'isScanning' });
      const results = await kit.lib.subscribe({ stream: 'scanResults' });
      await expectResolved(
        await call({ op: 'startScan', services: [P.service], timeoutMs: SCAN_MS }),
      );
      if (fake) await advance(SCAN_MS * 2);
      expect((await values(scanning)).at(-1)).toBe(true);
      await kit.h.closeChooser('A');
      await untilValues(scanning, (v) => v.at(-1) === false, 'chooser closed');
      expect((await values(results)).map(names).at(-1)).toEqual(['A']);
    });

    // A pick answers the chooser it was made in: a closed chooser hands it to no later subscriber.
    // The driver hands it to its next scan instead, until the library forgets it.
    it.skipIf(!chooser)(
      "gives a new subscriber the open chooser's list, and none once it has closed",
      async () => {
        await kit.h.addPeripheral({ name: 'A' });
        await scanFor('A');
        const later = await kit.lib.subscribe({ stream: 'scanResults' });
        expect(await untilValues(later, (v) => v.length > 0, 'first list')).toEqual([[]]);
        const scanning = await kit.lib.subscribe({ stream: 'isScanning' });
        await untilValues(scanning, (v) => v.length > 0, 'scanning flag');
        expect(await values(scanning)).toEqual([false]);
      },
    );

    it.skipIf(!chooser)(
      'hands the pick to the next scan at once, without the chooser, then ends it',
      async () => {
        await kit.h.addPeripheral({ name: 'A' });
        const { A } = await scanFor('A');
        const scanning = await kit.lib.subscribe({ stream: 'isScanning' });
        const results = await kit.lib.subscribe({ stream: 'scanResults' });
        await expectResolved(
          await call({ op: 'startScan', services: [P.service], timeoutMs: SCAN_MS }),
        );
        // Nobody closes a chooser here: the scan ends by itself.
        await untilValues(scanning, (v) => v.at(-1) === false && v.length > 1, 'scan end');
        expect(await values(scanning)).toEqual([false, true, false]);
        const lists = await values(results);
        expect(lists.slice(0, 2)).toEqual([[], []]);
        expect(lists.at(-1)).toEqual([expect.objectContaining({ deviceId: A!.deviceId })]);
      },
    );

    it.skipIf(!chooser)('opens the chooser again once the pick is forgotten', async () => {
      await kit.h.addPeripheral({ name: 'A' });
      const { A } = await scanFor('A');
      await expectResolved(await call({ op: 'forget', deviceId: A!.deviceId }));
      const scanning = await kit.lib.subscribe({ stream: 'isScanning' });
      const results = await kit.lib.subscribe({ stream: 'scanResults' });
      await expectResolved(
        await call({ op: 'startScan', services: [P.service], timeoutMs: SCAN_MS }),
      );
      await advance(fake ? SCAN_MS * 2 : 300);
      expect((await values(scanning)).at(-1)).toBe(true);
      await kit.h.closeChooser(null);
      await untilValues(scanning, (v) => v.at(-1) === false && v.length > 2, 'chooser closed');
      expect(
        (await values(results)).every((list) => Array.isArray(list) && list.length === 0),
      ).toBe(true);
    });

    it.skipIf(!radio || !canSet('turningOff'))(
      'ends a scan without a failure when the adapter leaves "on"',
      async () => {
        const scanning = await kit.lib.subscribe({ stream: 'isScanning' });
        const results = await kit.lib.subscribe({ stream: 'scanResults' });
        await expectResolved(
          await call({ op: 'startScan', services: [P.service], timeoutMs: SCAN_MS }),
        );
        await kit.h.setAdapterState('turningOff');
        await kit.h.settle();
        expect((await values(scanning)).at(-1)).toBe(false);
        expect(
          (await values(results)).some((v) => typeof v === 'object' && v !== null && 'error' in v),
        ).toBe(false);
      },
    );
  });
}
