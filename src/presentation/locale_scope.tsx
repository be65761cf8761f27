/**
 * Puts the locale holder and the localisation of its language in the screen tree and
 * redraws what is under it on every language or calendar change. `<html lang>` follows the
 * language, so the browser picks the right fonts, hyphenation and screen-reader voice.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { BuildContextReact, useBuildContext } from '../design/use_build_context';
import type { LocaleCubit } from './cubits/locale_cubit';
import { useCubitState } from './cubits/use_cubit';

export function LocaleScope({ cubit, children }: { cubit: LocaleCubit; children: ReactNode }) {
  const parent = useBuildContext();
  const state = useCubitState(cubit);
  const localizations = useMemo(
    () => lookupAppLocalizations(state.language.locale),
    [state.language],
  );
  const value = useMemo(
    () => ({ ...parent, localeCubit: cubit, localeState: state, localizations }),
    [parent, cubit, state, localizations],
  );
  useEffect(() => {
    document.documentElement.lang = state.language.code;
  }, [state.language]);
  return <BuildContextReact.Provider value={value}>{children}</BuildContextReact.Provider>;
}
