// What every part of the driver contract shares: the harness of the running test, the time it
// has let pass, and the steps the cases are written in (calls that must settle, values that must
// arrive, a peripheral found and connected).

import { afterEach, beforeEach, expect } from 'vitest';
import type { AdapterState } from '../types';
import { type ContractHarness, type ContractSetup, CONTRACT_PROFILE as P } from './harness';
import type { LibraryProbe, ProbeCall, ProbeDelivery, ProbeOutcome, ProbeValue } from './probe';

export const SCAN_MS = 5_000;

interface Found {
  readonly deviceId: string;
}

/** Sets up a fresh harness before each test of the enclosing block and closes it after. */
export function contractKit(setup: ContractSetup) {
  const caps = setup.capabilities;
  const fake = caps.fakeTime;
  const radio = caps.scanMode === 'radio';
  const chooser = caps.scanMode === 'chooser';
  const canSet = (state: AdapterState): boolean => caps.adapterStates.includes(state);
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

  const advance = async (ms: number): Promise<void> => {
    await h.advance(ms);
    clock += ms;
  };

  /** Reads until `ok`; lets little time pass (fake time: 10 ms steps). */
  async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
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

  /**
   * Starts a scan and gives the call's id. A radio scan's start has completed by then; a
   * chooser's completes only with the chooser's answer (`endScan`, or `closeChooser` and then
   * `expectResolved`).
   */
  async function startScan(): Promise<number> {
    const started = await call({ op: 'startScan', services: [P.service], timeoutMs: SCAN_MS });
    if (radio) await expectResolved(started);
    return started;
  }

  /** Ends the scan begun by the call `started`: the chooser closed without a pick, or stopped. */
  async function endScan(started: number): Promise<void> {
    if (chooser) {
      await h.closeChooser(null);
      await expectResolved(started);
    } else await expectResolved(await call({ op: 'stopScan' }));
  }

  /** Scans until every named peripheral is listed, ends the scan, and gives their ids. */
  async function scanFor(...wanted: string[]): Promise<Record<string, Found>> {
    const results = await lib.subscribe({ stream: 'scanResults' });
    const started = await startScan();
    if (chooser) {
      await h.closeChooser(wanted[0] ?? null);
      await expectResolved(started);
    }
    const delivered = await untilValues(
      results,
      (lists) => {
        const last = lists.at(-1);
        return last !== undefined && wanted.every((n) => names(last).includes(n));
      },
      `scan to find ${wanted.join(', ')}`,
    );
    if (radio) await endScan(started);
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

  return {
    caps,
    fake,
    radio,
    chooser,
    canSet,
    get h(): ContractHarness {
      return h;
    },
    get lib(): LibraryProbe {
      return lib;
    },
    /** Time let pass by this test, in ms. */
    get clock(): number {
      return clock;
    },
    advance,
    until,
    settled,
    expectResolved,
    expectRejected,
    expectRejectedNow,
    expectPending,
    values,
    untilValues,
    nameOf,
    names,
    call,
    startScan,
    endScan,
    scanFor,
    connected,
    write,
    writesSeen,
  };
}

export type ContractKit = ReturnType<typeof contractKit>;
