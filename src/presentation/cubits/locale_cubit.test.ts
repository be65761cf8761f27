/*
 * Checks the locale choices from the parsing of stored codes up to reading the language through a
 * build context. In-memory preferences take the place of device storage: their writes log shows
 * what reached the store, while failing flags and a rejecting provider drive the error paths.
 * Tests of emitted states subscribe a list before calling the setters, and since subscribing does
 * not replay the current state, the list holds just what the setters emitted. Languages and
 * calendars are compared by identity, states by value.
 */
import { describe, expect, test } from 'vitest';
import {
  MemoryPreferences,
  type Preferences,
  type PreferencesProvider,
} from '../../platform/preferences/preferences';
import { EMPTY_BUILD_CONTEXT, type BuildContext } from '../../l10n/build_context';
import { AppCalendar, AppLanguage, LocaleState } from '../../l10n/locale_choices';
import { CALENDAR_KEY, currentLanguage, isNepali, LANGUAGE_KEY, LocaleCubit } from './locale_cubit';

const { english, nepali } = AppLanguage;
const { bikramSambat, gregorian } = AppCalendar;

/**
 * Rejects when the store is asked for, so the failure comes before any key is read or written.
 * That is a different path from a store that opens and then fails.
 */
const failingProvider: PreferencesProvider = () => Promise.reject(new Error('no storage'));

/**
 * The cubit starts from the arguments, not from what the preferences hold, so a test can start in
 * Nepali over an empty store.
 */
function holder(preferences: MemoryPreferences, language = english, calendar = bikramSambat) {
  return new LocaleCubit({ language, calendar, preferences: preferences.provider });
}

/**
 * The two fields age differently: localeCubit is a live reference, while localeState is the state
 * at the moment of this call.
 */
function contextOf(cubit: LocaleCubit): BuildContext {
  return { ...EMPTY_BUILD_CONTEXT, localeCubit: cubit, localeState: cubit.state };
}

describe('the enumerations', () => {
  // Matching is exact, with no case folding, trimming or region handling: 'NE', ' ne' and 'ne-NP'
  // miss 'ne' and fall back to English, as do null and undefined.
  test.each([
    ['en', english],
    ['ne', nepali],
    ['NE', english],
    ['En', english],
    [' ne', english],
    ['ne-NP', english],
    ['', english],
    [null, english],
    [undefined, english],
  ])('AppLanguage.fromCode(%j) is %s', (code, expected) => {
    expect(AppLanguage.fromCode(code)).toBe(expected);
  });

  // The fallback here is Bikram Sambat, so 'AD' and 'ad ' do not give the Gregorian calendar.
  test.each([
    ['ad', gregorian],
    ['bs', bikramSambat],
    ['AD', bikramSambat],
    ['ad ', bikramSambat],
    ['', bikramSambat],
    [null, bikramSambat],
    [undefined, bikramSambat],
  ])('AppCalendar.fromCode(%j) is %s', (code, expected) => {
    expect(AppCalendar.fromCode(code)).toBe(expected);
  });

  test('codes, locales, order and text forms', () => {
    // The codes are what the setters store. If one changed, a value saved earlier would no longer
    // match and would read back as the fallback.
    expect(AppLanguage.values.map((l) => [l.code, l.locale.language, `${l}`])).toEqual([
      ['en', 'en', 'AppLanguage.english'],
      ['ne', 'ne', 'AppLanguage.nepali'],
    ]);
    expect(AppCalendar.values.map((c) => [c.code, `${c}`])).toEqual([
      ['bs', 'AppCalendar.bikramSambat'],
      ['ad', 'AppCalendar.gregorian'],
    ]);
  });
});

