/**
 * A one-line row of a set height, for cards whose height a virtualised list works out
 * before drawing them: the row is its font's line box high at the user's text scale, and
 * what does not fit is cut off, never wrapped. Drawn on a fixed class, as rows are mounted
 * by the hundred while a list scrolls.
 */
import type { ReactNode } from 'react';
import { addStaticStyles, cssRule } from '../../design/static_styles';

/** The line height of the rows. */
export const ROW_LINE_HEIGHT = 1.5;

/** A row's height in CSS px for a font of `fontPx` (at a root of 16) and a root of `remPx`. */
export function fixedRowHeight(fontPx: number, remPx: number): number {
  return Math.ceil((fontPx * ROW_LINE_HEIGHT * remPx) / 16);
}

addStaticStyles(
  'fixed-row-styles',
  cssRule('.fixed-row', {
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    overflow: 'hidden',
    minWidth: 0,
    lineHeight: ROW_LINE_HEIGHT,
  }),
);

export function FixedRow({
  fontPx,
  remPx,
  mt = 0,
  children,
}: {
  fontPx: number;
  remPx: number;
  /** The space above the row, in CSS px. */
  mt?: number;
  children: ReactNode;
}) {
  return (
    <div className="fixed-row" style={{ height: fixedRowHeight(fontPx, remPx), marginTop: mt }}>
      {children}
    </div>
  );
}
