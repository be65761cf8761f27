// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsNe,
} from '../l10n/app_localizations';
import { MemoryPreferences } from '../platform/preferences/preferences';
import { useBuildContext } from '../design/use_build_context';
import { AppCalendar, AppLanguage } from '../l10n/locale_choices';
import { LocaleCubit } from './cubits/locale_cubit';
import { LocaleScope } from './locale_scope';

/**
 * Shows what a screen would read from the context: the class of the localisation object tells the
 * language, and the calendar code comes from `localeState`. With Nepali and Bikram Sambat it
 * prints "ne / bs".
 */
function Probe() {
  const context = useBuildContext();
  const l10n = AppLocalizations.of(context);
  return (
    <p data-testid="probe">
      {l10n instanceof AppLocalizationsNe ? 'ne' : l10n instanceof AppLocalizationsEn ? 'en' : '?'}
      {' / '}
      {context.localeState?.calendar.code}
    </p>
  );
}

describe('LocaleScope', () => {
  afterEach(() => {
    // `LocaleScope` sets this attribute outside the rendered tree and has no cleanup for it, so a
    // value left here would carry over into the next test.
    document.documentElement.lang = '';
  });

  it('gives every screen the texts and calendar of the current choice and follows changes', async () => {
    const cubit = new LocaleCubit({
      language: AppLanguage.nepali,
      calendar: AppCalendar.bikramSambat,
      preferences: new MemoryPreferences().provider,
    });
    render(
      <LocaleScope cubit={cubit}>
        <Probe />
      </LocaleScope>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('ne / bs');
    expect(document.documentElement.lang).toBe('ne');

    // The awaited `act` lets the redraw and the effect that sets `lang` finish before the
    // expectations read them.
    await act(() => cubit.setLanguage(AppLanguage.english));
    expect(screen.getByTestId('probe').textContent).toBe('en / bs');
    expect(document.documentElement.lang).toBe('en');

    // The English choice must survive a calendar change: only the second half moves, from "bs" to
    // "ad".
    await act(() => cubit.setCalendar(AppCalendar.gregorian));
    expect(screen.getByTestId('probe').textContent).toBe('en / ad');
  });
});
