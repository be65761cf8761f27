/*
 * Pins the exact date and time texts for both calendars and both languages, then the choice of
 * calendar and language from a context, and last the check of the platform's date data. Most cases
 * build a date from local fields and compare the whole string, so they hold only in the time zone
 * that the first test asserts. The formatting groups share one loaded module, whose month names
 * and converter range are kept after first use. The warm-up group loads the module anew where that
 * kept state would hide what it checks, and spies on Intl to play a platform with little or no
 * locale data.
 */
import { describe, expect, test, vi } from 'vitest';
import { AppLocalizations, lookupAppLocalizations } from '../l10n/app_localizations';
import { EMPTY_BUILD_CONTEXT } from '../l10n/build_context';
import { AppCalendar, AppLanguage } from '../l10n/locale_choices';
import { AppDate } from './app_date';
import { IsoDateTime } from './iso_date';
import { contextFor } from '../test_support/locale';

const DateTimeFormatReal = Intl.DateTimeFormat;

const { bikramSambat, gregorian } = AppCalendar;

/** A localisation whose locale name is `localeName`; only that field is read here. */
function localizationsNamed(localeName: string): AppLocalizations {
  return { ...lookupAppLocalizations('en'), localeName } as AppLocalizations;
}

test('runs in Nepal time (+05:45), where local and UTC days differ', () => {
  // The offset is UTC minus local in minutes, hence negative: -(5 * 60 + 45) = -345. In another
  // zone the UTC cases below would fail with misleading texts, so this failure names the cause.
  expect(new Date(2024, 3, 13).getTimezoneOffset()).toBe(-345);
});

describe('AppDate.formatMedium in Bikram Sambat', () => {
  test.each([
    [new Date(2024, 3, 13), '1 Baishakh, 2081', '१ बैशाख, २०८१'],
    [new Date(2025, 3, 14), '1 Baishakh, 2082', '१ बैशाख, २०८२'],
    [new Date(2024, 3, 17, 23, 59), '5 Baishakh, 2081', '५ बैशाख, २०८१'],
    [new Date(2025, 3, 13), '31 Chaitra, 2081', '३१ चैत्र, २०८१'],
    [new Date(2025, 0, 5), '21 Poush, 2081', '२१ पौष, २०८१'],
  ])('%s gives %j, or %j in Nepali', (date, english, nepali) => {
    expect(AppDate.formatMedium(date, bikramSambat, 'en')).toBe(english);
    expect(AppDate.formatMedium(date, bikramSambat, 'ne')).toBe(nepali);
  });

  test('any code but "ne" is English', () => {
    expect(AppDate.formatMedium(new Date(2024, 3, 13), bikramSambat, 'fr')).toBe(
      '1 Baishakh, 2081',
    );
  });

  test('a UTC value is converted to local time first', () => {
    // 18:30 UTC on 12 April is 00:15 on 13 April in Nepal: the new year's day.
    const t = IsoDateTime.utc(new Date(Date.UTC(2024, 3, 12, 18, 30)));
    // Bikram Sambat reads the local fields even of a value held in UTC, unlike the Gregorian
    // texts. The second value, 23:59 local on the 12th, is still the last day of the old year.
    expect(AppDate.formatMedium(t, bikramSambat, 'en')).toBe('1 Baishakh, 2081');
    expect(
      AppDate.formatMedium(IsoDateTime.local(new Date(2024, 3, 12, 23, 59)), bikramSambat, 'en'),
    ).toBe('30 Chaitra, 2080');
  });

  // The converter covers BS 2000/01/01 (14 Apr 1943) to 2090/12/30 (13 Apr 2034); before it
  // some dates come back as garbage and after it the converter throws.
  test.each([
    [new Date(1943, 3, 14, 0, 0), '1 Baishakh, 2000', '१ बैशाख, २०००'],
    [new Date(1943, 3, 13, 23, 59), 'Apr 13, 1943', '१३ अप्रिल, १९४३'],
    [new Date(2034, 3, 13, 23, 59), '30 Chaitra, 2090', '३० चैत्र, २०९०'],
    [new Date(2034, 3, 14, 0, 0), 'Apr 14, 2034', '१४ अप्रिल, २०३४'],
    [new Date(1900, 0, 1), 'Jan 01, 1900', '१ जनवरी, १९००'],
    [new Date(2040, 0, 1), 'Jan 01, 2040', '१ जनवरी, २०४०'],
  ])('at the converter range edge, %s gives %j or %j', (date, english, nepali) => {
    // Range checks compare day keys, (year * 12 + month) * 32 + day, with both ends included. 14
    // Apr 1943 gives (23316 + 3) * 32 + 14 = 746222, the first key; the 13th gives 746221 and
    // falls back to the Gregorian text. The time of day is not in the key, so 23:59 on the last
    // day is still covered.
    expect(AppDate.formatMedium(date, bikramSambat, 'en')).toBe(english);
    expect(AppDate.formatMedium(date, bikramSambat, 'ne')).toBe(nepali);
  });
});

