/**
 * The cloud store's timestamp: whole seconds since the epoch plus nanoseconds within the
 * second. Records hold JavaScript dates, which carry milliseconds, so a timestamp made here
 * has millisecond precision (the cloud keeps microseconds; nothing below a millisecond is
 * ever produced by this app). The Firebase adapter converts to and from the SDK's own type
 * at its boundary.
 */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds))
      throw new RangeError(`Timestamp seconds must be an integer: ${seconds}`);
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  /**
   * Splits milliseconds into seconds and nanoseconds without going through
   * `ms * 1_000_000`, which passes 2^53 for current dates and reads back a millisecond early.
   */
  static fromMillis(ms: number): Timestamp {
    if (!Number.isFinite(ms)) throw new RangeError(`Timestamp needs a finite time: ${ms}`);
    const whole = Math.floor(ms);
    const seconds = Math.floor(whole / 1000);
    return new Timestamp(seconds, (whole - seconds * 1000) * 1_000_000);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Timestamp &&
      other.seconds === this.seconds &&
      other.nanoseconds === this.nanoseconds
    );
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}
