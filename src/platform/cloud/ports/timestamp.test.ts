/*
 * Checks that whole milliseconds survive the split into seconds and nanoseconds, including times
 * before the epoch, where the seconds round down and the remainder stays positive. It also pins
 * which parts are refused and what counts as equal.
 */
import { describe, expect, test } from 'vitest';
import { Timestamp } from './timestamp';

describe('Timestamp', () => {
  test('round-trips 200,000 current times exactly through milliseconds and dates', () => {
    const start = Date.UTC(2020, 0, 1);
    const span = Date.UTC(2040, 0, 1) - start;
    let seed = 12345;
    // The fixed seed makes each run test the same times; `>>> 0` keeps the state unsigned, so the
    // result lies in [0, 1).
    const random = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    let mismatches = 0;
    for (let i = 0; i < 200_000; i++) {
      const ms = start + Math.floor(random() * span);
      const ts = Timestamp.fromMillis(ms);
      if (ts.toMillis() !== ms || ts.toDate().getTime() !== ms) mismatches++;
      if (!ts.equals(Timestamp.fromDate(new Date(ms)))) mismatches++;
    }
    expect(mismatches).toBe(0);
  });

  test.each([
    [0, 0, 0],
    [1_700_000_000_123, 1_700_000_000, 123_000_000],
    [-1, -1, 999_000_000],
    [-1500, -2, 500_000_000],
  ])('%d ms is %d s and %d ns', (ms, seconds, nanoseconds) => {
    const ts = Timestamp.fromMillis(ms);
    expect([ts.seconds, ts.nanoseconds]).toEqual([seconds, nanoseconds]);
    expect(ts.toMillis()).toBe(ms);
  });

  test('refuses times and parts that are not whole or in range', () => {
    expect(() => Timestamp.fromMillis(Number.NaN)).toThrow(RangeError);
    expect(() => Timestamp.fromMillis(Infinity)).toThrow(RangeError);
    expect(() => new Timestamp(1.5, 0)).toThrow(RangeError);
    expect(() => new Timestamp(1, 1_000_000_000)).toThrow(RangeError);
    expect(() => new Timestamp(1, -1)).toThrow(RangeError);
  });

  test('equality is by seconds and nanoseconds', () => {
    expect(new Timestamp(5, 1).equals(new Timestamp(5, 1))).toBe(true);
    expect(new Timestamp(5, 1).equals(new Timestamp(5, 2))).toBe(false);
    // A plain object with the same numbers is unequal because `equals` requires a Timestamp
    // instance.
    expect(new Timestamp(5, 0).equals({ seconds: 5, nanoseconds: 0 })).toBe(false);
  });
});