describe('AppDate.formatMedium in Gregorian', () => {
  test.each([
    [new Date(2025, 0, 5), 'Jan 05, 2025', '५ जनवरी, २०२५'],
    [new Date(2024, 1, 29, 23, 59), 'Feb 29, 2024', '२९ फेब्रुअरी, २०२४'],
    [new Date(2025, 11, 31), 'Dec 31, 2025', '३१ डिसेम्बर, २०२५'],
  ])('%s gives %j, or %j in Nepali', (date, english, nepali) => {
    // English pads the day to two digits ("05"), while the Nepali text leaves it unpadded ("५").
    expect(AppDate.formatMedium(date, gregorian, 'en')).toBe(english);
    expect(AppDate.formatMedium(date, gregorian, 'ne')).toBe(nepali);
  });

  test('every Nepali month name comes from the "ne" locale data', () => {
    // This formats in local time and the module in UTC, but days 10 and 15 lie too far from a
    // month's end for the zone to change the name.
    const names = new Intl.DateTimeFormat('ne', { month: 'long' });
    for (let month = 0; month < 12; month++) {
      const date = new Date(2025, month, 10);
      expect(AppDate.formatMedium(date, gregorian, 'ne')).toBe(`१० ${names.format(date)}, २०२५`);
    }
  });

  test('a UTC value keeps its UTC day; a local one its local day', () => {
    const instant = new Date(Date.UTC(2024, 11, 31, 20, 0)); // 1 Jan 2025, 01:45 in Nepal
    // The same instant yields two years: the UTC flag selects the UTC fields, while a local value
    // or a plain Date is read by local fields.
    expect(AppDate.formatMedium(IsoDateTime.utc(instant), gregorian, 'en')).toBe('Dec 31, 2024');
    expect(AppDate.formatMedium(IsoDateTime.utc(instant), gregorian, 'ne')).toBe('३१ डिसेम्बर, २०२४');
    expect(AppDate.formatMedium(IsoDateTime.local(instant), gregorian, 'en')).toBe('Jan 01, 2025');
    expect(AppDate.formatMedium(instant, gregorian, 'en')).toBe('Jan 01, 2025');
  });

  test('an invalid Date is refused in either calendar', () => {
    const invalid = new Date(Number.NaN);
    // Both calendars go through the same validity check before any field is read, so NaN never
    // reaches the month tables or the converter.
    expect(() => AppDate.formatMedium(invalid, gregorian, 'en')).toThrow(RangeError);
    expect(() => AppDate.formatMedium(invalid, bikramSambat, 'ne')).toThrow(RangeError);
  });
});

