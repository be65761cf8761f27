/**
 * Test code only. Screens drawn as the app draws its routes: a locale scope of the given
 * language on the Bikram Sambat calendar, the test's providers, the overlay host and the
 * router's pages.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppCalendar, AppLanguage } from '../l10n/locale_choices';
import { MemoryPreferences } from '../platform/preferences/preferences';
import { LocaleCubit } from '../presentation/cubits/locale_cubit';
import { LocaleScope } from '../presentation/locale_scope';
import { RouterView } from '../presentation/navigation/router_view';
import type { StackRouter } from '../presentation/navigation/stack_router';
import { OverlayHost } from '../presentation/widgets/overlay_host';

export interface RoutedOptions {
  readonly language?: AppLanguage | undefined;
  /** Wraps the overlay host in the holders the screens read. */
  readonly providers?: (children: ReactNode) => ReactNode;
}

export function renderRouted(router: StackRouter, options: RoutedOptions = {}): LocaleCubit {
  const locale = new LocaleCubit({
    language: options.language ?? AppLanguage.english,
    calendar: AppCalendar.bikramSambat,
    preferences: new MemoryPreferences().provider,
  });
  const host = (
    <OverlayHost>
      <RouterView router={router} />
    </OverlayHost>
  );
  render(<LocaleScope cubit={locale}>{options.providers?.(host) ?? host}</LocaleScope>);
  return locale;
}