describe('LocaleState', () => {
  test('equal by value over both fields', () => {
    const state = new LocaleState(nepali, gregorian);
    expect(state.equals(new LocaleState(nepali, gregorian))).toBe(true);
    expect(state.equals(new LocaleState(english, gregorian))).toBe(false);
    expect(state.equals(new LocaleState(nepali, bikramSambat))).toBe(false);
    // Matching fields are not enough: a plain object with the same language and calendar is not
    // equal to a LocaleState.
    expect(state.equals({ language: nepali, calendar: gregorian })).toBe(false);
  });

  test('copyWith changes the field given and keeps the other', () => {
    const state = new LocaleState(english, bikramSambat);
    expect(state.copyWith({ language: nepali })).toEqual(new LocaleState(nepali, bikramSambat));
    expect(state.copyWith({ calendar: gregorian })).toEqual(new LocaleState(english, gregorian));
    expect(state.copyWith({}).equals(state)).toBe(true);
  });
});

describe('LocaleCubit.readStoredLanguage and readStoredCalendar', () => {
  // The third and fourth rows store text that resembles a choice but is not its exact code, and
  // the empty record has neither key. These all end in the defaults without an error.
  test.each([
    [{ [LANGUAGE_KEY]: 'ne', [CALENDAR_KEY]: 'ad' }, nepali, gregorian],
    [{ [LANGUAGE_KEY]: 'en', [CALENDAR_KEY]: 'bs' }, english, bikramSambat],
    [{ [LANGUAGE_KEY]: 'NE', [CALENDAR_KEY]: 'AD' }, english, bikramSambat],
    [{ [LANGUAGE_KEY]: 'nepali', [CALENDAR_KEY]: 'gregorian' }, english, bikramSambat],
    [{}, english, bikramSambat],
  ])('stored %j reads as %s and %s', async (stored, language, calendar) => {
    const provider = new MemoryPreferences(stored).provider;
    expect(await LocaleCubit.readStoredLanguage(provider)).toBe(language);
    expect(await LocaleCubit.readStoredCalendar(provider)).toBe(calendar);
  });

  test('a failing read or store falls back to English and Bikram Sambat', async () => {
    // Both stored values differ from the fallbacks, so a read that wrongly succeeded would give
    // Nepali and Gregorian and fail the test.
    const unreadable = new MemoryPreferences({ [LANGUAGE_KEY]: 'ne', [CALENDAR_KEY]: 'ad' });
    unreadable.failReads = true;
    for (const provider of [unreadable.provider, failingProvider]) {
      await expect(LocaleCubit.readStoredLanguage(provider)).resolves.toBe(english);
      await expect(LocaleCubit.readStoredCalendar(provider)).resolves.toBe(bikramSambat);
    }
  });
});

