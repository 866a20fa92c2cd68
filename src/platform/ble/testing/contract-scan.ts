// The driver contract: the scan: what it lists and when it ends.

import { describe, expect, it } from 'vitest';
import { type ContractKit, SCAN_MS } from './contract-kit';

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
    startScan,
    endScan,
    scanFor,
    expectPending,
    expectRejected,
  } = kit;

  describe('scan', () => {
    it.skipIf(!radio || !caps.multiplePeripherals)(
      'lists only peripherals that advertise a wanted service, one entry each, in order of first sighting',
      async () => {
        await kit.h.addPeripheral({ name: 'A' });
        await kit.h.addPeripheral({ name: 'B', advertisesService: false });
        await kit.h.addPeripheral({ name: 'C' });
        const results = await kit.lib.subscribe({ stream: 'scanResults' });
        const started = await startScan();
        await untilValues(results, (v) => v.length > 0 && names(v.at(-1)!).length === 2, 'A and C');
        // Everyone advertises again meanwhile.
        await advance(1_500);
        const lists = (await values(results)).map(names);
        expect(lists.at(-1)).toEqual(['A', 'C']);
        for (const list of lists) expect(new Set(list).size).toBe(list.length);
        await endScan(started);
      },
    );

    it.skipIf(!radio || !fake)('ends a radio scan at its time limit', async () => {
      const scanning = await kit.lib.subscribe({ stream: 'isScanning' });
      await startScan();
      const start = kit.clock;
      await advance(SCAN_MS - 1 - (kit.clock - start));
      expect((await values(scanning)).at(-1)).toBe(true);
      await advance(1);
      expect((await values(scanning)).at(-1)).toBe(false);
    });

    it.skipIf(!chooser)(
      'ends a chooser when it closes, not at the time limit, and completes its start then',
      async () => {
        await kit.h.addPeripheral({ name: 'A' });
        const scanning = await kit.lib.subscribe({ stream: 'isScanning' });
        const results = await kit.lib.subscribe({ stream: 'scanResults' });
        const started = await startScan();
        await advance(fake ? SCAN_MS * 2 : 300);
        expect((await values(scanning)).at(-1)).toBe(true);
        await expectPending(started);
        await kit.h.closeChooser('A');
        await expectResolved(started);
        expect((await values(scanning)).at(-1)).toBe(false);
        expect((await values(results)).map(names).at(-1)).toEqual(['A']);
      },
    );

    // Not the user's answer: the platform would not show the chooser (in a browser: no user
    // activation left, or Bluetooth blocked for the site). The scan did not start, so the failure
    // is its start's, and no results subscriber hears of it.
    it.skipIf(!chooser || !caps.refusesChooser)(
      "fails a chooser's start with the platform's refusal, and tells the results no failure",
      async () => {
        await kit.h.addPeripheral({ name: 'A' });
        const scanning = await kit.lib.subscribe({ stream: 'isScanning' });
        const results = await kit.lib.subscribe({ stream: 'scanResults' });
        await kit.h.refuseChooser?.();
        const started = await startScan();
        const text = await expectRejected(started, 'platform');
        expect(text).toMatch(/^startScan failed \(\S+ error \S+\): ./);
        expect((await values(scanning)).at(-1)).toBe(false);
        expect(
          (await values(results)).some((v) => typeof v === 'object' && v !== null && 'error' in v),
        ).toBe(false);
      },
    );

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
        // Nobody closes a chooser here: the scan ends by itself, and its start completes.
        await expectResolved(await startScan());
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
      const started = await startScan();
      await advance(fake ? SCAN_MS * 2 : 300);
      expect((await values(scanning)).at(-1)).toBe(true);
      await endScan(started);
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
        await startScan();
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
