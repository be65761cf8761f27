/**
 * What a screen-level helper reads from where it is drawn: the locale holder, the
 * localisation in force and the overlay host for sheets and dialogs. Plain functions (money
 * texts, dates, error texts) take it as their first argument, so they run in Node tests
 * with a hand-made context; React code gets it from `useBuildContext()` in design/.
 *
 * Providers nest: each one copies the context above it and sets its own fields, so the
 * locale scope and the overlay host can stand in either order.
 */
import type { ReactNode } from 'react';
import type { AppLocalizations } from './app_localizations';
import type { LocaleState } from './locale_choices';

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

/** The locale holder as the helpers read it: its current choices only. */
export interface LocaleSource {
  readonly state: LocaleState;
}

export interface BuildContext {
  readonly localeCubit: LocaleSource | null;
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
