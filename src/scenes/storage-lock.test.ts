import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { StorageLock, type WebLocks } from './storage-lock';
import { FakeLocks } from './testing/fake-locks';

describe('the storage lock', () => {
  it("takes the browser's lock manager", () => {
    expectTypeOf<LockManager>().toExtend<WebLocks>();
  });

  it('without Web Locks runs a task at once and settles as it does', async () => {
    const lock = new StorageLock();
    const ran: string[] = [];
    const done = lock.run(() => ran.push('task'));
    ran.push('after run');
    expect(ran).toEqual(['task', 'after run']);
    await expect(done).resolves.toBe(1);
    await expect(
      lock.run(() => {
        throw new Error('full');
      }),
    ).rejects.toThrow('full');
  });

  it('runs the tasks of two windows one at a time, under one name, in the order asked', async () => {
    const locks = new FakeLocks();
    const [a, b] = [new StorageLock(locks), new StorageLock(locks)];
    const ran: string[] = [];
    const task = (what: string) => () => {
      ran.push(`${what} under ${locks.held}`);
      return what;
    };
    const results = Promise.all([
      a.run(task('a1')),
      b.run(task('b1')),
      // Asked for from inside another, it runs after it.
      a.run(() => {
        void b.run(task('b3'));
        return task('a2')();
      }),
      b.run(task('b2')),
    ]);
    expect(ran).toEqual([]);
    expect(await results).toEqual(['a1', 'b1', 'a2', 'b2']);
    await b.run(() => undefined);
    expect(ran).toEqual(
      ['a1', 'b1', 'a2', 'b2', 'b3'].map((what) => `${what} under vornix8.storage`),
    );
  });

  it('keeps the lock a while after a write, so that the next window reads it, and answers its own caller at once', async () => {
    vi.useFakeTimers();
    try {
      const locks = new FakeLocks();
      const [a, b] = [new StorageLock(locks, { settleMs: 50 }), new StorageLock(locks)];
      const ran: string[] = [];
      const first = a.run(() => ran.push('a'));
      const second = b.run(() => ran.push('b'));
      await expect(first).resolves.toBe(1);
      await vi.advanceTimersByTimeAsync(49);
      expect(ran).toEqual(['a']);
      await vi.advanceTimersByTimeAsync(1);
      expect(ran).toEqual(['a', 'b']);
      await vi.runAllTimersAsync();
      await expect(second).resolves.toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('passes a failed task on and lets the next one run', async () => {
    const lock = new StorageLock(new FakeLocks());
    const failed = lock.run(() => {
      throw new Error('quota');
    });
    const next = lock.run(() => 'next');
    await expect(failed).rejects.toThrow('quota');
    await expect(next).resolves.toBe('next');
  });

  it.each<[string, WebLocks]>([
    ['refused', { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) }],
    [
      'throwing',
      {
        request: () => {
          throw new DOMException('not fully active', 'InvalidStateError');
        },
      },
    ],
  ])('runs the task without Web Locks that are %s', async (_, locks) => {
    await expect(new StorageLock(locks).run(() => 'saved')).resolves.toBe('saved');
  });
});
