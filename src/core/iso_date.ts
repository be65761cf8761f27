/**
 * Dates and times as the users document holds them: ISO-8601 texts, local time without a
 * zone mark, or UTC with a trailing "Z".
 *
 * `new Date(text)` is not used to read them: it accepts far more than ISO-8601, guesses at
 * what it cannot read and answers an invalid date instead of failing. The reader here takes
 * only the extended forms a well-behaved writer produces and throws a `SyntaxError` on
 * anything else.
 *
 * A JavaScript date is only an instant, so `IsoDateTime` pairs it with whether it is held in
 * UTC: that is what decides whether the text written back ends in "Z". Two values are equal
 * only when both the instant and the flag match, as a local and a UTC reading of the same
 * instant write different texts. JavaScript dates carry milliseconds, so digits of a
 * fraction below the millisecond are dropped when reading.
 */
import { valueHash } from './value_equality';

const PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export class IsoDateTime {
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly isUtc: boolean;

  constructor(date: Date, isUtc: boolean) {
    const time = date.getTime();
    if (Number.isNaN(time)) throw new RangeError('IsoDateTime needs a valid date.');
    this.time = time;
    this.isUtc = isUtc;
  }

  /** A fresh Date each time: a Date can be changed in place, this value cannot. */
  get date(): Date {
    return new Date(this.time);
  }

  static local(date: Date): IsoDateTime {
    return new IsoDateTime(date, false);
  }

  static utc(date: Date): IsoDateTime {
    return new IsoDateTime(date, true);
  }

  /**
   * Reads "YYYY-MM-DD", optionally followed by "T" or a space and "HH:MM", optional ":SS"
   * and an optional fraction of 1 to 9 digits, and an optional zone "Z", "±HH:MM" or
   * "±HHMM". Without a zone the text is local time. A text with an offset names an instant,
   * which is held as UTC since the offset itself cannot be kept.
   */
  static parse(text: string): IsoDateTime {
    const fail = (): never => {
      throw new SyntaxError(`"${text}" is not an ISO-8601 date and time.`);
    };
    const match = PATTERN.exec(text) ?? fail();
    const num = (i: number) => Number(match[i] ?? '0');
    const year = num(1);
    const month = num(2);
    const day = num(3);
    const hour = num(4);
    const minute = num(5);
    const second = num(6);
    const millis = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
    const zone = match[8];
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) fail();
    if (hour > 23 || minute > 59 || second > 59) fail();

    const date = new Date(0);
    if (zone === undefined) {
      // setFullYear rather than the Date constructor, which maps years 0-99 to 1900-1999.
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millis);
      return new IsoDateTime(date, false);
    }
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    if (zone !== 'Z') {
      const offsetHours = Number(zone.slice(1, 3));
      const offsetMinutes = Number(zone.slice(-2));
      if (offsetHours > 23 || offsetMinutes > 59) fail();
      const sign = zone.startsWith('-') ? -1 : 1;
      date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
    }
    return new IsoDateTime(date, true);
  }

  /**
   * "2026-12-21T10:15:30.123" for a local value, with a trailing "Z" for a UTC one. Years
   * outside 0-9999 have no text the reader accepts, so they are refused here.
   */
  toIsoString(): string {
    const d = this.date;
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    if (year < 0 || year > 9999) {
      throw new RangeError(`Year ${year} cannot be written as an ISO-8601 date.`);
    }
    const text =
      `${pad(year, 4)}-${pad((utc ? d.getUTCMonth() : d.getMonth()) + 1, 2)}-` +
      `${pad(utc ? d.getUTCDate() : d.getDate(), 2)}T` +
      `${pad(utc ? d.getUTCHours() : d.getHours(), 2)}:` +
      `${pad(utc ? d.getUTCMinutes() : d.getMinutes(), 2)}:` +
      `${pad(utc ? d.getUTCSeconds() : d.getSeconds(), 2)}.` +
      pad(utc ? d.getUTCMilliseconds() : d.getMilliseconds(), 3);
    return utc ? `${text}Z` : text;
  }

  equals(other: unknown): boolean {
    return other instanceof IsoDateTime && other.isUtc === this.isUtc && other.time === this.time;
  }

  hashCode(): number {
    return valueHash([this.time, this.isUtc]);
  }

  toString(): string {
    return this.toIsoString();
  }
}
