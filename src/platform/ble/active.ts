// The BLE back end in use. The library and the platform's driver load after the app's first frame;
// the app says so before it mounts, so that a connection started meanwhile waits for them instead
// of finding none. Holds no library code itself, so the first screen can import it.

import type { BleCentral } from './central';

let active: BleCentral | undefined;
let registration: Promise<unknown> | undefined;
let hurry: (() => void) | undefined;

export function setActiveCentral(central: BleCentral): void {
  active = central;
}

/** The library over the registered driver; only once one is (see `readyBleCentral`). */
export function bleCentral(): BleCentral {
  if (!active) throw new Error('No BLE back end registered');
  return active;
}

/**
 * Announces the registration under way: `readyBleCentral` waits for it to settle, and first calls
 * `start`, which starts a registration still waiting for its turn at once: a press that came
 * before it does not wait for that turn as well.
 */
export function awaitBleRegistration(pending: Promise<unknown>, start?: () => void): void {
  registration = pending.catch(() => undefined);
  hurry = start;
}

/** The library, once the announced registration has settled; fails as `bleCentral` if it failed. */
export async function readyBleCentral(): Promise<BleCentral> {
  if (!active && registration) {
    hurry?.();
    await registration;
  }
  return bleCentral();
}
