// Lets answers that need no time arrive under fake timers: promise callbacks, and the stand-in
// plugin's bridge hops, are microtasks, so yielding to them a good many times moves no time.

import { vi } from 'vitest';

const ROUNDS = 200;

export async function flush(): Promise<void> {
  for (let i = 0; i < ROUNDS; i += 1) await Promise.resolve();
}

/** How a harness on fake time moves it on, settles, and hands the clock back. */
export const fakeTimeSteps = {
  async advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    await flush();
  },
  async settle(): Promise<void> {
    await flush();
  },
  async close(): Promise<void> {
    vi.useRealTimers();
  },
};
