/**
 * The bounded wait for a direct cloud write: the server's answer within the limit is passed
 * on, after it the write counts as applied, and a refusal that comes later is only logged.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { doc } from '../../platform/cloud/ports/documents';
import { openSignedInShop } from '../../test_support/shop';
import { boundedWrite, WRITE_WAIT_MS, type BoundedWriteOutcome } from './bounded_write';

// The last test waits 20 ms on the real clock, so fake timers must not outlive the tests that
// install them, even one that fails.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lets a test settle the write by hand. A promise runs its executor at once, so both functions are
 * assigned before the return, which is what the "!" marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The outcome so far: undefined while still waiting, else what it settled with. */
function watch<T>(waiting: Promise<BoundedWriteOutcome<T>>) {
  let settled: { outcome?: BoundedWriteOutcome<T>; error?: unknown } | undefined;
  // Handling both results here also keeps an expected failure from surfacing as an unhandled
  // rejection.
  waiting.then(
    (outcome) => (settled = { outcome }),
    (error: unknown) => (settled = { error }),
  );
  return () => settled;
}

describe('boundedWrite under fake timers', () => {
  // The second row answers at 3999 ms, one millisecond before the timer would fire.
  test.each([
    { name: 'at once', after: 0 },
    { name: 'just before the limit', after: WRITE_WAIT_MS - 1 },
  ])('an acknowledgement $name answers its value', async ({ after }) => {
    // Must come before boundedWrite is called, since it sets its timer during the call.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const write = deferred<string>();
    const result = watch(boundedWrite('Add', write.promise));

    await vi.advanceTimersByTimeAsync(after);
    write.resolve('p1');
    // Moves no time forward; it lets the pending promise callbacks run so the result can be read.
    await vi.advanceTimersByTimeAsync(0);

    expect(result()).toEqual({ outcome: { acknowledged: true, value: 'p1' } });
    // The limit passing later changes nothing.
    await vi.advanceTimersByTimeAsync(WRITE_WAIT_MS);
    expect(result()).toEqual({ outcome: { acknowledged: true, value: 'p1' } });
  });

  test('a refusal within the limit fails the wait with that refusal', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const write = deferred<void>();
    const logs: string[] = [];
    const result = watch(boundedWrite('Pin', write.promise, { log: (l) => logs.push(l) }));
    const refusal = new Error('permission-denied');

    await vi.advanceTimersByTimeAsync(1000);
    write.reject(refusal);
    await vi.advanceTimersByTimeAsync(0);

    expect(result()).toEqual({ error: refusal });
    // The caller received this refusal, so logging it too would report it twice.
    expect(logs).toEqual([]);
  });

  test('no answer within the limit (offline) counts as applied; a later refusal is logged', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const write = deferred<void>();
    const logs: string[] = [];
    const result = watch(
      boundedWrite('Delete of product p1', write.promise, { log: (l) => logs.push(l) }),
    );

    // Stops at 3999 ms, still waiting; the one further millisecond below reaches the limit of
    // 4000.
    await vi.advanceTimersByTimeAsync(WRITE_WAIT_MS - 1);
    expect(result()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result()).toEqual({ outcome: { acknowledged: false } });

    // The outcome is already settled and cannot change, so the log is the one place this refusal
    // can appear.
    write.reject(new Error('permission-denied'));
    await vi.advanceTimersByTimeAsync(0);
    expect(result()).toEqual({ outcome: { acknowledged: false } });
    expect(logs).toEqual([
      'Delete of product p1: refused after it was shown as applied: Error: permission-denied',
    ]);
  });

  test('the given limit and timers are the ones used', async () => {
    const timers: { ms: number; callback: () => void }[] = [];
    const result = watch(
      boundedWrite('Pin', new Promise<void>(() => undefined), {
        limitMs: 250,
        // Records the timer instead of starting it. The new array length that push returns serves
        // as the timer handle.
        setTimeout: (callback, ms) => timers.push({ ms, callback }),
        clearTimeout: () => undefined,
      }),
    );
    // No await is needed first: the timer is set while boundedWrite is being called.
    expect(timers.map((t) => t.ms)).toEqual([250]);

    timers[0]?.callback();
    // One turn of the promise queue is enough for the watcher to see the outcome.
    await Promise.resolve();
    expect(result()).toEqual({ outcome: { acknowledged: false } });
  });
});

test('offline, a write to the embedded cloud shows at once and reaches the server once online', async () => {
  const shop = await openSignedInShop();
  try {
    const ref = doc('products', 'p1');
    await shop.documents.set(ref, { userId: shop.owner, isPinned: false });
    shop.embedded.controls.faults.setOffline(true);
    // Not awaited, because offline this promise stays pending; it is kept so the test can wait for
    // the server's answer later.
    const write = shop.documents.update(ref, { isPinned: true });

    const outcome = await boundedWrite('Pin', write, { limitMs: 20 });

    expect(outcome).toEqual({ acknowledged: false });
    expect((await shop.documents.get(ref)).data()?.['isPinned']).toBe(true);
    shop.embedded.controls.faults.setOffline(false);
    // Once online the same promise settles, so the read from the server below cannot run too
    // early.
    await write;
    expect((await shop.documents.get(ref, { source: 'server' })).data()?.['isPinned']).toBe(true);
  } finally {
    // Repeated for the case where an expectation failed while the shop was still offline.
    shop.embedded.controls.faults.setOffline(false);
    await shop.embedded.dispose();
  }
});