describe('AppDate.formatTime', () => {
  test.each([
    [0, 0, '०:०० बिहान', '12:00 AM'],
    [0, 30, '०:३० बिहान', '12:30 AM'],
    [1, 5, '१:०५ बिहान', '1:05 AM'],
    [11, 59, '११:५९ बिहान', '11:59 AM'],
    [12, 0, '१२:०० मध्यान्न', '12:00 PM'],
    [12, 5, '१२:०५ मध्यान्न', '12:05 PM'],
    [13, 0, '१:०० दिउसो', '1:00 PM'],
    [15, 7, '३:०७ दिउसो', '3:07 PM'],
    [15, 59, '३:५९ दिउसो', '3:59 PM'],
    [16, 0, '४:०० साँझ', '4:00 PM'],
    [19, 59, '७:५९ साँझ', '7:59 PM'],
    [20, 0, '८:०० बेलुकी', '8:00 PM'],
    [23, 59, '११:५९ बेलुकी', '11:59 PM'],
  ])('%i:%i gives %j in Nepali and %j in English', (hour, minute, nepali, english) => {
    const t = new Date(2024, 3, 13, hour, minute);
    // The rows sit on both sides of each change in the part of the day: 12, 13, 16 and 20. Nepali
    // subtracts 12 only from hours above 12, so midnight stays 0, where English writes 12; 15:07
    // becomes 3:07 in both.
    expect(AppDate.formatTime(t, 'ne')).toBe(nepali);
    expect(AppDate.formatTime(t, 'en')).toBe(english);
  });

  test('outside the Bikram Sambat range the Nepali time still shows', () => {
    expect(AppDate.formatTime(new Date(1900, 0, 1, 15, 7), 'ne')).toBe('३:०७ दिउसो');
    expect(AppDate.formatTime(new Date(2040, 0, 1, 20, 0), 'ne')).toBe('८:०० बेलुकी');
  });

  test('English keeps a UTC value in UTC; Nepali shows local time', () => {
    const t = IsoDateTime.utc(new Date(Date.UTC(2024, 0, 1, 9, 30))); // 15:15 in Nepal
    expect(AppDate.formatTime(t, 'en')).toBe('9:30 AM');
    // Nepali ignores the UTC flag: 9:30 + 5:45 = 15:15, and 15 - 12 = 3.
    expect(AppDate.formatTime(t, 'ne')).toBe('३:१५ दिउसो');
    expect(AppDate.formatTime(IsoDateTime.local(t.date), 'en')).toBe('3:15 PM');
  });
});

describe('AppDate at a context', () => {
  const date = new Date(2025, 0, 5, 15, 7);

  test.each([
    ['no locale at all', EMPTY_BUILD_CONTEXT, '21 Poush, 2081', '3:07 PM'],
    [
      'Nepali, Bikram Sambat',
      contextFor(AppLanguage.nepali, bikramSambat),
      '२१ पौष, २०८१',
      '३:०७ दिउसो',
    ],
    ['Nepali, Gregorian', contextFor(AppLanguage.nepali, gregorian), '५ जनवरी, २०२५', '३:०७ दिउसो'],
    ['English, Gregorian', contextFor(AppLanguage.english, gregorian), 'Jan 05, 2025', '3:07 PM'],
  ])('%s: medium and time', (_, context, medium, time) => {
    expect(AppDate.medium(context, date)).toBe(medium);
    expect(AppDate.time(context, date)).toBe(time);
  });

  test.each([
    [
      'the localisation in force',
      contextFor(AppLanguage.english, gregorian, lookupAppLocalizations('ne')),
      'ne',
    ],
    [
      'a localisation with a region',
      contextFor(AppLanguage.english, gregorian, localizationsNamed('ne_NP')),
      'ne',
    ],
    ['the holder without a localisation', contextFor(AppLanguage.nepali, gregorian, null), 'ne'],
    [
      'the holder when the locale name is unreadable',
      contextFor(AppLanguage.nepali, gregorian, localizationsNamed('!!')),
      'ne',
    ],
    ['"en" with neither', EMPTY_BUILD_CONTEXT, 'en'],
    [
      '"en" with an unreadable locale and no holder',
      { ...EMPTY_BUILD_CONTEXT, localizations: localizationsNamed('') },
      'en',
    ],
  ])('the language code is from %s', (_, context, code) => {
    // The order is localisation, then holder, then "en". The first two rows give the holder
    // English, so "ne" can only come from the localisation; a locale name that yields no code
    // counts as absent and lets the holder decide.
    expect(AppDate._languageCode(context)).toBe(code);
  });

  test("the calendar is the holder's, Bikram Sambat without one", () => {
    expect(AppDate._calendar(contextFor(AppLanguage.english, gregorian))).toBe(gregorian);
    expect(AppDate._calendar(contextFor(AppLanguage.english, bikramSambat))).toBe(bikramSambat);
    expect(AppDate._calendar(EMPTY_BUILD_CONTEXT)).toBe(bikramSambat);
  });
});

