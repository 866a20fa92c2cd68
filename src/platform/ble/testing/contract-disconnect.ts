// The driver contract: disconnecting.

import { describe, expect, it } from 'vitest';
import type { ContractKit } from './contract-kit';

/**
 * Registers the contract cases for disconnecting: the minimum gap after a connection request, the
 * time limit, a peripheral without a link, and a refusal by the platform. The exact timings rely
 * on fake time and on the kit's clock, which adds up the time a test has let pass. Checks of the
 * radio log run only where the harness can see disconnections.
 */
export function describeDisconnectContract(kit: ContractKit): void {
  const {
    caps,
    fake,
    advance,
    expectResolved,
    expectRejected,
    expectRejectedNow,
    expectPending,
    call,
    scanFor,
    connected,
  } = kit;

  describe('disconnect', () => {
    it.skipIf(!fake)('goes out no sooner than 2 s after the connection was requested', async () => {
      await kit.h.addPeripheral({ name: 'A' });
      const { A } = await scanFor('A');
      const deviceId = A!.deviceId;
      // Read before the connect call, since the 2 s count from the request and not from the link
      // coming up.
      const requested = kit.clock;
      await expectResolved(await call({ op: 'connect', deviceId }));
      const disconnecting = await call({ op: 'disconnect', deviceId });
      // Waiting for the connection may itself have used up time, so that part is taken off. If
      // connecting took 350 ms, this advances 1,649 ms and lands 1,999 ms after the request.
      await advance(2_000 - 1 - (kit.clock - requested));
      await expectPending(disconnecting);
      if (caps.seesDisconnect) expect((await kit.h.seen()).at(-1)).not.toBe('disconnect A');
      await advance(1);
      await kit.h.settle();
      if (caps.seesDisconnect) expect((await kit.h.seen()).at(-1)).toBe('disconnect A');
      await expectResolved(disconnecting);
    });

    it.skipIf(!fake || !caps.holdCalls)(
      'gives up after 35 s without the disconnected report',
      async () => {
        const deviceId = await connected();
        // Lets the minimum gap run out first, so that the 35 s below are not lengthened by a wait
        // before the disconnect goes out.
        await advance(2_000);
        await kit.h.hold('disconnect');
        const disconnecting = await call({ op: 'disconnect', deviceId });
        await advance(35_000 - 1);
        await expectPending(disconnecting);
        await advance(1);
        const text = await expectRejectedNow(disconnecting, 'timeout');
        expect(text).toBe('disconnect failed (library error timeout): no answer within 35 seconds');
      },
    );

    it('completes without a link once the platform has answered', async () => {
      await kit.h.addPeripheral({ name: 'A' });
      const { A } = await scanFor('A');
      await expectResolved(await call({ op: 'disconnect', deviceId: A!.deviceId }));
    });

    // A platform whose disconnections the set-up cannot see cannot be made to refuse one.
    it.skipIf(!caps.failCalls || !caps.seesDisconnect)(
      'fails a refused disconnection with the platform code',
      async () => {
        const deviceId = await connected();
        await advance(2_000);
        await kit.h.failNext('disconnect');
        const text = await expectRejected(await call({ op: 'disconnect', deviceId }), 'platform');
        // Only the start of the text is fixed, because the code that follows comes from the
        // platform.
        expect(text).toMatch(/^disconnect failed \(/);
      },
    );
  });
}
