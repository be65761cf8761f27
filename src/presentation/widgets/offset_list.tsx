/**
 * A list of rows of known, differing heights inside a scroller that draws only the rows near
 * the viewport: each placed by `translate` at its summed offset and keyed by the caller's key,
 * so a row that moves keeps its element. The scroller must be the list's offset parent.
 */
import { useRef, type ReactNode } from 'react';
import { RENDER_MARGIN, useOffsetScrollWindow, type RowOffsets } from './scroll_window';

export interface OffsetListProps<T> {
  readonly items: readonly T[];
  /** One entry per item, summed once by the caller (`rowOffsets`). */
  readonly offsets: RowOffsets;
  readonly scroller: HTMLElement | null;
  readonly keyOf: (item: T, index: number) => string;
  readonly render: (item: T, index: number) => ReactNode;
  /** Free space under the last row, in CSS px. */
  readonly foot?: number;
  /** How far the drawn rows may run short of the margin before they change (see `useScrollWindow`). */
  readonly slack?: number;
}

export function OffsetList<T>({
  items,
  offsets,
  scroller,
  keyOf,
  render,
  foot = 0,
  slack = 0,
}: OffsetListProps<T>) {
  const listRef = useRef<HTMLUListElement | null>(null);
  const rows = useOffsetScrollWindow(scroller, listRef, offsets, RENDER_MARGIN, slack);
  const drawn = [];
  for (let index = rows.start; index < Math.min(rows.end, items.length); index++) {
    const item = items[index] as T;
    drawn.push(
      <li
        key={keyOf(item, index)}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: offsets.heights[index],
          transform: `translateY(${offsets.tops[index] ?? 0}px)`,
        }}
      >
        {render(item, index)}
      </li>,
    );
  }
  return (
    <ul
      ref={listRef}
      style={{
        listStyle: 'none',
        margin: 0,
        padding: 0,
        position: 'relative',
        height: Math.max(offsets.total + foot, 0),
      }}
    >
      {drawn}
    </ul>
  );
}
