/*
 * Checks the reading and writing of ISO-8601 texts by `IsoDateTime`, and how its values compare.
 * Accepted texts go through `parse`, then the flag, the instant and the text written back are
 * compared, so one case covers both directions. Local and UTC readings have separate tables
 * because their expected instants are built differently. A property test at the end repeats the
 * round trip over the UTC range that can be written.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { IsoDateTime } from './iso_date';

describe('IsoDateTime.parse', () => {
  // Local expectations are built from local date parts, so they hold in any time zone.
  test.each([
    ['2026-12-21T10:15:30.123', new Date(2026, 11, 21, 10, 15, 30, 123), '2026-12-21T10:15:30.123'],
    ['2026-12-21', new Date(2026, 11, 21), '2026-12-21T00:00:00.000'],
    ['2026-12-21 10:15', new Date(2026, 11, 21, 10, 15), '2026-12-21T10:15:00.000'],
    ['2024-02-29T23:59:59', new Date(2024, 1, 29, 23, 59, 59), '2024-02-29T23:59:59.000'],
    ['2026-12-21T10:15:30.5', new Date(2026, 11, 21, 10, 15, 30, 500), '2026-12-21T10:15:30.500'],
    // Digits below the millisecond are dropped, never rounded up into the next second.
    [
      '2026-12-31T23:59:59.999999999',
      new Date(2026, 11, 31, 23, 59, 59, 999),
      '2026-12-31T23:59:59.999',
    ],
  ])('reads local %s', (text, expected, written) => {
    const value = IsoDateTime.parse(text);
    expect(value.isUtc).toBe(false);
    expect(value.time).toBe(expected.getTime());
    expect(value.toIsoString()).toBe(written);
  });

  // The offset is subtracted to reach UTC: 10:15 at +05:45 is 04:30, and 00:10 at -0130 is 01:40.
  // The last case crosses midnight backwards and lands in the previous year.
  test.each([
    [
      '2026-12-21T10:15:30.123Z',
      Date.UTC(2026, 11, 21, 10, 15, 30, 123),
      '2026-12-21T10:15:30.123Z',
    ],
    ['2026-12-21T10:15Z', Date.UTC(2026, 11, 21, 10, 15), '2026-12-21T10:15:00.000Z'],
    // An offset names an instant; it is kept as UTC and written back with "Z".
    [
      '2026-12-21T10:15:30.123+05:45',
      Date.UTC(2026, 11, 21, 4, 30, 30, 123),
      '2026-12-21T04:30:30.123Z',
    ],
    ['2026-12-21T00:10:00-0130', Date.UTC(2026, 11, 21, 1, 40), '2026-12-21T01:40:00.000Z'],
    ['2026-01-01T01:00:00+05:45', Date.UTC(2025, 11, 31, 19, 15), '2025-12-31T19:15:00.000Z'],
  ])('reads UTC %s', (text, expected, written) => {
    const value = IsoDateTime.parse(text);
    expect(value.isUtc).toBe(true);
    expect(value.time).toBe(expected);
    expect(value.toIsoString()).toBe(written);
  });

  // The `Date` constructor and `Date.UTC` read years 0 to 99 as 1900 to 1999, so 99 would come
  // back as 1999.
  test('years below 100 are not taken as 19xx', () => {
    expect(IsoDateTime.parse('0001-02-03T04:05:06.007Z').toIsoString()).toBe(
      '0001-02-03T04:05:06.007Z',
    );
    expect(IsoDateTime.parse('0099-12-31').date.getFullYear()).toBe(99);
  });

  // Some of these fail the pattern, others only the range checks behind it, and both must give the
  // same error. "1900-02-29" has a valid shape, but 1900 divides by 100 and not by 400, so its
  // February has 28 days.
  test.each([
    '',
    ' 2026-12-21',
    '2026-12-21T10:15:30Z ',
    '2026-12-21T',
    '26-12-21',
    '2026-1-02',
    '+002026-12-21',
    '20261221',
    '2026-13-01',
    '2026-00-10',
    '2026-12-00',
    '2026-02-29',
    '1900-02-29',
    '2025-04-31',
    '2026-12-21T24:00',
    '2026-12-21T10:60',
    '2026-12-21T10:15:60',
    '2026-12-21T1:15',
    '2026-12-21T10:15:30.',
    '2026-12-21T10:15:30,123',
    '2026-12-21T10:15:30.1234567890',
    '2026-12-21T10:15.5',
    '2026-12-21t10:15',
    '2026-12-21T10:15z',
    '2026-12-21Z',
    '2026-12-21T10:15:30+05',
    '2026-12-21T10:15:30+24:00',
    '2026-12-21T10:15:30+05:60',
    'Dec 21 2026',
    '1766312130000',
    'not a date',
  ])('refuses %j', (text) => {
    expect(() => IsoDateTime.parse(text)).toThrow(SyntaxError);
  });
});

describe('IsoDateTime', () => {
  const instant = new Date(Date.UTC(2026, 11, 21, 4, 30));

  test('equal only when the instant and the UTC flag both match', () => {
    expect(IsoDateTime.utc(instant).equals(IsoDateTime.utc(new Date(instant)))).toBe(true);
    // Equal values must share a hash; nothing is asked of the hashes of unequal ones.
    expect(IsoDateTime.utc(instant).hashCode()).toBe(IsoDateTime.utc(new Date(instant)).hashCode());
    expect(IsoDateTime.utc(instant).equals(IsoDateTime.local(instant))).toBe(false);
    expect(IsoDateTime.utc(instant).equals(IsoDateTime.utc(new Date(instant.getTime() + 1)))).toBe(
      false,
    );
    expect(IsoDateTime.utc(instant).equals(instant)).toBe(false);
  });

  test('cannot be changed through a Date it was given or handed out', () => {
    const given = new Date(instant);
    const value = IsoDateTime.utc(given);
    // Both the `Date` passed in and the one handed out are moved to the epoch; the value keeps
    // only a number, so neither reaches it.
    given.setTime(0);
    value.date.setTime(0);
    expect(value.time).toBe(instant.getTime());
  });

  test('refuses an invalid date and a year it could not read back', () => {
    expect(() => IsoDateTime.local(new Date(Number.NaN))).toThrow(RangeError);
    // Year 10000 is a valid `Date`, so building the value succeeds and only writing it throws.
    expect(() => IsoDateTime.utc(new Date(Date.UTC(10000, 0, 1))).toIsoString()).toThrow(
      RangeError,
    );
  });

  test('a UTC value written and read back is the same value', () => {
    const first = new Date(0);
    // Sets year 0 directly, as `Date.UTC(0, 0, 1)` would give 1900.
    first.setUTCFullYear(0, 0, 1);
    const last = Date.UTC(9999, 11, 31, 23, 59, 59, 999);
    fc.assert(
      fc.property(fc.integer({ min: first.getTime(), max: last }), (time) => {
        // UTC only: where clocks go back, a local text names two instants and could be read back
        // as the other one.
        const value = IsoDateTime.utc(new Date(time));
        const text = value.toIsoString();
        expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
        expect(IsoDateTime.parse(text).equals(value)).toBe(true);
      }),
    );
  });
});
