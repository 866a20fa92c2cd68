// Waits of the GATT operations: each settles once, with whichever of its watches answers first,
// and its AbortSignal fires as it settles, so every timer and observer a watch set up is
// released on every exit. A watch added once the wait has settled starts nothing.

import type { Cell, Emitter } from './cell';
import { BleError, type BleOperation } from './errors';
import type { LinkState } from './peripheral';
import type { AdapterState } from './types';

export interface Wait<T> {
  /** Aborted once the wait has settled. */
  readonly signal: AbortSignal;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Runs `start`, which sets up the watches; settles with the first of them to answer. */
export function waitFor<T>(start: (wait: Wait<T>) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const controller = new AbortController();
    const settle = (finish: () => void): void => {
      if (controller.signal.aborted) return;
      controller.abort();
      finish();
    };
    const wait: Wait<T> = {
      signal: controller.signal,
      resolve: (value) => settle(() => resolve(value)),
      reject: (error) => settle(() => reject(error)),
    };
    try {
      start(wait);
    } catch (error) {
      wait.reject(error);
    }
  });
}

/** Calls `release` once the wait has settled. */
function onSettled(wait: Wait<unknown>, release: () => void): void {
  wait.signal.addEventListener('abort', release, { once: true });
}

/** Fails the wait with a time-out once `limitMs` has passed from now. */
export function timeLimit(wait: Wait<unknown>, operation: BleOperation, limitMs: number): void {
  if (wait.signal.aborted) return;
  const timer = setTimeout(() => wait.reject(BleError.timeout(operation, limitMs)), limitMs);
  onSettled(wait, () => clearTimeout(timer));
}

/** Ends the wait, successfully, once `ms` has passed from now. */
export function elapse(wait: Wait<void>, ms: number): void {
  if (wait.signal.aborted) return;
  const timer = setTimeout(() => wait.resolve(), ms);
  onSettled(wait, () => clearTimeout(timer));
}

/** Tells `observer` every later value of `source` while the wait runs. */
export function watch<T>(wait: Wait<unknown>, source: Emitter<T>, observer: (value: T) => void) {
  if (wait.signal.aborted) return;
  onSettled(wait, source.observe(observer));
}

/** Fails the wait at once when the adapter is off or turning off, now or later. */
export function failWhenAdapterOff(
  wait: Wait<unknown>,
  adapter: Cell<AdapterState | undefined>,
  operation: BleOperation,
): void {
  if (wait.signal.aborted) return;
  const check = (state: AdapterState | undefined): void => {
    if (state === 'turningOff' || state === 'off') {
      wait.reject(BleError.adapterOff(operation, state));
    }
  };
  check(adapter.value);
  watch(wait, adapter, check);
}

/** Settles the wait with the driver call's answer; its failure in the library's terms. */
export function answerOf<T>(
  wait: Wait<T>,
  operation: BleOperation,
  origin: string,
  call: () => Promise<T>,
): void {
  if (wait.signal.aborted) return;
  const failed = (error: unknown): void => wait.reject(BleError.platform(operation, origin, error));
  try {
    call().then(wait.resolve, failed);
  } catch (error) {
    failed(error);
  }
}

/** Fails the wait when the driver refuses the call; its success alone settles nothing. */
export function refusalOf(
  wait: Wait<unknown>,
  operation: BleOperation,
  origin: string,
  call: () => Promise<unknown>,
): void {
  if (wait.signal.aborted) return;
  const failed = (error: unknown): void => wait.reject(BleError.platform(operation, origin, error));
  try {
    call().catch(failed);
  } catch (error) {
    failed(error);
  }
}

/** Fails the wait at once when the link is not up, now or later. */
export function failWhenLinkDown(
  wait: Wait<unknown>,
  link: Cell<LinkState>,
  operation: BleOperation,
): void {
  if (wait.signal.aborted) return;
  const check = (state: LinkState): void => {
    if (state !== 'connected') wait.reject(BleError.linkLost(operation));
  };
  check(link.value);
  watch(wait, link, check);
}
