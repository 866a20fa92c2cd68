// The driver contract: the GATT queue: one operation at a time, in order.

import { describe, expect, it } from 'vitest';
import type { ContractKit } from './contract-kit';
import { CONTRACT_PROFILE as P } from './harness';

/**
 * Registers the contract cases for the queue that GATT operations pass through. Most cases hold
 * one operation open, queue others behind it, and read the radio log to see what has gone out.
 * Making a call yields only its id, so several can be queued before the first has an answer; their
 * outcomes are awaited after the release.
 */
export function describeGattQueueContract(kit: ContractKit): void {
  const {
    caps,
    radio,
    expectResolved,
    expectRejected,
    call,
    scanFor,
    connected,
    write,
    writesSeen,
  } = kit;

  describe('GATT queue', () => {
    it.skipIf(!caps.holdCalls)(
      'runs one operation at a time, first come first served',
      async () => {
        const deviceId = await connected();
        await kit.h.hold('write');
        // Awaiting `write` gives the call's id, not its result, so all three are queued while the
        // first is held. Awaiting the results here would wait on the held write.
        const calls = [
          await write(deviceId, [1]),
          await write(deviceId, [2]),
          await write(deviceId, [3]),
        ];
        await kit.h.settle();
        // Written bytes are logged as two hexadecimal digits, so [1] reads 01. The second and
        // third write must not be on air yet.
        expect(await writesSeen()).toEqual([`write A ${P.writable} 01`]);
        await kit.h.release('write', 'succeed');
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
      // Only the next write is refused, so the second shows whether a failure frees the queue.
      await kit.h.failNext('write');
      const failing = await write(deviceId, [1]);
      const next = await write(deviceId, [2]);
      await expectRejected(failing, 'platform');
      await expectResolved(next);
      // The refused write is in the log as well: it did go out before it failed.
      expect(await writesSeen()).toEqual([`write A ${P.writable} 01`, `write A ${P.writable} 02`]);
    });

    // Needs a radio scan because two peripherals must be found at once, while a chooser would pick
    // only the first name given to `scanFor`.
    it.skipIf(!caps.holdCalls || !caps.multiplePeripherals || !radio)(
      'drops a queued connection that a disconnection overtook',
      async () => {
        await kit.h.addPeripheral({ name: 'A' });
        await kit.h.addPeripheral({ name: 'B' });
        const { A, B } = await scanFor('A', 'B');
        await expectResolved(await call({ op: 'connect', deviceId: A!.deviceId }));
        // The held write to A keeps the queue busy, so the connection to B has to wait behind it.
        await kit.h.hold('write');
        const writing = await write(A!.deviceId, [1]);
        const connecting = await call({ op: 'connect', deviceId: B!.deviceId });
        // This resolves while the write is still held, so a disconnection does not wait its turn
        // in the queue.
        await expectResolved(await call({ op: 'disconnect', deviceId: B!.deviceId }));
        await kit.h.release('write', 'succeed');
        await expectResolved(writing);
        const text = await expectRejected(connecting, 'cancelled');
        expect(text).toBe(
          'connect failed (library error cancelled): a disconnection was asked for first',
        );
        // The connection to B was dropped from the queue and never reached the platform, even
        // after the queue was free again.
        expect((await kit.h.seen()).filter((s) => s.startsWith('connect '))).toEqual(['connect A']);
      },
    );

    it.skipIf(!caps.holdCalls)('holds an operation behind a connection attempt', async () => {
      await kit.h.addPeripheral({ name: 'A' });
      const { A } = await scanFor('A');
      const deviceId = A!.deviceId;
      await kit.h.hold('connect');
      const connecting = await call({ op: 'connect', deviceId });
      // No link exists yet when this write is asked for. It can succeed only by waiting until the
      // connection attempt ahead of it is done.
      const writing = await write(deviceId, [7]);
      await kit.h.settle();
      // Checked after settling, so an empty log means the write is being kept back and not merely
      // slow to start.
      expect(await writesSeen()).toEqual([]);
      await kit.h.release('connect', 'succeed');
      await expectResolved(connecting);
      await expectResolved(writing);
      expect(await writesSeen()).toEqual([`write A ${P.writable} 07`]);
    });
  });
}
