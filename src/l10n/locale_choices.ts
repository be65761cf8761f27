/**
 * The user's two display choices, the app language and the calendar for dates on screen,
 * as plain values: the texts, the date helpers and the screen context read them, and the
 * locale holder keeps them.
 */
export class AppLanguage {
  static readonly english = new AppLanguage('english', 'en');
  static readonly nepali = new AppLanguage('nepali', 'ne');
  static readonly values: readonly AppLanguage[] = [AppLanguage.english, AppLanguage.nepali];

  private constructor(
    readonly name: string,
    readonly code: string,
  ) {}

  /** The locale of the language; only its language code is set. */
  get locale(): Intl.Locale {
    return new Intl.Locale(this.code);
  }

  /** Exact match of the stored code (no trimming, no case folding); else English. */
  static fromCode(code: string | null | undefined): AppLanguage {
    return AppLanguage.values.find((language) => language.code === code) ?? AppLanguage.english;
  }

  toString(): string {
    return `AppLanguage.${this.name}`;
  }
}

export class AppCalendar {
  static readonly bikramSambat = new AppCalendar('bikramSambat', 'bs');
  static readonly gregorian = new AppCalendar('gregorian', 'ad');
  static readonly values: readonly AppCalendar[] = [
    AppCalendar.bikramSambat,
    AppCalendar.gregorian,
  ];

  private constructor(
    readonly name: string,
    readonly code: string,
  ) {}

  /** Gregorian for exactly "ad"; Bikram Sambat for anything else, "AD" included. */
  static fromCode(code: string | null | undefined): AppCalendar {
    return code === 'ad' ? AppCalendar.gregorian : AppCalendar.bikramSambat;
  }

  toString(): string {
    return `AppCalendar.${this.name}`;
  }
}

export class LocaleState {
  constructor(
    readonly language: AppLanguage,
    readonly calendar: AppCalendar,
  ) {}

  copyWith(changes: { language?: AppLanguage; calendar?: AppCalendar }): LocaleState {
    return new LocaleState(changes.language ?? this.language, changes.calendar ?? this.calendar);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LocaleState &&
      other.language === this.language &&
      other.calendar === this.calendar
    );
  }
}
