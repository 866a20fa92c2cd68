// The BLE back end in use. The library and the platform's driver load after the app's first frame;
// the app says how before it mounts, so that a connection started meanwhile loads them at once
// and waits for them instead of finding none. Holds no library code itself, so the first screen
// can import it.

import type { BleCentral } from './central';

let active: BleCentral | undefined;
let loadStack: (() => Promise<unknown>) | undefined;

export function setActiveCentral(central: BleCentral): void {
  active = central;
}

/** The library over the registered driver; only once one is (see `readyBleCentral`). */
export function bleCentral(): BleCentral {
  if (!active) throw new Error('No BLE back end registered');
  return active;
}

/**
 * Says how the library and its driver are loaded when they come after the app: `load` starts the
 * loading if it has not started yet (it may be waiting for its turn after the first frame) and
 * resolves once it is done, every time it is called.
 */
export function setBleStackLoader(load: () => Promise<unknown>): void {
  loadStack = load;
}

/** The library, loaded first if it is not yet; fails as `bleCentral` if that failed. */
export async function readyBleCentral(): Promise<BleCentral> {
  if (!active && loadStack) await loadStack().catch(() => undefined);
  return bleCentral();
}
