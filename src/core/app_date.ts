/**
 * Date and time texts for screens: the medium date in the user's calendar (Bikram Sambat by
 * default, or Gregorian) and the time of day, both in the app language. Printed receipts do
 * not use them.
 *
 * The Bikram Sambat converter is used for the conversion only; month names are our own.
 * It covers BS 2000/01/01 to 2090/12/30 and answers garbage for some dates before that
 * range (and throws after it), so dates outside it are checked here and shown in the
 * Gregorian calendar instead. Intl's "ne" data gives the Nepali Gregorian month names, but
 * its own "ne" date pattern orders the parts differently, so the texts are put together here.
 * Some browsers ship without "ne" date data (Chromium's desktop builds answer "January" for
 * "ne"); there the same CLDR names come from the copy below.
 */
import NepaliDate from 'nepali-date-converter';
import type { BuildContext } from '../l10n/build_context';
import { AppCalendar } from '../l10n/locale_choices';
import { canonicalLanguageCode } from '../l10n/app_localizations';
import type { IsoDateTime } from './iso_date';
import { NepaliNumber } from './nepali_number';

/** What records hand over: a local Date, or an ISO value that may be held in UTC. */
export type DateInput = Date | IsoDateTime;

const BS_MONTHS_EN = [
  'Baishakh',
  'Jestha',
  'Ashadh',
  'Shrawan',
  'Bhadra',
  'Ashwin',
  'Kartik',
  'Mangsir',
  'Poush',
  'Magh',
  'Falgun',
  'Chaitra',
] as const;

const BS_MONTHS_NE = [
  'बैशाख',
  'जेष्ठ',
  'आषाढ',
  'श्रावण',
  'भाद्र',
  'आश्विन',
  'कार्तिक',
  'मंसिर',
  'पौष',
  'माघ',
  'फाल्गुण',
  'चैत्र',
] as const;

const AD_MONTHS_EN_SHORT = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

interface Fields {
  readonly year: number;
  /** 0 to 11. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

function localFields(d: Date): Fields {
  return {
    year: d.getFullYear(),
    month: d.getMonth(),
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
  };
}

function utcFields(d: Date): Fields {
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth(),
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
}

function toDate(t: DateInput): Date {
  const date = t instanceof Date ? t : t.date;
  if (Number.isNaN(date.getTime())) throw new RangeError('AppDate needs a valid date.');
  return date;
}

/** The fields of `t` as it is held: a Date or a local value by local time, a UTC value by UTC. */
function heldFields(t: DateInput): Fields {
  const date = toDate(t);
  return t instanceof Date || !t.isUtc ? localFields(date) : utcFields(date);
}

/** A year as "yyyy" writes it: at least four digits. */
function fullYear4(year: number): string {
  const digits = String(Math.abs(year)).padStart(4, '0');
  return year < 0 ? `-${digits}` : digits;
}

function dayKey(f: Pick<Fields, 'year' | 'month' | 'day'>): number {
  return (f.year * 12 + f.month) * 32 + f.day;
}

let bsRange: { readonly first: number; readonly last: number } | undefined;

/** The local calendar days the converter covers, worked out once from its own bounds. */
function bikramSambatRange(): { readonly first: number; readonly last: number } {
  bsRange ??= {
    first: dayKey(localFields(new NepaliDate(2000, 0, 1).toJsDate())),
    last: dayKey(localFields(new NepaliDate(2090, 11, 30).toJsDate())),
  };
  return bsRange;
}

let gregorianMonthsNe: readonly string[] | undefined;

/** CLDR's "ne" month names, for platforms without "ne" date data; a test keeps them in step. */
export const CLDR_GREGORIAN_MONTHS_NE: readonly string[] = Object.freeze([
  'जनवरी',
  'फेब्रुअरी',
  'मार्च',
  'अप्रिल',
  'मे',
  'जुन',
  'जुलाई',
  'अगस्ट',
  'सेप्टेम्बर',
  'अक्टोबर',
  'नोभेम्बर',
  'डिसेम्बर',
]);

/** Whether the platform really has date data for `code` (it falls back silently otherwise). */
function hasDateData(code: string): boolean {
  return Intl.DateTimeFormat.supportedLocalesOf([code]).some(
    (tag) => canonicalLanguageCode(tag) === code,
  );
}

/** The Nepali Gregorian month names from the platform's "ne" data, else CLDR's; read once. */
function nepaliGregorianMonths(): readonly string[] {
  if (!gregorianMonthsNe) {
    if (hasDateData('ne')) {
      const format = new Intl.DateTimeFormat('ne', { month: 'long', timeZone: 'UTC' });
      gregorianMonthsNe = Array.from({ length: 12 }, (_, m) =>
        format.format(new Date(Date.UTC(2001, m, 15))),
      );
    } else {
      gregorianMonthsNe = CLDR_GREGORIAN_MONTHS_NE;
    }
  }
  return gregorianMonthsNe;
}

function gregorianMedium(f: Fields, code: string): string {
  if (code === 'ne') {
    const text = `${f.day} ${nepaliGregorianMonths()[f.month]}, ${f.year}`;
    return NepaliNumber.toNepaliDigits(text);
  }
  return `${AD_MONTHS_EN_SHORT[f.month]} ${String(f.day).padStart(2, '0')}, ${fullYear4(f.year)}`;
}

function bikramSambatMedium(date: Date, code: string): string {
  const local = localFields(date);
  const { first, last } = bikramSambatRange();
  const key = dayKey(local);
  if (key < first || key > last) return gregorianMedium(local, code);
  const bs = new NepaliDate(date);
  if (code === 'ne') {
    const text = `${bs.getDate()} ${BS_MONTHS_NE[bs.getMonth()]}, ${bs.getYear()}`;
    return NepaliNumber.toNepaliDigits(text);
  }
  return `${bs.getDate()} ${BS_MONTHS_EN[bs.getMonth()]}, ${bs.getYear()}`;
}

/** The Nepali part of the day for an hour 0 to 23. */
function nepaliDayPart(hour: number): string {
  if (hour < 12) return 'बिहान';
  if (hour === 12) return 'मध्यान्न';
  if (hour < 16) return 'दिउसो';
  if (hour < 20) return 'साँझ';
  return 'बेलुकी';
}

async function loadDateData(code: string): Promise<void> {
  if (code === 'ne') {
    nepaliGregorianMonths();
    return;
  }
  if (!hasDateData(code)) throw new Error(`No date data for "${code}" on this platform.`);
}

export class AppDate {
  private constructor() {}

