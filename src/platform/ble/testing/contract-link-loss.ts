// The driver contract: the adapter going off and the link dropping.

import { describe, expect, it } from 'vitest';
import type { ContractKit } from './contract-kit';
import { CONTRACT_PROFILE as P } from './harness';

export function describeLinkLossContract(kit: ContractKit): void {
  const {
    caps,
    canSet,
    until,
    expectResolved,
    expectRejectedNow,
    untilValues,
    call,
    scanFor,
    connected,
    write,
    writesSeen,
  } = kit;

  // The library must hear of the change to fail what waits on it.
  const offStates = caps.reportsAdapterChanges
    ? (['turningOff', 'off'] as const).filter(canSet)
    : [];

  describe.skipIf(!caps.holdCalls || offStates.length === 0)('adapter turning off', () => {
    it.each(offStates)('fails a pending write at once on %s', async (state) => {
      const deviceId = await connected();
      await kit.h.hold('write');
      const writing = await write(deviceId, [1]);
      await kit.h.settle();
      await kit.h.setAdapterState(state);
      const text = await expectRejectedNow(writing, 'adapterOff');
      expect(text).toMatch(
        /^write failed \(library error adapter-off\): Bluetooth is (turning )?off$/,
      );
    });

    it.each(offStates)('fails a pending connection attempt at once on %s', async (state) => {
      await kit.h.addPeripheral({ name: 'A' });
      const { A } = await scanFor('A');
      await kit.h.hold('connect');
      const connecting = await call({ op: 'connect', deviceId: A!.deviceId });
      await kit.h.settle();
      await kit.h.setAdapterState(state);
      await expectRejectedNow(connecting, 'adapterOff');
    });
  });

  describe('link drop', () => {
    it.skipIf(!caps.holdCalls || !caps.dropWhileHeld)('fails a pending write at once', async () => {
      const deviceId = await connected();
      await kit.h.hold('write');
      const writing = await write(deviceId, [1]);
      await kit.h.settle();
      await kit.h.dropLink('A');
      const text = await expectRejectedNow(writing, 'linkLost');
      expect(text).toBe('write failed (library error link-lost): the link went down');
    });

    it('fails later operations at once, without reaching the peripheral', async () => {
      const deviceId = await connected();
      const state = await kit.lib.subscribe({ stream: 'connectionState', deviceId });
      await kit.h.dropLink('A');
      await untilValues(state, (v) => v.at(-1) === 'disconnected', 'link down');
      await expectRejectedNow(await write(deviceId, [1]), 'notConnected');
      expect(await writesSeen()).toEqual([]);
    });

    it('waits for the next disconnected report when registered on a link that is down', async () => {
      await kit.h.addPeripheral({ name: 'A' });
      const { A } = await scanFor('A');
      const deviceId = A!.deviceId;
      const registered = await kit.lib.subscribe({ stream: 'isScanning' });
      await kit.lib.cancelWhenDisconnected(deviceId, registered);
      await kit.h.settle();
      expect(await kit.lib.isLive(registered)).toBe(true);
      await expectResolved(await call({ op: 'connect', deviceId }));
      expect(await kit.lib.isLive(registered)).toBe(true);
      await kit.h.dropLink('A');
      await until(
        () => kit.lib.isLive(registered),
        (live) => !live,
        'library cancel',
      );
    });

    it('cancels a registered subscription after the disconnected report has been delivered', async () => {
      const deviceId = await connected();
      const state = await kit.lib.subscribe({ stream: 'connectionState', deviceId });
      const registered = await kit.lib.subscribe({
        stream: 'values',
        deviceId,
        serviceUuid: P.service,
        characteristicUuid: P.notifying,
      });
      await kit.lib.cancelWhenDisconnected(deviceId, registered);
      await untilValues(state, (v) => v.length === 1, 'current state');
      expect(await kit.lib.isLive(registered)).toBe(true);
      await kit.h.dropLink('A');
      await until(
        () => kit.lib.isLive(registered),
        (live) => !live,
        'library cancel',
      );
      const report = (await kit.lib.deliveries(state)).find((d) => d.value === 'disconnected');
      const cancelledAfter = await kit.lib.cancelledByLibraryAfter(registered);
      expect(report).toBeDefined();
      expect(cancelledAfter).not.toBeNull();
      expect(cancelledAfter!).toBeGreaterThanOrEqual(report!.sequence);
    });
  });
}
