// The driver contract: connecting, discovery, and the time limit of each GATT operation.

import { describe, expect, it } from 'vitest';
import type { ContractKit } from './contract-kit';
import { type HarnessCall, CONTRACT_PROFILE as P } from './harness';
import type { ProbeCall } from './probe';

/**
 * Registers the contract cases for connecting, discovering services and the time limit of each
 * GATT operation. The kit supplies the steps: a call returns an id at once, and the expect steps
 * then look up how that id settled. Cases that need a capability the harness lacks are skipped at
 * registration. The time limit cases share one table, in which each row knows how to bring its
 * operation on air and leave it unanswered; the test then moves fake time to either side of the
 * limit.
 */
export function describeConnectContract(kit: ContractKit): void {
  const {
    caps,
    fake,
    advance,
    until,
    expectResolved,
    expectRejected,
    expectRejectedNow,
    expectPending,
    call,
    scanFor,
    connected,
  } = kit;

  describe('connect and discovery', () => {
    it.skipIf(!caps.seesMtu || !caps.holdCalls || !fake)(
      'asks for an MTU of 512 bytes 350 ms after the link came up',
      async () => {
        await kit.h.addPeripheral({ name: 'A' });
        const { A } = await scanFor('A');
        // Holding the connect lets the test choose the moment the link comes up, which is where
        // the 350 ms start. Nothing but the connect may be on air until then.
        await kit.h.hold('connect');
        const connecting = await call({ op: 'connect', deviceId: A!.deviceId });
        await kit.h.settle();
        expect(await kit.h.seen()).toEqual(['connect A']);
        await kit.h.release('connect', 'succeed');
        // One millisecond short of the pause no request may show; the next millisecond must bring
        // it. Together the two checks pin the pause to exactly 350 ms.
        await advance(349);
        expect(await kit.h.seen()).toEqual(['connect A']);
        await advance(1);
        expect(await kit.h.seen()).toEqual(['connect A', 'mtu A 512']);
        await expectResolved(connecting);
      },
    );

    it.skipIf(!caps.failCalls)(
      'fails a refused connection with the platform origin and code',
      async () => {
        await kit.h.addPeripheral({ name: 'A' });
        const { A } = await scanFor('A');
        await kit.h.failNext('connect');
        const text = await expectRejected(
          await call({ op: 'connect', deviceId: A!.deviceId }),
          'platform',
        );
        expect(text).toMatch(/^connect failed \(/);
        // The library's own errors carry the words 'library error' in their text, so this shows
        // that the failure kept its platform origin.
        expect(text).not.toContain('library');
      },
    );

    it('fails a discovery at once without a link', async () => {
      await kit.h.addPeripheral({ name: 'A' });
      const { A } = await scanFor('A');
      const text = await expectRejectedNow(
        await call({ op: 'discoverServices', deviceId: A!.deviceId }),
        'notConnected',
      );
      expect(text).toBe(
        'discoverServices failed (library error not-connected): the peripheral is not connected',
      );
      // The call was turned down before anything reached the peripheral: the log holds no
      // discovery and no connection.
      expect(await kit.h.seen()).toEqual([]);
    });

    it('lists the services and enables Service Changed once per connection', async () => {
      const deviceId = await connected({ serviceChanged: true });
      const services = (await expectResolved(await call({ op: 'discoverServices', deviceId }))) as {
        uuid: string;
        characteristics: string[];
      }[];
      // Platforms may spell UUIDs in either case, so both sides are compared in lower case. The
      // order of the characteristics counts too.
      const profile = services.find((s) => s.uuid.toLowerCase() === P.service);
      expect(profile?.characteristics.map((c) => c.toLowerCase())).toEqual([
        P.writable,
        P.notifying,
      ]);
      // A second discovery on the same link must add no further subscription: after both, the log
      // holds exactly one.
      await expectResolved(await call({ op: 'discoverServices', deviceId }));
      const subscribed = (await kit.h.seen()).filter((s) => s.startsWith('subscribe '));
      expect(subscribed).toEqual([`subscribe A ${P.serviceChanged}`]);
    });
  });

  describe.skipIf(!fake || !caps.holdCalls)('time limits', () => {
    /** Puts the operation on air, unanswered, and gives its call. */
    type Start = (deviceId: string) => Promise<number>;

    /** Holds `kind`, connects, and gives the connect call once `ready` holds. */
    const heldConnect =
      (kind: HarnessCall, ready: () => Promise<void>): Start =>
      async (deviceId) => {
        // The hold is set before the connect call because the held step happens inside connecting.
        // The call is returned unresolved, and `ready` waits until the step is on air.
        await kit.h.hold(kind);
        const pending = await call({ op: 'connect', deviceId });
        await ready();
        return pending;
      };

    /** Connects, holds `kind`, then makes the call. */
    const heldOnLink =
      (kind: HarnessCall, probe: (deviceId: string) => ProbeCall): Start =>
      async (deviceId) => {
        // Connecting has to finish before the hold is set, so that the hold catches the operation
        // under test and not a step of the connection.
        await expectResolved(await call({ op: 'connect', deviceId }));
        await kit.h.hold(kind);
        const pending = await call(probe(deviceId));
        // The operation must be out before the caller starts to count time, or the limit would be
        // measured from too early a point.
        await kit.h.settle();
        return pending;
      };

    const notifying = (deviceId: string) => ({
      deviceId,
      serviceUuid: P.service,
      characteristicUuid: P.notifying,
    });

    type Case = { operation: string; seconds: number; start: Start };
    // The connect row has to stay first: the case on cancelling a timed-out attempt takes its
    // start from `cases[0]`.
    const cases: Case[] = [
      { operation: 'connect', seconds: 35, start: heldConnect('connect', () => kit.h.settle()) },
      // Needs `seen` to show when the MTU request goes out.
      ...(caps.seesMtu
        ? [
            {
              operation: 'requestMtu',
              seconds: 15,
              start: heldConnect('requestMtu', async () => {
                // `until` looks before each 10 ms step and the 350 ms pause is a multiple of 10,
                // so it stops at the moment the request goes out. The 15 seconds can then be
                // measured to the millisecond.
                await until(
                  async () => (await kit.h.seen()).some((s) => s.startsWith('mtu ')),
                  Boolean,
                  'MTU request',
                );
              }),
            },
          ]
        : []),
      {
        operation: 'discoverServices',
        seconds: 15,
        start: heldOnLink('discoverServices', (deviceId) => ({ op: 'discoverServices', deviceId })),
      },
      {
        operation: 'setNotifyValue',
        seconds: 15,
        start: heldOnLink('setNotifications', (deviceId) => ({
          op: 'setNotifyValue',
          ...notifying(deviceId),
          enabled: true,
        })),
      },
      {
        operation: 'write',
        seconds: 15,
        start: heldOnLink('write', (deviceId) => ({
          op: 'write',
          ...notifying(deviceId),
          characteristicUuid: P.writable,
          value: [1],
        })),
      },
    ];

    /** Finds "A" and starts the operation. */
    const started = async (start: Start): Promise<number> => {
      await kit.h.addPeripheral({ name: 'A' });
      const { A } = await scanFor('A');
      return start(A!.deviceId);
    };

    it.each(cases)(
      'fails $operation after $seconds s without an answer',
      async ({ operation, seconds, start }) => {
        const pending = await started(start);
        // For a limit of 15 s the call must still be pending after 14,999 ms and rejected at
        // 15,000 ms. `expectRejectedNow` lets no time pass, so a rejection that came even slightly
        // late would fail here.
        await advance(seconds * 1000 - 1);
        await expectPending(pending);
        await advance(1);
        const text = await expectRejectedNow(pending, 'timeout');
        expect(text).toBe(
          `${operation} failed (library error timeout): no answer within ${seconds} seconds`,
        );
      },
    );

    it.skipIf(!caps.seesDisconnect)('cancels a connection attempt that timed out', async () => {
      const pending = await started(cases[0]!.start);
      await advance(35_000);
      await expectRejectedNow(pending, 'timeout');
      // Timing out must also withdraw the attempt on the platform; otherwise the link could still
      // come up after the caller was told it failed.
      expect((await kit.h.seen()).at(-1)).toBe('disconnect A');
    });
  });
}
