/**
 * Windowing for long lists of same-sized rows inside a scroll container: which rows come
 * within `RENDER_MARGIN` of the visible area, worked out by arithmetic, and a scroll
 * listener that reads the scroller at most once per animation frame. The selling grid and
 * the inventory list both place their rows by index with these; lists whose rows differ in
 * height but are known before drawing (the customer and sales lists) place them by offsets
 * summed once, the window found by binary search.
 */
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** How far beyond the visible area rows are kept ready, in CSS pixels. */
export const RENDER_MARGIN = 600;
/**
 * How far the long lists' drawn rows may run short of (or beyond) the margin before the
 * window moves: a few rows come and go together, so fewer frames pay for a change.
 */
export const LIST_WINDOW_SLACK = 300;
/** The viewport height assumed where the scroller has none (not laid out yet, or tests). */
export const DEFAULT_VIEWPORT_HEIGHT = 844;

/** Rows of one height, one every `stride` pixels from `top`. */
export interface RowRun {
  readonly top: number;
  readonly rows: number;
  readonly rowHeight: number;
  readonly stride: number;
}

/** The rows that overlap [from, to], as [first, end); [0, 0] when none does. */
export function rowsWithin(run: RowRun, from: number, to: number): readonly [number, number] {
  if (run.rows === 0 || !(to > from) || !(run.stride > 0)) return [0, 0];
  // The first row whose bottom is below `from`, the last whose top is above `to`.
  const first = Math.max(0, Math.floor((from - run.top - run.rowHeight) / run.stride) + 1);
  const last = Math.min(run.rows - 1, Math.ceil((to - run.top) / run.stride) - 1);
  if (last < first) return [0, 0];
  return [first, last + 1];
}

/**
 * The visible area of a scroller, widened by `margin` on both sides, measured from the top
 * of content that starts `contentTop` down the scroller's content.
 */
export function marginBounds(
  scrollTop: number,
  viewportHeight: number,
  contentTop: number,
  margin = RENDER_MARGIN,
): readonly [number, number] {
  return [scrollTop - margin - contentTop, scrollTop + viewportHeight + margin - contentTop];
}

/** The root font size in CSS pixels (the user's text scale); 16 where none is computed. */
export function rootFontPx(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return size > 0 ? size : 16;
}

/**
 * Calls `onFrame` in the animation frame after the scroller scrolls or changes size, once
 * per frame however many events came. The listener is passive, so it never holds up the
 * scrolling itself.
 */
export function useScrollFrames(scroller: HTMLElement | null, onFrame: () => void): void {
  useLayoutEffect(() => {
    if (scroller === null) return;
    let frame: number | undefined;
    const schedule = () => {
      if (frame !== undefined) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        onFrame();
      });
    };
    scroller.addEventListener('scroll', schedule, { passive: true });
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    resizes?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', schedule);
      resizes?.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [scroller, onFrame]);
}

/** The rows worth rendering, as [start, end) indices. */
export interface RowWindow {
  readonly start: number;
  readonly end: number;
}

const NO_ROWS: RowWindow = { start: 0, end: 0 };

/**
 * The window of a list of `rowCount` rows, `rowHeight` high and one every `stride` pixels,
 * laid out from the top of `content` (whose offset parent must be `scroller`). React hears
 * of a new window only when its first or last row changes, not at every scroll frame.
 *
 * With a `slack`, a window is kept while it still holds every row within `margin - slack`
 * of the visible area and none beyond `margin + slack`; past that it is worked out afresh
 * for `margin`. Rows then come and go a few at a time rather than one every scroll frame or
 * two, and each change costs the browser a style, layout and paint pass of its own.
 */
export function useScrollWindow(
  scroller: HTMLElement | null,
  content: RefObject<HTMLElement | null>,
  rowHeight: number,
  stride: number,
  rowCount: number,
  margin = RENDER_MARGIN,
  slack = 0,
): RowWindow {
  const find = useCallback(
    (from: number, to: number) =>
      rowsWithin({ top: 0, rows: rowCount, rowHeight, stride }, from, to),
    [rowHeight, stride, rowCount],
  );
  return useRowWindow(scroller, content, find, margin, slack);
}

