/**
 * Test code only. Screens drawn as the app draws its routes: a locale scope of the given
 * language on the Bikram Sambat calendar, the sign-in holder and the test's other providers,
 * the overlay host and a router over the given routes, in memory.
 */
import { render } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import type { ReactNode } from 'react';
import { AppCalendar, AppLanguage } from '../l10n/locale_choices';
import { MemoryPreferences } from '../platform/preferences/preferences';
import type { AuthCubit } from '../presentation/cubits/auth_cubit';
import type { AuthState } from '../presentation/cubits/auth_state';
import type { Cubit } from '../presentation/cubits/cubit';
import { AuthCubitContext } from '../presentation/cubits/cubit_providers';
import { LocaleCubit } from '../presentation/cubits/locale_cubit';
import { LocaleScope } from '../presentation/locale_scope';
import { RouterView } from '../presentation/navigation/router_view';
import type { RouteDefinition } from '../presentation/navigation/router_contract';
import { StackRouter } from '../presentation/navigation/stack_router';
import { OverlayHost } from '../presentation/widgets/overlay_host';

export interface RoutedOptions {
  readonly language?: AppLanguage | undefined;
  /** The sign-in holder the screens read, when they read one. */
  readonly auth?: Cubit<AuthState>;
  /** Wraps the overlay host in the other holders the screens read. */
  readonly providers?: (children: ReactNode) => ReactNode;
}

/** Draws the router's first page and answers the router, for the test to push and pop. */
export function renderRouted(
  routes: readonly RouteDefinition[],
  options: RoutedOptions = {},
): StackRouter {
  const router = new StackRouter({ routes, redirect: () => null, history: createMemoryHistory() });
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
  const inner = options.providers?.(host) ?? host;
  render(
    <LocaleScope cubit={locale}>
      {options.auth === undefined ? (
        inner
      ) : (
        <AuthCubitContext.Provider value={options.auth as unknown as AuthCubit}>
          {inner}
        </AuthCubitContext.Provider>
      )}
    </LocaleScope>,
  );
  return router;
}
