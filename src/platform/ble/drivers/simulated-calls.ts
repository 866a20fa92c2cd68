// The calls the simulated radio receives: the record a test reads, and the calls still waiting
// for their answer, which answer after the peripheral's delay, fail, or wait for the test.

import type { SimAnswer, SimCallKind } from './simulated-answers';

/** One call the simulated platform received. */
export type SimCall =
  | { readonly call: 'isSupported' | 'getAdapterState' | 'stopScan'; readonly at: number }
  | { readonly call: 'startScan'; readonly at: number; readonly serviceUuids: readonly string[] }
  | {
      readonly call: 'connect' | 'discoverServices' | 'disconnect' | 'forget';
      readonly at: number;
      readonly deviceId: string;
    }
  | {
      readonly call: 'requestMtu';
      readonly at: number;
      readonly deviceId: string;
      readonly mtu: number;
    }
  | {
      readonly call: 'setNotifications';
      readonly at: number;
      readonly deviceId: string;
      readonly serviceUuid: string;
      readonly characteristicUuid: string;
      readonly enabled: boolean;
    }
  | {
      readonly call: 'write';
      readonly at: number;
      readonly deviceId: string;
      readonly serviceUuid: string;
      readonly characteristicUuid: string;
      readonly value: Uint8Array;
    };

/** A call that has not been answered yet; the test may answer it. */
export interface SimPendingCall {
  readonly kind: SimCallKind;
  readonly deviceId: string;
  succeed(): void;
  fail(error: unknown): void;
}

export const DEFAULT_DELAY_MS: Record<SimCallKind, number> = {
  connect: 40,
  requestMtu: 10,
  discoverServices: 20,
  setNotifications: 10,
  write: 5,
  disconnect: 10,
};

interface Pending {
  readonly kind: SimCallKind;
  readonly deviceId: string;
  timer: ReturnType<typeof setTimeout> | undefined;
  readonly settle: (error?: unknown) => void;
}

/** The calls that have not been answered yet. */
export class PendingCalls {
  readonly #pending = new Set<Pending>();

  /**
   * Answers a call of `kind` to `deviceId` as `how` says. `effect` runs when the call settles,
   * with the failure if it failed, before the caller hears of it.
   */
  answer(
    deviceId: string,
    kind: SimCallKind,
    how: SimAnswer,
    effect?: (error?: unknown) => void,
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const pending: Pending = {
        kind,
        deviceId,
        timer: undefined,
        settle: (error?: unknown) => {
          if (!this.#pending.delete(pending)) return;
          clearTimeout(pending.timer);
          effect?.(error);
          if (error === undefined) resolve();
          else reject(error);
        },
      };
      this.#pending.add(pending);
      if (how.kind === 'hang') return;
      const error = how.kind === 'fail' ? how.error : undefined;
      // Zero means at once: no timer between the call and its answer, as benchmarks need.
      if (how.afterMs === 0) queueMicrotask(() => pending.settle(error));
      else
        pending.timer = setTimeout(
          () => pending.settle(error),
          how.afterMs ?? DEFAULT_DELAY_MS[kind],
        );
    });
  }

  /** The waiting calls, of `kind` or of every kind, for a test to answer. */
  list(kind?: SimCallKind): SimPendingCall[] {
    return [...this.#pending]
      .filter((p) => kind === undefined || p.kind === kind)
      .map((p) => ({
        kind: p.kind,
        deviceId: p.deviceId,
        succeed: () => p.settle(),
        fail: (error: unknown) => p.settle(error),
      }));
  }

  /** Fails the waiting calls to `deviceId` that `which` picks; true when there was one. */
  fail(deviceId: string, which: (kind: SimCallKind) => boolean, error: unknown): boolean {
    let failed = false;
    for (const pending of [...this.#pending]) {
      if (pending.deviceId === deviceId && which(pending.kind)) {
        pending.settle(error);
        failed = true;
      }
    }
    return failed;
  }
}