/**
 * Whether `current` may stay for the visible area [from, to]: it holds every row within
 * `margin - slack` of it and none beyond `margin + slack`.
 */
function windowStillFits(
  current: RowWindow,
  find: (from: number, to: number) => readonly [number, number],
  from: number,
  to: number,
  margin: number,
  slack: number,
): boolean {
  if (slack <= 0 || current.end <= current.start) return false;
  const inner = Math.max(0, margin - slack);
  const [needStart, needEnd] = find(from - inner, to + inner);
  const [allowStart, allowEnd] = find(from - margin - slack, to + margin + slack);
  const holdsNeeded =
    needEnd <= needStart || (current.start <= needStart && current.end >= needEnd);
  return holdsNeeded && current.start >= allowStart && current.end <= allowEnd;
}

/**
 * The window that `find` gives for the visible area of the scroller (widened by the margin)
 * below the top of `content`, kept as state that changes only when its rows change.
 */
function useRowWindow(
  scroller: HTMLElement | null,
  content: RefObject<HTMLElement | null>,
  find: (from: number, to: number) => readonly [number, number],
  margin: number,
  slack = 0,
): RowWindow {
  const [shown, setShown] = useState<RowWindow>(NO_ROWS);
  // The window last handed to React: a frame whose window is unchanged sets no state at all,
  // since even a state set to its old value may cost React a render pass to find that out.
  const latest = useRef(shown);
  const measure = useCallback(() => {
    const element = content.current;
    if (scroller === null || element === null) return;
    const height = scroller.clientHeight > 0 ? scroller.clientHeight : DEFAULT_VIEWPORT_HEIGHT;
    const [from, to] = marginBounds(scroller.scrollTop, height, element.offsetTop, 0);
    const current = latest.current;
    if (windowStillFits(current, find, from, to, margin, slack)) return;
    const [start, end] = find(from - margin, to + margin);
    if (current.start === start && current.end === end) return;
    latest.current = { start, end };
    setShown(latest.current);
  }, [scroller, content, find, margin, slack]);
  // Again for new rows or sizes, before the paint, so a new list never shows an old window.
  useLayoutEffect(measure, [measure]);
  useScrollFrames(scroller, measure);
  return shown;
}

/** Rows of known, differing heights laid out top to bottom, each followed by a gap. */
export interface RowOffsets {
  /** The top of each row, from the top of the list. */
  readonly tops: readonly number[];
  readonly heights: readonly number[];
  /** The height of the whole list, the last gap included. */
  readonly total: number;
}

/** Sums the heights once: each row's top, and the list's height. */
export function rowOffsets(heights: readonly number[], gap = 0): RowOffsets {
  const tops = new Array<number>(heights.length);
  let top = 0;
  for (let i = 0; i < heights.length; i++) {
    tops[i] = top;
    top += (heights[i] ?? 0) + gap;
  }
  return { tops, heights, total: top };
}

/** The rows of `offsets` that overlap [from, to], as [first, end); [0, 0] when none does. */
export function offsetRowsWithin(
  offsets: RowOffsets,
  from: number,
  to: number,
): readonly [number, number] {
  const { tops, heights } = offsets;
  const count = tops.length;
  if (count === 0 || !(to > from)) return [0, 0];
  // The first row whose bottom is below `from`: bottoms grow with the index.
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((tops[mid] ?? 0) + (heights[mid] ?? 0) > from) high = mid;
    else low = mid + 1;
  }
  const first = low;
  // The first row whose top is at or below `to`: the rows before it are the window's end.
  low = first;
  high = count;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((tops[mid] ?? 0) >= to) high = mid;
    else low = mid + 1;
  }
  return low > first ? [first, low] : [0, 0];
}

/** `useScrollWindow` for rows of known, differing heights. */
export function useOffsetScrollWindow(
  scroller: HTMLElement | null,
  content: RefObject<HTMLElement | null>,
  offsets: RowOffsets,
  margin = RENDER_MARGIN,
  slack = 0,
): RowWindow {
  const find = useCallback(
    (from: number, to: number) => offsetRowsWithin(offsets, from, to),
    [offsets],
  );
  return useRowWindow(scroller, content, find, margin, slack);
}
