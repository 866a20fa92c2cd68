// Keeps the screen on while the app asks for it. In a browser through the Screen Wake Lock,
// which the browser drops whenever the page is hidden, so it is asked for again once the page is
// visible; in the native shell through the keep-awake plugin, whose window flag outlives hiding.

import { inNativeShell } from './native-shell';

/** A held lock, as the browser's `WakeLockSentinel` is one. */
export interface HeldScreenLock {
  readonly released: boolean;
  release(): Promise<void>;
}

/** Asks the platform to keep the screen on; rejects when it refuses. */
export type ScreenLockRequest = () => Promise<HeldScreenLock>;

/**
 * The platform's way to keep the screen on, or null where there is none. The plugin is loaded on
 * first use, so a browser never fetches it.
 */
export function platformScreenLock(): ScreenLockRequest | null {
  if (inNativeShell()) {
    return async () => (await import('./keep-awake-plugin')).keepScreenOn();
  }
  const wakeLock = navigator.wakeLock as WakeLock | undefined;
  if (wakeLock === undefined) return null;
  return () => wakeLock.request('screen');
}

/**
 * Holds the screen lock while `wanted` is true, and only then. The platform's lock is looked up
 * when it is first wanted, not when this is made: the first screen is also made at build time, in
 * Node, where there is no browser to ask.
 */
export class ScreenAwake {
  #wanted = false;
  #held: HeldScreenLock | null = null;
  #asking = false;
  /** The way to ask for the lock; undefined until it is first wanted. */
  #request: ScreenLockRequest | null | undefined;

  constructor(request?: ScreenLockRequest | null) {
    this.#request = request;
  }

  get wanted(): boolean {
    return this.#wanted;
  }

  /** A refusal or a missing API changes nothing else and throws nothing. */
  set wanted(wanted: boolean) {
    if (wanted === this.#wanted) return;
    this.#wanted = wanted;
    if (wanted) {
      document.addEventListener('visibilitychange', this.#handleVisibility);
      void this.#ask();
    } else {
      document.removeEventListener('visibilitychange', this.#handleVisibility);
      const held = this.#held;
      this.#held = null;
      if (held !== null && !held.released) held.release().catch(() => {});
    }
  }

  readonly #handleVisibility = (): void => {
    void this.#ask();
  };

  async #ask(): Promise<void> {
    if (this.#request === undefined) this.#request = platformScreenLock();
    const request = this.#request;
    if (request === null || this.#asking || document.visibilityState !== 'visible') return;
    if (this.#held !== null && !this.#held.released) return;
    this.#asking = true;
    let held: HeldScreenLock | null = null;
    try {
      held = await request();
    } catch {
      // Refused (battery saver, a hidden page, a policy): the screen just follows its timeout.
    } finally {
      this.#asking = false;
    }
    if (held === null) return;
    if (this.#wanted) this.#held = held;
    else held.release().catch(() => {});
  }
}
