/**
 * Opening a sheet or dialog on behalf of a screen: the overlay host may stand above the
 * caller's providers, so what is opened is drawn with the caller's own context (its language
 * and localisation), wherever the host is. Also the drag handle the bottom sheets share.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../../design/tokens';
import { BuildContextReact } from '../../design/use_build_context';
import { type BuildContext, type Overlays, type SheetOptions } from '../../l10n/build_context';

type Build<T> = (close: (result?: T) => void) => ReactNode;

function overlaysOf(context: BuildContext, opener: string): Overlays {
  if (!context.overlays) {
    throw new Error(`${opener}.show() needs an OverlayHost above the caller.`);
  }
  return context.overlays;
}

function inCallerContext<T>(context: BuildContext, build: Build<T>): Build<T> {
  return (close) => (
    <BuildContextReact.Provider value={context}>{build(close)}</BuildContextReact.Provider>
  );
}

/** A bottom sheet drawn with the caller's context; undefined when it is dismissed. */
export function showSheetFor<T>(
  context: BuildContext,
  opener: string,
  build: Build<T>,
  options?: SheetOptions,
): Promise<T | undefined> {
  return overlaysOf(context, opener).showModalBottomSheet(inCallerContext(context, build), options);
}

/** A dialog drawn with the caller's context; undefined when it is dismissed. */
export function showDialogFor<T>(
  context: BuildContext,
  opener: string,
  build: Build<T>,
  options?: SheetOptions,
): Promise<T | undefined> {
  return overlaysOf(context, opener).showDialog(inCallerContext(context, build), options);
}

/** The drag handle at the top of a bottom sheet. */
export function SheetGrip() {
  return (
    <Box
      aria-hidden
      sx={{
        flexShrink: 0,
        width: 40,
        height: 4,
        borderRadius: '2px',
        backgroundColor: AppColors.border,
        margin: '12px auto',
      }}
    />
  );
}
