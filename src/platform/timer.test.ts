import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OneShotTimer } from './timer';

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('OneShotTimer', () => {
  it.each([
    { name: 'never restarted', restarts: [], firesAt: 35 },
    { name: 'restarted once', restarts: [30], firesAt: 65 },
    {
      name: 'restarted after its first host timeout was re-armed',
      restarts: [30, 50],
      firesAt: 85,
    },
  ])('fires 35 ms after its last start when $name', ({ restarts, firesAt }) => {
    const fired: number[] = [];
    const timer = new OneShotTimer(35, () => fired.push(Date.now()));
    for (const at of restarts) {
      vi.advanceTimersByTime(at - Date.now());
      timer.restart();
    }
    vi.advanceTimersByTime(firesAt - 1 - Date.now());
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual([firesAt]);
    expect(timer.isPending).toBe(false);
  });

  it('stays silent when cancelled after its host timeout was re-armed', () => {
    const callback = vi.fn();
    const timer = new OneShotTimer(35, callback);
    vi.advanceTimersByTime(30);
    timer.restart();
    vi.advanceTimersByTime(10); // the first host timeout has fired and re-armed
    timer.cancel();
    vi.advanceTimersByTime(1000);
    expect(callback).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not come back when restarted after it fired', () => {
    const callback = vi.fn();
    const timer = new OneShotTimer(35, callback);
    vi.advanceTimersByTime(35);
    timer.restart();
    vi.advanceTimersByTime(1000);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
