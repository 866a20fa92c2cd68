// Lets answers that need no time arrive under fake timers: promise callbacks, and the stand-in
// plugin's bridge hops, are microtasks, so yielding to them a good many times moves no time.

const ROUNDS = 200;

export async function flush(): Promise<void> {
  for (let i = 0; i < ROUNDS; i += 1) await Promise.resolve();
}
