/*
 * Checks how invoice numbers are written and refused, and how offline markers are told from
 * numbered invoices.
 */
import { describe, expect, test } from 'vitest';
import { InvoiceNumber } from './invoice_number';

describe('InvoiceNumber', () => {
  test.each([
    [0, 'INV-000000'],
    [4521, 'INV-004521'],
    [999_999, 'INV-999999'],
    [1_000_000, 'INV-1000000'],
    [1_234_567, 'INV-1234567'],
  ])('%d is written %s', (number, text) => {
    expect(InvoiceNumber.format(number)).toBe(text);
  });

  // 2 ** 53 is whole, but lies one past the largest safe integer.
  test.each([-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])(
    '%d is not an invoice number',
    (number) => {
      expect(() => InvoiceNumber.format(number)).toThrow(RangeError);
    },
  );

  // The prefix must match in full, closing dash and capitals included.
  test.each([
    ['INV-OFFLINE-1700000000000', true],
    ['INV-OFFLINE-UNAVAILABLE', true],
    ['INV-000123', false],
    ['INV-OFFLINE', false],
    ['inv-offline-1700000000000', false],
    ['', false],
  ])('%j is an offline marker: %s', (text, marker) => {
    expect(InvoiceNumber.isOfflineMarker(text)).toBe(marker);
  });
});
