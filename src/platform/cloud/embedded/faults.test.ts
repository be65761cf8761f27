/*
 * Exercises the fault controls on a fresh instance per test, so no queued failure or hang carries
 * over. Each test sets a fault first and then awaits a server call or the wait for coming online,
 * because both look at the settings when they run.
 */
import { describe, expect, test } from 'vitest';
import { EmbeddedFaults, InjectedFault } from './faults';

describe('EmbeddedFaults', () => {
  test('failNext fails exactly that many calls, with their codes in order', async () => {
    const faults = new EmbeddedFaults();
    faults.failNext(1, 'permission-denied');
    faults.failNext(1);
    await expect(faults.serverCall()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(faults.serverCall()).rejects.toBeInstanceOf(InjectedFault);
    await expect(faults.serverCall()).resolves.toBeUndefined();
  });

  test('a hung call waits until release', async () => {
    const faults = new EmbeddedFaults();
    faults.hang();
    let done = false;
    const call = faults.serverCall().then(() => (done = true));
    // A real timer lets pending microtasks finish first, so a call that did not hang would have
    // set done by now.
    await new Promise((r) => setTimeout(r, 5));
    expect(done).toBe(false);
    faults.release();
    await call;
    expect(done).toBe(true);
  });

  test('a delay goes through the injected clock', async () => {
    const waits: number[] = [];
    const faults = new EmbeddedFaults({
      setTimeout: (fn, ms) => {
        waits.push(ms);
        fn();
      },
    });
    faults.setDelay(250);
    await faults.serverCall();
    faults.setDelay(0);
    // With a delay of 0 the clock is not asked at all, so waits holds 250 and no trailing 0.
    await faults.serverCall();
    expect(waits).toEqual([250]);
  });

  test('waitUntilOnline resolves when the backend comes back, and listeners hear each change', async () => {
    const faults = new EmbeddedFaults();
    const heard: boolean[] = [];
    faults.onOfflineChange((offline) => heard.push(offline));
    await faults.waitUntilOnline();
    faults.setOffline(true);
    // Repeating the current state is no change, so heard gets two entries and not three.
    faults.setOffline(true);
    let online = false;
    const waiting = faults.waitUntilOnline().then(() => (online = true));
    await Promise.resolve();
    expect(online).toBe(false);
    faults.setOffline(false);
    await waiting;
    expect(online).toBe(true);
    expect(heard).toEqual([true, false]);
  });
});
