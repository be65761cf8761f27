// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences/preferences';
import { LocaleCubitContext } from '../../cubits/cubit_providers';
import { LocaleCubit } from '../../cubits/locale_cubit';
import { AppCalendar, AppLanguage, type LocaleState } from '../../../l10n/locale_choices';
import { LocaleScope } from '../../locale_scope';
import { RouterView } from '../../navigation/router_view';
import { StackRouter } from '../../navigation/stack_router';
import { CalendarScreen } from './calendar_screen';
import { LanguageScreen } from './language_screen';

// Every test renders into the same jsdom document, so the page must be unmounted in between; a
// leftover tile would give getByRole two matches for one name, and it throws on that.
afterEach(cleanup);

/**
 * Draws a settings page as the only route of a real router, under a real LocaleCubit over
 * in-memory preferences. The start language can be chosen; the calendar is Bikram Sambat in each
 * mount.
 */
function mount(page: ReactNode, language = AppLanguage.english) {
  const preferences = new MemoryPreferences();
  const locale = new LocaleCubit({
    language,
    calendar: AppCalendar.bikramSambat,
    preferences: preferences.provider,
  });
  // Collects what the cubit emits from here on. The calendar test needs this list to start empty,
  // so it relies on subscribe not replaying the current state.
  const states: LocaleState[] = [];
  locale.subscribe((state) => states.push(state));
  const router = new StackRouter({
    routes: [{ path: '/', build: () => page }],
    redirect: () => null,
    history: createMemoryHistory(),
  });
  render(
    <LocaleCubitContext.Provider value={locale}>
      <LocaleScope cubit={locale}>
        <RouterView router={router} />
      </LocaleScope>
    </LocaleCubitContext.Provider>,
  );
  return { locale, states, preferences, router };
}

const tile = (name: string) => screen.getByRole('button', { name });
/**
 * Answers the attribute's text, so callers compare with 'true' and 'false', not with booleans.
 */
const pressed = (name: string) => tile(name).getAttribute('aria-pressed');

describe('LanguageScreen', () => {
  test('choosing नेपाली retitles the page at once, marks the tile, stays open and is kept', async () => {
    const { preferences, router } = mount(<LanguageScreen />);
    expect(screen.getByRole('heading', { name: 'Language' })).toBeTruthy();
    expect(pressed('English')).toBe('true');
    // The tile does not wait for setLanguage, so the async act lets the redraw and the pending
    // promises finish before the checks below.
    await act(async () => fireEvent.click(tile('नेपाली')));
    expect(screen.getByRole('heading', { name: 'भाषा' })).toBeTruthy();
    expect(pressed('नेपाली')).toBe('true');
    expect(pressed('English')).toBe('false');
    expect(router.top?.location).toBe('/');
    // One tap makes exactly one write, holding the language's code.
    expect(preferences.writes).toEqual([['tiklora.language', 'ne']]);
  });

  test('shown in Nepali, the options and their badges read as they do in English', () => {
    mount(<LanguageScreen />, AppLanguage.nepali);
    // The text is the badge followed by the title: "Aa" + "English". No subtitle follows, as the
    // native name equals the label.
    expect(tile('English').textContent).toBe('AaEnglish');
    expect(tile('नेपाली').textContent).toBe('अनेपाली');
    // An empty object will do as the context, because options ignores its argument.
    expect(LanguageScreen.options({} as never).map((option) => option.native)).toEqual([
      'English',
      'नेपाली',
    ]);
  });
});

describe('CalendarScreen', () => {
  test('choosing the calendar already chosen emits nothing; the other switches', async () => {
    const { states, locale } = mount(<CalendarScreen />);
    // The mount starts on Bikram Sambat, so this tap picks the value already held.
    await act(async () => fireEvent.click(tile('Bikram Sambat (BS)')));
    expect(states).toEqual([]);
    await act(async () => fireEvent.click(tile('Gregorian (AD)')));
    expect(locale.state.calendar).toBe(AppCalendar.gregorian);
    expect(pressed('Gregorian (AD)')).toBe('true');
    expect(tile('Gregorian (AD)').textContent).toContain(
      'International calendar (e.g. Nov 10, 2026)',
    );
  });
});
