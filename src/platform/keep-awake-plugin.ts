// The native shell's screen lock: the keep-awake plugin sets the window's keep-screen-on flag.
// The shell's WebView need not offer the Screen Wake Lock; the flag needs no permission.

import { KeepAwake } from '@capacitor-community/keep-awake';
import type { HeldScreenLock } from './screen-awake';

export async function keepScreenOn(): Promise<HeldScreenLock> {
  await KeepAwake.keepAwake();
  let released = false;
  return {
    get released() {
      return released;
    },
    release: async () => {
      released = true;
      await KeepAwake.allowSleep();
    },
  };
}
