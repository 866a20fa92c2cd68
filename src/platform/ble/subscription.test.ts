import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cell, distinct } from './cell';
import { LaterTurns, StreamSubscription } from './subscription';
import type { BleSubscription } from './types';

/** Every microtask queued so far has run. */
const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

let uncaught: unknown[];
beforeEach(() => {
  uncaught = [];
  process.setUncaughtExceptionCaptureCallback((error) => uncaught.push(error));
});
afterEach(() => {
  process.setUncaughtExceptionCaptureCallback(null);
});

function setUp() {
  const live = new Set<BleSubscription>();
  const turns = new LaterTurns();
  /** A handler's registration following `cell`, as the library's latest-value streams do. */
  const follow = <T>(cell: Cell<T>, handler: (value: T) => void, repeats = true) => {
    const subscription = new StreamSubscription<T>(live, turns, handler);
    subscription.from(cell.follow(repeats ? subscription.push : distinct(subscription.push)));
    return subscription;
  };
  return { live, turns, follow };
}

describe('a latest-value stream', () => {
  it('gives a new subscriber the latest value on a later turn, never inside the subscribing call', async () => {
    const { follow } = setUp();
    const cell = new Cell('first');
    cell.set('latest');
    const seen: string[] = [];
    let subscribing = true;
    follow(cell, (value) => seen.push(subscribing ? `inside: ${value}` : value));
    cell.set('set in the same turn');
    subscribing = false;
    expect(seen).toEqual([]);
    await nextTask();
    expect(seen).toEqual(['latest', 'set in the same turn']);
  });

  it.each([
    { repeats: true, expected: ['a', 'a', 'b', 'b', 'a'] },
    { repeats: false, expected: ['a', 'b', 'a'] },
  ])('delivers every value set in order, repeats kept: $repeats', async ({ repeats, expected }) => {
    const { follow } = setUp();
    const cell = new Cell('a');
    const seen: string[] = [];
    follow(cell, (value) => seen.push(value), repeats);
    for (const value of ['a', 'b', 'b', 'a']) cell.set(value);
    await nextTask();
    expect(seen).toEqual(expected);
  });

  it('delivers nothing queued once cancelled, and stops following the cell', async () => {
    const { follow, live } = setUp();
    const cell = new Cell(1);
    const seen: number[] = [];
    const subscription = follow(cell, (value) => seen.push(value));
    cell.set(2);
    await subscription.cancel();
    cell.set(3);
    await nextTask();
    expect(seen).toEqual([]);
    expect(subscription.closed).toBe(true);
    expect(live.size).toBe(0);
  });

  it('delivers the values queued before a failure, then the failure, and ends there', async () => {
    const live = new Set<BleSubscription>();
    const cell = new Cell('before');
    const seen: string[] = [];
    const subscription = new StreamSubscription<string>(
      live,
      new LaterTurns(),
      (value) => seen.push(value),
      (error) => seen.push(`failed: ${String(error)} (closed ${subscription.closed})`),
    );
    subscription.from(cell.follow(subscription.push));
    subscription.fail('gone');
    cell.set('after');
    expect(subscription.closed).toBe(false);
    await nextTask();
    expect(seen).toEqual(['before', 'failed: gone (closed false)']);
    expect(subscription.closed).toBe(true);
    expect(live.size).toBe(0);
  });
});

describe('a handler that throws', () => {
  it('keeps getting values, stops no other handler, and its throws reach the global handler', async () => {
    const { follow } = setUp();
    const cell = new Cell(0);
    const seen: string[] = [];
    follow(cell, (v) => seen.push(`before ${v}`));
    follow(cell, (v) => {
      seen.push(`thrower ${v}`);
      throw new Error(`thrown at ${v}`);
    });
    follow(cell, (v) => seen.push(`after ${v}`));
    cell.set(1);
    await nextTask();
    expect(seen).toEqual(['before 0', 'thrower 0', 'after 0', 'before 1', 'thrower 1', 'after 1']);
    expect(uncaught.map(String)).toEqual(['Error: thrown at 0', 'Error: thrown at 1']);
  });

  it.each([
    { handler: 'without an error handler', onError: undefined },
    {
      handler: 'whose error handler throws',
      onError: () => {
        throw new Error('error handler threw');
      },
    },
  ])(
    'a failure $handler reaches the global handler and still ends the registration',
    async ({ onError }) => {
      const live = new Set<BleSubscription>();
      const subscription = new StreamSubscription(live, new LaterTurns(), () => undefined, onError);
      subscription.fail(new Error('stream failed'));
      await nextTask();
      expect(uncaught.map(String)).toEqual([
        onError ? 'Error: error handler threw' : 'Error: stream failed',
      ]);
      expect(subscription.closed).toBe(true);
      expect(live.size).toBe(0);
    },
  );
});

describe('later turns', () => {
  it('runs what a task queues after the whole batch it runs in', async () => {
    const turns = new LaterTurns();
    const order: string[] = [];
    turns.later(() => {
      order.push('first');
      turns.later(() => order.push('queued by first'));
    });
    turns.later(() => order.push('second'));
    order.push('sync');
    await nextTask();
    expect(order).toEqual(['sync', 'first', 'second', 'queued by first']);
  });
});