describe('AppDate.warmUp', () => {
  // The month names are read once per module, so each case loads a fresh copy of it.
  async function freshAppDate(): Promise<typeof AppDate> {
    // Clearing the module registry makes the next import run the module again with no month names
    // kept. The AppDate imported at the top stays the old copy.
    vi.resetModules();
    return (await import('./app_date')).AppDate;
  }

  test('asks for "en", then "ne", and completes', async () => {
    const fresh = await freshAppDate();
    // The spy passes calls through, so the platform's real answers decide. "ne" is asked about
    // only while no month names are kept, hence the fresh copy.
    const asked = vi.spyOn(Intl.DateTimeFormat, 'supportedLocalesOf');
    await expect(fresh.warmUp()).resolves.toBeUndefined();
    expect(asked.mock.calls.map(([locales]) => locales)).toEqual([['en'], ['ne']]);
  });

  // Chromium's desktop builds have no "ne" date data (the browser tests see that case).
  test('without "ne" date data on the platform, the Nepali month names come from our copy', async () => {
    const fresh = await freshAppDate();
    // Taken before the spy goes in; looked up inside the mock, it would be the mock itself and
    // recurse for "en".
    const real = Intl.DateTimeFormat.supportedLocalesOf.bind(Intl.DateTimeFormat);
    vi.spyOn(Intl.DateTimeFormat, 'supportedLocalesOf').mockImplementation((locales) =>
      String(locales) === 'ne' ? [] : real(locales),
    );
    // formatMedium compares calendars with ===, so the value is taken from the same registry as
    // the fresh AppDate. One from before the reset might not match, and the date would then come
    // out in Bikram Sambat.
    const freshCalendar = (await import('../l10n/locale_choices')).AppCalendar;
    // Absent "ne" data does not reject, since the names fall back to the copy; absent "en" data
    // would.
    await expect(fresh.warmUp()).resolves.toBeUndefined();
    expect(fresh.formatMedium(new Date(2025, 0, 5), freshCalendar.gregorian, 'ne')).toBe(
      '५ जनवरी, २०२५',
    );
  });

  test('our copy of the month names is what full locale data gives', async () => {
    const { CLDR_GREGORIAN_MONTHS_NE } = await import('./app_date');
    const format = new DateTimeFormatReal('ne', { month: 'long', timeZone: 'UTC' });
    const fromPlatform = Array.from({ length: 12 }, (_, m) =>
      format.format(new Date(Date.UTC(2001, m, 15))),
    );
    // Compared in order, because the names are looked up by month index from 0.
    expect(CLDR_GREGORIAN_MONTHS_NE).toEqual(fromPlatform);
  });

  test('passes on a failure of the platform and asks no further', async () => {
    const fresh = await freshAppDate();
    const asked = vi.spyOn(Intl.DateTimeFormat, 'supportedLocalesOf').mockImplementation(() => {
      throw new RangeError('no locale data');
    });
    await expect(fresh.warmUp()).rejects.toThrow('no locale data');
    // One call only: the failure for "en" rejects before "ne" is reached.
    expect(asked).toHaveBeenCalledTimes(1);
  });
});