describe('LocaleCubit', () => {
  test('construction takes the given choices and touches no preference', () => {
    let asked = 0;
    const cubit = new LocaleCubit({
      language: nepali,
      calendar: gregorian,
      preferences: () => {
        // Counts requests for the store. The rejection below would surface only if the constructor
        // asked for it, which it leaves to the first write.
        asked++;
        return failingProvider();
      },
    });
    expect(cubit.state.equals(new LocaleState(nepali, gregorian))).toBe(true);
    expect(asked).toBe(0);
  });

  test('choices are emitted, stored, and read back after a restart', async () => {
    const preferences = new MemoryPreferences();
    const cubit = holder(preferences);
    const heard: LocaleState[] = [];
    cubit.subscribe((s) => heard.push(s));

    await cubit.setLanguage(nepali);
    await cubit.setCalendar(gregorian);

    // The second state still carries Nepali because setCalendar copies the current state and
    // replaces just the calendar.
    expect(heard).toEqual([
      new LocaleState(nepali, bikramSambat),
      new LocaleState(nepali, gregorian),
    ]);
    // Each setter writes its own key alone, so changing the calendar does not store the language
    // again.
    expect(preferences.writes).toEqual([
      [LANGUAGE_KEY, 'ne'],
      [CALENDAR_KEY, 'ad'],
    ]);
    expect(await LocaleCubit.readStoredLanguage(preferences.provider)).toBe(nepali);
    expect(await LocaleCubit.readStoredCalendar(preferences.provider)).toBe(gregorian);
  });

  test('the new state is there before the write completes', async () => {
    // Assigned when the cubit first asks for the store. setCalendar runs without a pause through
    // the emit and into that request, so release is already set when the call returns its promise.
    let release!: (store: Preferences) => void;
    const memory = new MemoryPreferences();
    const cubit = new LocaleCubit({
      language: english,
      calendar: bikramSambat,
      preferences: () => new Promise((resolve) => (release = resolve)),
    });
    const pending = cubit.setCalendar(gregorian);
    expect(cubit.state.calendar).toBe(gregorian);
    // The cubit is still waiting for its store, so the state has changed while nothing has been
    // written.
    expect(memory.writes).toEqual([]);
    release(memory);
    await pending;
    expect(memory.writes).toEqual([[CALENDAR_KEY, 'ad']]);
  });

  test.each([
    [
      'the write fails',
      () => Object.assign(new MemoryPreferences(), { failWrites: true }).provider,
    ],
    ['the store cannot be had', () => failingProvider],
  ])('when %s, the choice is still emitted and nothing throws', async (_, provider) => {
    const cubit = new LocaleCubit({
      language: english,
      calendar: bikramSambat,
      preferences: provider(),
    });
    const heard: LocaleState[] = [];
    cubit.subscribe((s) => heard.push(s));
    // Resolving shows that the error was caught inside the write. If it escaped, callers that do
    // not await the setter would cause an unhandled rejection.
    await expect(cubit.setLanguage(nepali)).resolves.toBeUndefined();
    await expect(cubit.setCalendar(gregorian)).resolves.toBeUndefined();
    // A failed write is not rolled back: the second state keeps Nepali although storing it did not
    // succeed.
    expect(heard).toEqual([
      new LocaleState(nepali, bikramSambat),
      new LocaleState(nepali, gregorian),
    ]);
  });

  test('choosing the active language or calendar emits and writes nothing', async () => {
    const preferences = new MemoryPreferences();
    // The store is empty while the state is already Nepali and Gregorian. The setters compare with
    // the state, not the store, so they return early and the missing values stay missing.
    const cubit = holder(preferences, nepali, gregorian);
    const heard: LocaleState[] = [];
    cubit.subscribe((s) => heard.push(s));
    await cubit.setLanguage(nepali);
    await cubit.setCalendar(gregorian);
    expect(heard).toEqual([]);
    expect(preferences.writes).toEqual([]);
  });

  test('a closed holder neither changes nor stores a choice', async () => {
    const preferences = new MemoryPreferences();
    const cubit = holder(preferences);
    // Closing comes first, so both setters return at their isClosed check, before the emit and the
    // write.
    cubit.close();
    await cubit.setLanguage(nepali);
    await cubit.setCalendar(gregorian);
    expect(cubit.state.language).toBe(english);
    expect(preferences.writes).toEqual([]);
  });
});

describe('currentLanguage and isNepali', () => {
  test('outside any holder: English, not Nepali', () => {
    // With no cubit in the context, the optional chain yields undefined and the English default
    // applies.
    expect(currentLanguage(EMPTY_BUILD_CONTEXT)).toBe(english);
    expect(isNepali(EMPTY_BUILD_CONTEXT)).toBe(false);
  });

  test('read from the holder at the context, as it is now', async () => {
    const cubit = holder(new MemoryPreferences());
    // Built once, while the language is English, and not rebuilt. The later Nepali answer must
    // therefore come from the live cubit, since localeState in this context still holds the
    // English state.
    const context = contextOf(cubit);
    expect(isNepali(context)).toBe(false);
    await cubit.setLanguage(nepali);
    expect(currentLanguage(context)).toBe(nepali);
    expect(isNepali(context)).toBe(true);
  });
});