  /** Checks the platform has date data for "en" and "ne"; a failure rejects. */
  static async warmUp(): Promise<void> {
    await loadDateData('en');
    await loadDateData('ne');
  }

  static medium(context: BuildContext, t: DateInput): string {
    return AppDate.formatMedium(t, AppDate._calendar(context), AppDate._languageCode(context));
  }

  /**
   * "5 Baishakh, 2081" (Devanagari throughout for "ne") in Bikram Sambat, by local time;
   * in Gregorian "Jan 05, 2025", or for "ne" the day, the Nepali month name and the year
   * in Devanagari digits, by the fields `t` is held in.
   */
  static formatMedium(t: DateInput, calendar: AppCalendar, code: string): string {
    if (calendar === AppCalendar.gregorian) return gregorianMedium(heldFields(t), code);
    return bikramSambatMedium(toDate(t), code);
  }

  /**
   * Local midnight of the first day of the month `moment` falls in, in the calendar: the
   * first of the Bikram Sambat month, or the Gregorian first (also for a day outside the
   * converter's range).
   */
  static monthStart(moment: Date, calendar: AppCalendar): Date {
    const gregorianFirst = new Date(moment.getFullYear(), moment.getMonth(), 1);
    if (calendar === AppCalendar.gregorian) return gregorianFirst;
    const local = localFields(moment);
    const { first, last } = bikramSambatRange();
    const key = dayKey(local);
    if (key < first || key > last) return gregorianFirst;
    const bs = new NepaliDate(moment);
    const start = new NepaliDate(bs.getYear(), bs.getMonth(), 1).toJsDate();
    return new Date(start.getFullYear(), start.getMonth(), start.getDate());
  }

  /** The Bikram Sambat year, month (0 to 11) and day of a local day; none outside the range. */
  static bikramSambatParts(
    moment: Date,
  ): { readonly year: number; readonly month: number; readonly day: number } | undefined {
    const { first, last } = bikramSambatRange();
    const key = dayKey(localFields(moment));
    if (key < first || key > last) return undefined;
    const bs = new NepaliDate(moment);
    return { year: bs.getYear(), month: bs.getMonth(), day: bs.getDate() };
  }

  /** Local midnight of a Bikram Sambat day (month 0 to 11). */
  static fromBikramSambat(year: number, month: number, day: number): Date {
    const date = new NepaliDate(year, month, day).toJsDate();
    return new Date(date.getFullYear(), date.getMonth(), date.getDate());
  }

  /** The month's name in the calendar and language, as the medium date writes it. */
  static monthName(calendar: AppCalendar, month: number, code: string): string {
    if (calendar === AppCalendar.bikramSambat) {
      return (code === 'ne' ? BS_MONTHS_NE : BS_MONTHS_EN)[month] ?? '';
    }
    return code === 'ne'
      ? (nepaliGregorianMonths()[month] ?? '')
      : new Date(2000, month, 1).toLocaleString('en', { month: 'long' });
  }

  static time(context: BuildContext, t: DateInput): string {
    return AppDate.formatTime(t, AppDate._languageCode(context));
  }

  /**
   * For "ne" the local time on a 12-hour clock whose midnight hour is 0, in Devanagari, with
   * the Nepali part of the day ("३:०७ दिउसो"); else "3:07 PM" by the fields `t` is held in.
   */
  static formatTime(t: DateInput, code: string): string {
    if (code === 'ne') {
      // A Bikram Sambat date-time keeps the local hour and minute, so no conversion is needed,
      // and dates outside the converter's range cannot fail here.
      const { hour, minute } = localFields(toDate(t));
      const h = hour > 12 ? hour - 12 : hour;
      const text = `${h}:${String(minute).padStart(2, '0')} `;
      return NepaliNumber.toNepaliDigits(text) + nepaliDayPart(hour);
    }
    const { hour, minute } = heldFields(t);
    const h = hour % 12 === 0 ? 12 : hour % 12;
    return `${h}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
  }

  /** The canonical language code of the context's locale; "en" when there is none. */
  static _languageCode(context: BuildContext): string {
    const fromLocalizations = context.localizations
      ? canonicalLanguageCode(context.localizations.localeName)
      : '';
    if (fromLocalizations !== '') return fromLocalizations;
    return context.localeCubit?.state.language.code ?? 'en';
  }

  /** The calendar of the nearest locale holder; Bikram Sambat when there is none. */
  static _calendar(context: BuildContext): AppCalendar {
    return context.localeCubit?.state.calendar ?? AppCalendar.bikramSambat;
  }
}
