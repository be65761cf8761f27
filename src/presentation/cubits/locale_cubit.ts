/**
 * The user's display choices, the app language and the calendar for dates on screen, kept
 * in two preferences so that they survive a restart. Start-up reads them before the first
 * screen; the holder then owns them for the life of the process.
 */
import {
  browserPreferences,
  type PreferencesProvider,
} from '../../platform/preferences/preferences';
import type { BuildContext } from '../../l10n/build_context';
import { AppCalendar, AppLanguage, LocaleState } from '../../l10n/locale_choices';
import { Cubit } from './cubit';

export const LANGUAGE_KEY = 'tiklora.language';
export const CALENDAR_KEY = 'tiklora.calendar';

export class LocaleCubit extends Cubit<LocaleState> {
  private readonly preferences: PreferencesProvider;

  constructor(options: {
    language: AppLanguage;
    calendar: AppCalendar;
    preferences?: PreferencesProvider;
  }) {
    super(new LocaleState(options.language, options.calendar));
    this.preferences = options.preferences ?? browserPreferences;
  }

  /** Emits at once; the write follows, and a failed write only costs the next restart. */
  async setLanguage(language: AppLanguage): Promise<void> {
    if (this.isClosed || language === this.state.language) return;
    this.emit(this.state.copyWith({ language }));
    await this.write(LANGUAGE_KEY, language.code);
  }

  async setCalendar(calendar: AppCalendar): Promise<void> {
    if (this.isClosed || calendar === this.state.calendar) return;
    this.emit(this.state.copyWith({ calendar }));
    await this.write(CALENDAR_KEY, calendar.code);
  }

  private async write(key: string, value: string): Promise<void> {
    try {
      const store = await this.preferences();
      await store.setString(key, value);
    } catch {
      // The choice holds until the process ends; start-up then reads the old value again.
    }
  }

  static async readStoredLanguage(
    preferences: PreferencesProvider = browserPreferences,
  ): Promise<AppLanguage> {
    try {
      const store = await preferences();
      return AppLanguage.fromCode(await store.getString(LANGUAGE_KEY));
    } catch {
      return AppLanguage.english;
    }
  }

  static async readStoredCalendar(
    preferences: PreferencesProvider = browserPreferences,
  ): Promise<AppCalendar> {
    try {
      const store = await preferences();
      return AppCalendar.fromCode(await store.getString(CALENDAR_KEY));
    } catch {
      return AppCalendar.bikramSambat;
    }
  }
}

/** The language of the holder at `context`, read once; English when there is none. */
export function currentLanguage(context: BuildContext): AppLanguage {
  return context.localeCubit?.state.language ?? AppLanguage.english;
}

export function isNepali(context: BuildContext): boolean {
  return currentLanguage(context) === AppLanguage.nepali;
}
