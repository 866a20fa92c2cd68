// Waits of the GATT operations: each settles once, with whichever of its watches answers first,
// and releases, as it settles, every timer and observer its watches set up, on every exit. A
// watch added once the wait has settled starts nothing. (An AbortController would carry the
// same teardown, but in Node making and aborting one costs tens of microseconds, more than the
// rest of a write.)

import type { Cell, Emitter } from './cell';
import { BleError, type BleOperation } from './errors';
import type { LinkState } from './peripheral';
import type { AdapterState } from './types';

class Wait<T> {
  #settled = false;
  readonly #releases: (() => void)[] = [];

  constructor(
    private readonly fulfil: (value: T) => void,
    private readonly fail: (error: unknown) => void,
  ) {}

  get settled(): boolean {
    return this.#settled;
  }

  /** Runs `release` as the wait settles (at once when it has). */
  onSettled(release: () => void): void {
    if (this.#settled) release();
    else this.#releases.push(release);
  }

  resolve(value: T): void {
    if (this.#settle()) this.fulfil(value);
  }

  reject(error: unknown): void {
    if (this.#settle()) this.fail(error);
  }

  #settle(): boolean {
    if (this.#settled) return false;
    this.#settled = true;
    for (const release of this.#releases) release();
    this.#releases.length = 0;
    return true;
  }
}

/** Runs `start`, which sets up the watches; settles with the first of them to answer. */
export function waitFor<T>(start: (wait: Wait<T>) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const wait = new Wait<T>(resolve, reject);
    try {
      start(wait);
    } catch (error) {
      wait.reject(error);
    }
  });
}

/** Fails the wait with a time-out once `limitMs` has passed from now. */
export function timeLimit<W>(wait: Wait<W>, operation: BleOperation, limitMs: number): void {
  if (wait.settled) return;
  const timer = setTimeout(() => wait.reject(BleError.timeout(operation, limitMs)), limitMs);
  wait.onSettled(() => clearTimeout(timer));
}

/** Ends the wait, successfully, once `ms` has passed from now. */
export function elapse(wait: Wait<void>, ms: number): void {
  if (wait.settled) return;
  const timer = setTimeout(() => wait.resolve(), ms);
  wait.onSettled(() => clearTimeout(timer));
}

/** Tells `observer` every later value of `source` while the wait runs. */
export function watch<W, T>(wait: Wait<W>, source: Emitter<T>, observer: (value: T) => void) {
  if (wait.settled) return;
  wait.onSettled(source.observe(observer));
}

/** Fails the wait at once when the adapter is off or turning off, now or later. */
export function failWhenAdapterOff<W>(
  wait: Wait<W>,
  adapter: Cell<AdapterState | undefined>,
  operation: BleOperation,
): void {
  if (wait.settled) return;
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
  if (wait.settled) return;
  const failed = (error: unknown): void => wait.reject(BleError.platform(operation, origin, error));
  try {
    call().then((value) => wait.resolve(value), failed);
  } catch (error) {
    failed(error);
  }
}

/** Fails the wait when the driver refuses the call; its success alone settles nothing. */
export function refusalOf<W>(
  wait: Wait<W>,
  operation: BleOperation,
  origin: string,
  call: () => Promise<unknown>,
): void {
  if (wait.settled) return;
  const failed = (error: unknown): void => wait.reject(BleError.platform(operation, origin, error));
  try {
    call().catch(failed);
  } catch (error) {
    failed(error);
  }
}

/** Fails the wait at once when the link is not up, now or later. */
export function failWhenLinkDown<W>(
  wait: Wait<W>,
  link: Cell<LinkState>,
  operation: BleOperation,
): void {
  if (wait.settled) return;
  const check = (state: LinkState): void => {
    if (state !== 'connected') wait.reject(BleError.linkLost(operation));
  };
  check(link.value);
  watch(wait, link, check);
}
