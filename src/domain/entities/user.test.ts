/*
 * Pins down what a User derives from the fields it is built with: whether a deletion is pending,
 * whether tax numbers are present, and when two users are equal. Most cases spread a small change
 * over one shared set of fields, so a differing result traces back to that change. Only the
 * deletion cases freeze the clock, and they restore it afterwards.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { IsoDateTime } from '../../core/iso_date';
import { User, type UserFields } from './user';

const base: UserFields = {
  id: 'owner-1',
  email: 'ram@example.com',
  name: 'Ram Thapa',
  createdAt: IsoDateTime.utc(new Date(Date.UTC(2025, 0, 1))),
  paymentQrUrls: { esewa: 'https://qr/esewa.png' },
  staffLabel: 'Counter 1',
};

describe('User.isDeletionPending', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const now = new Date(2026, 11, 21, 10, 0);
  // Offsets are in milliseconds from the frozen now. The zero row fixes the boundary: a deletion
  // due this very moment is no longer pending.
  test.each([
    ['one minute ahead', 60_000, true],
    ['one minute past', -60_000, false],
    ['this very moment', 0, false],
  ])('a deletion scheduled %s', (_, offset, pending) => {
    vi.useFakeTimers({ now });
    const at = IsoDateTime.local(new Date(now.getTime() + offset));
    expect(new User({ ...base, deletionScheduledAt: at }).isDeletionPending).toBe(pending);
  });

  test('no scheduled deletion is not pending', () => {
    expect(new User(base).isDeletionPending).toBe(false);
  });
});

describe('User tax identity', () => {
  test.each([
    [undefined, undefined, false],
    ['   ', undefined, false],
    ['', ' ', false],
    [' 301234567 ', undefined, true],
    ['   ', '600123456', true],
  ])('PAN %j and VAT %j: hasInvoiceTaxId is %s', (panNumber, vatNumber, expected) => {
    // Blank text counts as no number, and either number alone is enough.
    expect(new User({ ...base, panNumber, vatNumber }).hasInvoiceTaxId).toBe(expected);
  });

  // Unlike the check above, a single space counts as present here; only a missing or empty masked
  // PAN does not.
  test.each([
    [undefined, false],
    ['', false],
    [' ', true],
    ['XXXXX4567', true],
  ])('masked PAN %j: hasPan is %s', (panMasked, expected) => {
    expect(new User({ ...base, panMasked }).hasPan).toBe(expected);
  });
});

describe('User equality', () => {
  test('equal fields make equal users with equal hashes; defaults apply', () => {
    const a = new User(base);
    // A separate object with the same entry, so equality has to compare the addresses and not the
    // reference.
    const b = new User({ ...base, paymentQrUrls: { esewa: 'https://qr/esewa.png' } });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.panVerified).toBe(false);
    expect(a.isStaff).toBe(false);
  });

  test.each<[string, Partial<UserFields>]>([
    ['staffLabel', { staffLabel: 'Counter 2' }],
    ['a payment QR address', { paymentQrUrls: { esewa: 'https://qr/other.png' } }],
    [
      'a local rather than UTC creation time of the same instant',
      { createdAt: IsoDateTime.local(new Date(Date.UTC(2025, 0, 1))) },
    ],
    ['panVerified', { panVerified: true }],
  ])('users differing only in %s are not equal', (_, change) => {
    expect(new User(base).equals(new User({ ...base, ...change }))).toBe(false);
  });

  test('keeps its own frozen copy of the payment QR addresses', () => {
    const urls: Record<string, string> = { esewa: 'https://qr/esewa.png' };
    const user = new User({ ...base, paymentQrUrls: urls });
    // Changes the caller's object after construction; the user must not see it.
    urls['esewa'] = 'changed';
    expect(user.paymentQrUrls['esewa']).toBe('https://qr/esewa.png');
    expect(Object.isFrozen(user.paymentQrUrls)).toBe(true);
  });
});
