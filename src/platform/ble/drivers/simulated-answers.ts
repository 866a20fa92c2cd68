// How a simulated peripheral answers each kind of call: after a while, with a failure, or never.

import { BlePlatformError } from '../driver';

/** How the simulated platform answers one kind of call. */
export type SimAnswer =
  /** Succeeds after `afterMs` (MTU requests answer `mtu`, default the peripheral's). */
  | { readonly kind: 'answer'; readonly afterMs?: number }
  /** Fails with `error` after `afterMs`. */
  | { readonly kind: 'fail'; readonly error: unknown; readonly afterMs?: number }
  /** Never answers by itself; see `SimulatedBle.pending`. */
  | { readonly kind: 'hang' };

export const answer = (afterMs?: number): SimAnswer => ({ kind: 'answer', afterMs });
export const hang = (): SimAnswer => ({ kind: 'hang' });
export const fail = (code: string | number, text: string, afterMs?: number): SimAnswer => ({
  kind: 'fail',
  error: new BlePlatformError(code, text),
  afterMs,
});

/** The calls of a peripheral whose answers a test can set. */
export type SimCallKind =
  'connect' | 'requestMtu' | 'discoverServices' | 'setNotifications' | 'write' | 'disconnect';
