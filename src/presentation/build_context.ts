/**
 * What a screen-level helper reads from where it is drawn: the locale holder, the
 * localisation in force and the overlay host for sheets and dialogs. React code gets it
 * with `useBuildContext()`; plain functions (money texts, dates, error texts) take it as
 * their first argument, so they run in Node tests with a hand-made context.
 *
 * Providers nest: each one copies the context above it and sets its own fields, so the
 * locale scope and the overlay host can stand in either order.
 */
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { LocaleCubit, LocaleState } from './cubits/locale_cubit';

export interface SheetOptions {
  /** Whether a tap outside or the back action may close it without a result (default true). */
  readonly dismissible?: boolean;
}

/** Modal sheets and dialogs that answer a promise; a dismissal answers undefined. */
export interface Overlays {
  showModalBottomSheet<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined>;
  showDialog<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined>;
  /** Closes the top sheet or dialog without a result; false when none is open. */
  dismissTop(): boolean;
}

export interface BuildContext {
  readonly localeCubit: LocaleCubit | null;
  /** The holder's state when this context was made, so that consumers redraw on a change. */
  readonly localeState: LocaleState | null;
  readonly localizations: AppLocalizations | null;
  readonly overlays: Overlays | null;
}

export const EMPTY_BUILD_CONTEXT: BuildContext = Object.freeze({
  localeCubit: null,
  localeState: null,
  localizations: null,
  overlays: null,
});

export const BuildContextReact = createContext<BuildContext>(EMPTY_BUILD_CONTEXT);

export function useBuildContext(): BuildContext {
  return useContext(BuildContextReact);
}
