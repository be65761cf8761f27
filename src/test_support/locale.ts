/** Screen contexts for tests: a locale holder of the given choices and its localisation. */
import { lookupAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { MemoryPreferences } from '../platform/preferences/preferences';
import { EMPTY_BUILD_CONTEXT, type BuildContext } from '../l10n/build_context';
import { AppCalendar, type AppLanguage } from '../l10n/locale_choices';
import { LocaleCubit } from '../presentation/cubits/locale_cubit';

/**
 * Only an omitted `localizations` is looked up from the language code; an explicit null stays
 * null, which gives a context without localisation.
 */
export function contextFor(
  language: AppLanguage,
  calendar: AppCalendar = AppCalendar.bikramSambat,
  localizations: AppLocalizations | null = lookupAppLocalizations(language.code),
): BuildContext {
  const cubit = new LocaleCubit({
    language,
    calendar,
    preferences: new MemoryPreferences().provider,
  });
  // `localeState` is the cubit's state at this moment, so a later change in the cubit doesn't
  // reach a context already handed out.
  return { ...EMPTY_BUILD_CONTEXT, localeCubit: cubit, localeState: cubit.state, localizations };
}
