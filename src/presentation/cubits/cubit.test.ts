/*
 * Drives the cubit base class through two small subclasses whose set method opens up the protected
 * emit: one over plain numbers, one over objects with and without equals. Each test makes its own
 * cubit, lets listeners push what they hear into arrays, and compares those arrays with the
 * expected order. Delivery happens inside set itself, so listener arrays can be checked right
 * after it; closing and the stream are awaited.
 */
import { describe, expect, test } from 'vitest';
import { Cubit } from './cubit';

class Counter extends Cubit<number> {
  set(n: number) {
    this.emit(n);
  }
}

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  /**
   * The new state may be a tagged object, so the type is checked before the coordinates are read.
   */
  equals(other: unknown) {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

class PointCubit extends Cubit<Point | { tag: string }> {
  set(p: Point | { tag: string }) {
    this.emit(p);
  }
}

describe('Cubit', () => {
  test('subscribers hear future states only, in order', () => {
    const cubit = new Counter(0);
    cubit.set(1);
    const heard: number[] = [];
    cubit.subscribe((s) => heard.push(s));
    cubit.set(2);
    cubit.set(3);
    expect(heard).toEqual([2, 3]);
    expect(cubit.state).toBe(3);
  });

  test('a state equal to the current one is dropped: by equals, else by identity', () => {
    const cubit = new PointCubit(new Point(1, 1));
    const heard: unknown[] = [];
    cubit.subscribe((s) => heard.push(s));
    cubit.set(new Point(1, 1));
    cubit.set(new Point(1, 2));
    const plain = { tag: 'a' };
    cubit.set(plain);
    cubit.set(plain);
    // Has the same content as plain but is another object, and without equals only identity
    // counts, so it goes through.
    cubit.set({ tag: 'a' });
    expect(heard).toEqual([new Point(1, 2), plain, { tag: 'a' }]);
    expect(heard[2]).not.toBe(heard[1]);
  });

  test('nothing is emitted after close, and close is idempotent', async () => {
    const cubit = new Counter(0);
    const heard: number[] = [];
    cubit.subscribe((s) => heard.push(s));
    await cubit.close();
    await cubit.close();
    cubit.set(5);
    expect(cubit.isClosed).toBe(true);
    expect(cubit.state).toBe(0);
    expect(heard).toEqual([]);
    const late: number[] = [];
    cubit.subscribe((s) => late.push(s));
    cubit.set(6);
    expect(late).toEqual([]);
  });

  test('an emit during a notification reaches every subscriber after the one before', () => {
    const cubit = new Counter(0);
    const first: number[] = [];
    const second: number[] = [];
    cubit.subscribe((s) => {
      first.push(s);
      // The nested set only queues 2, and the outer loop delivers it once both subscribers have
      // heard 1. Direct delivery would give the second subscriber 3, 2, 1.
      if (s === 1) cubit.set(2);
      if (s === 2) cubit.set(3);
    });
    cubit.subscribe((s) => second.push(s));
    cubit.set(1);
    expect(first).toEqual([1, 2, 3]);
    expect(second).toEqual([1, 2, 3]);
    expect(cubit.state).toBe(3);
  });

  test('closing during a notification stops the states still queued', async () => {
    const cubit = new Counter(0);
    const heard: number[] = [];
    cubit.subscribe((s) => {
      if (s === 1) {
        cubit.set(2);
        // Empties the queue, so 2 is never delivered, while 1 still reaches the second subscriber.
        void cubit.close();
      }
    });
    cubit.subscribe((s) => heard.push(s));
    cubit.set(1);
    expect(heard).toEqual([1]);
  });

  test('unsubscribing stops delivery, even in the middle of a notification', () => {
    const cubit = new Counter(0);
    const heard: string[] = [];
    let unsubscribeB = () => {};
    cubit.subscribe((s) => {
      heard.push(`a${s}`);
      unsubscribeB();
    });
    unsubscribeB = cubit.subscribe((s) => heard.push(`b${s}`));
    cubit.set(1);
    cubit.set(2);
    expect(heard).toEqual(['a1', 'a2']);
  });

  test('stream yields future states and ends at close', async () => {
    const cubit = new Counter(0);
    const seen: number[] = [];
    const done = (async () => {
      for await (const s of cubit.stream) seen.push(s);
    })();
    await Promise.resolve();
    cubit.set(1);
    cubit.set(2);
    await cubit.close();
    // States buffered before the close are still yielded; the loop ends after them.
    await done;
    expect(seen).toEqual([1, 2]);
  });
});
