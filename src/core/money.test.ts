/*
 * Pins down rupee amounts being compared as whole paisa. The first group checks the rounding in
 * `toPaisa`, on chosen values and then on random ones against a slower reference. The second
 * checks the functions built on it, where one paisa of slack separates open from settled and
 * allowed from too much.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  dueAmount,
  duePaisa,
  exceedsDue,
  isOpen,
  isPositiveAmount,
  isSettled,
  toPaisa,
} from './money';

describe('whole paisa', () => {
  test.each([
    [2.01, 201],
    [0.29, 29],
    [1.005, 101],
    [-2.01, -201],
    [-0.001, 0],
    [1234567.89, 123456789],
  ])('%s rupees are %s paisa', (rupees, paisa) => {
    expect(toPaisa(rupees)).toBe(paisa);
  });

  test('the quick path near a whole paisa gives what the 15-digit cut gives', () => {
    // Rounds through the 15-digit text every time, so it serves as the reference for the shortcut
    // in `toPaisa`.
    const cut = (x: number) => {
      const paisa = Math.round(Number((Math.abs(x) * 100).toPrecision(15)));
      return x < 0 && paisa !== 0 ? -paisa : paisa;
    };
    // The ranges run to twice the shortcut's limits (1e9 paisa, 1e-7 from whole), so both branches
    // are hit. `hair` may also be NaN, which both sides return unchanged.
    const nearWhole = fc
      .tuple(fc.integer({ min: -2e9, max: 2e9 }), fc.double({ min: -2e-7, max: 2e-7 }))
      .map(([paisa, hair]) => (paisa + hair) / 100);
    fc.assert(
      fc.property(fc.oneof(nearWhole, fc.double({ min: -1e8, max: 1e8, noNaN: true })), (x) => {
        expect(toPaisa(x)).toBe(cut(x));
      }),
      { numRuns: 20_000 },
    );
  });

  test('a negative amount that rounds to nothing is plain zero', () => {
    expect(Object.is(toPaisa(-0.001), 0)).toBe(true);
  });

  test('every exact cent value up to Rs 100 takes up to one paisa more than its due', () => {
    // Plain `amount > due + 0.01` refuses about one in eight of these.
    const refused: string[] = [];
    for (let cents = 1; cents <= 10_000; cents++) {
      const due = cents / 100;
      const plusOne = (cents + 1) / 100;
      const plusTwo = (cents + 2) / 100;
      // Tests both edges: for a due of 2.01, 2.02 must pass (202 > 201 + 1 is false) and 2.03 must
      // not.
      if (exceedsDue(plusOne, due) || !exceedsDue(plusTwo, due)) refused.push(due.toFixed(2));
    }
    expect(refused).toEqual([]);
  });
});

describe('comparisons against a due', () => {
  // A negative due counts as 0, so 0.02 against -5 compares 2 > 0 + 1.
  test.each([
    // amount, due, above the due by more than one paisa
    [2.02, 2.01, false],
    [2.03, 2.01, true],
    [2.01, 2.01, false],
    [500.005, 500, false],
    [500.02, 500, true],
    [0.01, 0, false],
    [0.02, 0, true],
    [0.02, -5, true],
  ])('%s against a due of %s exceeds it: %s', (amount, due, exceeds) => {
    expect(exceedsDue(amount, due)).toBe(exceeds);
  });

  test.each([
    // final, paid, open
    [100, 99.99, false],
    [100, 99.98, true],
    [0.3, 0.1 + 0.2, false],
    [1000, 1200, false],
    [1000, 0, true],
  ])('a sale of %s with %s paid is open: %s', (finalAmount, paid, open) => {
    expect(isOpen(finalAmount, paid)).toBe(open);
    expect(isSettled(finalAmount, paid)).toBe(!open);
  });

  test('the due never goes below zero and is exact in paisa', () => {
    expect(duePaisa(1000, 1200)).toBe(0);
    // `toBe` is exact: plain 100 - 99.99 gives slightly more than 0.01, while (10000 - 9999) / 100
    // gives 0.01.
    expect(dueAmount(100, 99.99)).toBe(0.01);
    expect(dueAmount(10.1, 0.2)).toBe(9.9);
  });

  test.each([
    [0.01, true],
    [0.005, true],
    [0.004, false],
    [0, false],
    [-1, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('%s is a positive amount: %s', (amount, positive) => {
    expect(isPositiveAmount(amount)).toBe(positive);
  });
});
