/**
 * Money comparisons in whole paisa. Amounts are rupees held as binary reals, so a check such
 * as `amount > due + 0.01` refuses many exact cent values (2.01 + 0.01 is 2.0199999999999996,
 * below 2.02). Every check that decides whether a sale is open or settled, whether a payment
 * is too large and how much of it a sale takes rounds each amount to the paisa first, so the
 * payment push and the screens always agree. One paisa of slack stays, as before.
 */

/** One paisa: a due this small counts as settled, an amount this much above a due is allowed. */
export const TOLERANCE_PAISA = 1;

/**
 * The amount in whole paisa, halves away from zero as written in decimals; NaN and infinities
 * pass through. 1.005 is held as 1.00499999999999989..., so the product is first cut to 15
 * significant digits, which drops that representation error before rounding.
 */
export function toPaisa(rupees: number): number {
  if (!Number.isFinite(rupees)) return rupees;
  const scaled = Math.abs(rupees) * 100;
  const nearest = Math.round(scaled);
  // Most amounts are a hair from a whole paisa, where the cut cannot change the result:
  // below 1e9 it keeps six decimals or more. The cut's text conversion is the costly part
  // when balances are summed over thousands of sales.
  const paisa =
    scaled < 1e9 && Math.abs(scaled - nearest) < 1e-7
      ? nearest
      : Math.round(Number(scaled.toPrecision(15)));
  // No negative zero: it would print as "-0".
  return rupees < 0 && paisa !== 0 ? -paisa : paisa;
}

/** Rupees for a whole number of paisa. */
export function fromPaisa(paisa: number): number {
  return paisa / 100;
}

/** What is still owed, in paisa: the final amount less the paid amount, never below 0. */
export function duePaisa(finalAmount: number, paidAmount: number): number {
  return Math.max(toPaisa(finalAmount) - toPaisa(paidAmount), 0);
}

/** What is still owed, in rupees rounded to the paisa. */
export function dueAmount(finalAmount: number, paidAmount: number): number {
  return fromPaisa(duePaisa(finalAmount, paidAmount));
}

/** Whether a sale still has more than one paisa to pay. */
export function isOpen(finalAmount: number, paidAmount: number): boolean {
  return duePaisa(finalAmount, paidAmount) > TOLERANCE_PAISA;
}

/** Whether a sale is paid, up to one paisa. */
export function isSettled(finalAmount: number, paidAmount: number): boolean {
  return !isOpen(finalAmount, paidAmount);
}

/** Whether an amount is more than one paisa above what is due: due 2.01 takes 2.02, not 2.03. */
export function exceedsDue(amount: number, due: number): boolean {
  return toPaisa(amount) > Math.max(toPaisa(due), 0) + TOLERANCE_PAISA;
}

/** Whether an amount rounds to at least one paisa (NaN and infinities are not). */
export function isPositiveAmount(amount: number): boolean {
  return Number.isFinite(amount) && toPaisa(amount) > 0;
}
