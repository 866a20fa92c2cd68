import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HeldScreenLock, platformScreenLock, ScreenAwake } from './screen-awake';

const plugin = vi.hoisted(() => ({
  calls: [] as string[],
  refuse: false,
  keepAwake: async () => {
    plugin.calls.push('keepAwake');
    if (plugin.refuse) throw new Error('no window');
  },
  allowSleep: async () => {
    plugin.calls.push('allowSleep');
  },
}));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: plugin }));

/** The document as far as the screen lock sees it: its visibility and its event. */
class FakeDocument extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';
  setVisible(visible: boolean): void {
    this.visibilityState = visible ? 'visible' : 'hidden';
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

let doc: FakeDocument;

beforeEach(() => {
  doc = new FakeDocument();
  vi.stubGlobal('document', doc);
});

afterEach(() => {
  vi.unstubAllGlobals();
  plugin.calls.length = 0;
  plugin.refuse = false;
});

/** Lets queued promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('in the native shell', () => {
  beforeEach(() => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
  });

  it('keeps the screen on through the plugin, across hiding, until no longer wanted', async () => {
    const awake = new ScreenAwake();
    awake.wanted = true;
    await vi.waitFor(() => expect(plugin.calls).toEqual(['keepAwake']));
    // The window flag outlives a hidden page: nothing to ask for again.
    doc.setVisible(false);
    doc.setVisible(true);
    await settle();
    expect(plugin.calls).toEqual(['keepAwake']);

    awake.wanted = false;
    await settle();
    expect(plugin.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('throws nothing when the plugin refuses', async () => {
    plugin.refuse = true;
    const awake = new ScreenAwake();
    awake.wanted = true;
    await vi.waitFor(() => expect(plugin.calls).toEqual(['keepAwake']));
    await settle();
    awake.wanted = false;
    await settle();
    expect(plugin.calls).toEqual(['keepAwake']);
  });
});

describe('the lock requests', () => {
  /** A platform lock whose requests the test grants or refuses one by one. */
  function controlledLock() {
    const answers: { grant: () => HeldScreenLock; refuse: () => void }[] = [];
    const locks: { released: boolean }[] = [];
    const request = () =>
      new Promise<HeldScreenLock>((resolve, reject) => {
        answers.push({
          grant: () => {
            const lock = {
              released: false,
              release: async () => {
                lock.released = true;
              },
            };
            locks.push(lock);
            resolve(lock);
            return lock;
          },
          refuse: () => reject(new Error('NotAllowedError')),
        });
      });
    return { request, answers, locks };
  }

  it('releases a lock granted after it stopped being wanted, and keeps one wanted again', async () => {
    const platform = controlledLock();
    const awake = new ScreenAwake(platform.request);
    awake.wanted = true;
    awake.wanted = false;
    platform.answers[0]?.grant();
    await settle();
    expect(platform.locks.map((l) => l.released)).toEqual([true]);

    awake.wanted = true;
    awake.wanted = false;
    awake.wanted = true;
    platform.answers[1]?.grant();
    await settle();
    // One request at a time; the one granted is kept, as the lock is wanted again.
    expect(platform.answers).toHaveLength(2);
    expect(platform.locks.map((l) => l.released)).toEqual([true, false]);
  });

  it('asks only while visible, and again after a refusal once shown', async () => {
    const platform = controlledLock();
    const awake = new ScreenAwake(platform.request);
    doc.visibilityState = 'hidden';
    awake.wanted = true;
    expect(platform.answers).toHaveLength(0);

    doc.setVisible(true);
    platform.answers[0]?.refuse();
    await settle();
    doc.setVisible(false);
    doc.setVisible(true);
    expect(platform.answers).toHaveLength(2);
    platform.answers[1]?.grant();
    await settle();
    expect(platform.locks.map((l) => l.released)).toEqual([false]);
  });

  it('looks the browser lock up when first wanted, so it can be made where there is no browser', async () => {
    vi.stubGlobal('navigator', undefined);
    const awake = new ScreenAwake();
    const request = vi.fn(async () => ({ released: false, release: async () => {} }));
    vi.stubGlobal('navigator', { wakeLock: { request } });
    awake.wanted = true;
    await settle();
    expect(request.mock.calls).toEqual([['screen']]);
  });

  it('does nothing where the platform has no screen lock', () => {
    vi.stubGlobal('navigator', {});
    expect(platformScreenLock()).toBeNull();
    const awake = new ScreenAwake(null);
    expect(() => {
      awake.wanted = true;
      doc.setVisible(false);
      doc.setVisible(true);
      awake.wanted = false;
    }).not.toThrow();
  });
});
