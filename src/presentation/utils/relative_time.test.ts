/*
 * Checks the "how long ago" texts against a fixed noon, in English and Nepali, and the
 * calendar-day count beneath them. Most rows give an age in milliseconds that is subtracted from
 * that noon; the midnight cases build both dates by hand, because there the date and the elapsed
 * time disagree.
 */
import { describe, expect, it } from 'vitest';
import { NepaliNumber } from '../../core/nepali_number';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { _calendarDaysApart, relativeTime } from './relative_time';

const en = lookupAppLocalizations('en');
const ne = lookupAppLocalizations('ne');
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

// Local times (the tests run in Asia/Kathmandu).
const NOON = new Date(2025, 4, 20, 12, 0, 0);

/** The English text of something `ago` milliseconds before `now`. */
function ago(ms: number, now: Date = NOON): string {
  return relativeTime(en, new Date(now.getTime() - ms), now, String);
}

describe('relativeTime', () => {
  // Minutes and hours round down, while weeks round to the nearest: 17 / 7 is about 2.43 and gives
  // 2, 18 / 7 is about 2.57 and gives 3. A negative age is below one minute, so it reads "just
  // now".
  it.each([
    ['59 s', 59_000, 'just now'],
    ['a moment in the future', -5 * MIN, 'just now'],
    ['61 s', 61_000, '1 minute ago'],
    ['59 min', 59 * MIN + 59_000, '59 minutes ago'],
    ['1 h', HOUR, '1 hour ago'],
    ['2 h 59 min on the same date', 2 * HOUR + 59 * MIN, '2 hours ago'],
    ['1 calendar day', DAY, 'yesterday'],
    ['13 days', 13 * DAY, '13 days ago'],
    ['14 days', 14 * DAY, '2 weeks ago'],
    ['17 days', 17 * DAY, '2 weeks ago'],
    ['18 days', 18 * DAY, '3 weeks ago'],
  ])('%s ago is "%s"', (_case, ms, text) => {
    expect(ago(ms)).toBe(text);
  });

  it('counts calendar dates: 23:58 seen 4 minutes later, after midnight, is yesterday', () => {
    const then = new Date(2025, 4, 20, 23, 58);
    const now = new Date(2025, 4, 21, 0, 2);
    expect(relativeTime(en, then, now, String)).toBe('yesterday');
  });

  // Without the date rule, these 23 elapsed hours would read "23 hours ago".
  it('counts hours only on the same date: 23 h across midnight is yesterday', () => {
    const then = new Date(2025, 4, 20, 1, 0);
    const now = new Date(2025, 4, 21, 0, 0);
    expect(relativeTime(en, then, now, String)).toBe('yesterday');
  });

  it.each([
    [30_000, 'अहिले'],
    [61_000, '१ मिनेट पहिले'],
    [5 * MIN, '५ मिनेट पहिले'],
    [HOUR, '१ घण्टा पहिले'],
    [3 * HOUR, '३ घण्टा पहिले'],
    [DAY, 'हिजो'],
    [12 * DAY, '१२ दिन पहिले'],
    [21 * DAY, '३ हप्ता पहिले'],
  ])('in Nepali, %i ms ago is "%s", numbers by the given writer', (ms, text) => {
    const then = new Date(NOON.getTime() - ms);
    expect(relativeTime(ne, then, NOON, (n) => NepaliNumber.toNepaliDigits(String(n)))).toBe(text);
  });
});

describe('_calendarDaysApart', () => {
  // From 31 December 22:00 to 14 January 01:00 only 13 days and 3 hours pass, yet the dates are 14
  // apart. Swapped dates give a negative count.
  it.each([
    [new Date(2025, 4, 20, 0, 0), new Date(2025, 4, 20, 23, 59), 0],
    [new Date(2025, 4, 20, 23, 59, 59), new Date(2025, 4, 21, 0, 0, 0), 1],
    [new Date(2025, 1, 28, 12), new Date(2025, 2, 1, 12), 1],
    [new Date(2024, 11, 31, 22), new Date(2025, 0, 14, 1), 14],
    [new Date(2025, 4, 21), new Date(2025, 4, 20), -1],
  ])('from %s to %s is %i', (a, b, days) => {
    expect(_calendarDaysApart(a, b)).toBe(days);
  });
});
