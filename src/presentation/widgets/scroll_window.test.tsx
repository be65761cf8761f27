// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useMemo, useRef, useState, type RefObject } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  offsetRowsWithin,
  rowOffsets,
  rowsWithin,
  useOffsetScrollWindow,
  useScrollFrames,
  useScrollWindow,
  type RowRun,
  type RowWindow,
} from './scroll_window';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Callbacks of one frame run in the order they were requested, so this one, asked for after a
 * scroll event, resolves after the hook has read the scroll. `act` then applies the state it set.
 */
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('rowsWithin', () => {
  // Rows 80 high, one every 100, from 200: row i spans [200 + 100 i, 280 + 100 i].
  const run: RowRun = { top: 200, rows: 50, rowHeight: 80, stride: 100 };

  // The answer is a start and an exclusive end, with [0, 0] for no rows. From 1250 to 1530 the
  // area cuts row 10 (1200 to 1280) and row 13 (1500 to 1580), giving [10, 14]. Touching an edge
  // is not enough: an area ending at 200 gets nothing, although row 0 starts there. The last row,
  // 49, ends at 5180.
  it.each([
    { from: 0, to: 200.5, rows: [0, 1], case: 'reaching just into the first row' },
    { from: 0, to: 200, rows: [0, 0], case: 'ending where the first row starts' },
    { from: 279.5, to: 281, rows: [0, 1], case: 'the bottom edge of row 0' },
    { from: 281, to: 299, rows: [0, 0], case: 'only the gap between rows 0 and 1' },
    { from: 1250, to: 1530, rows: [10, 14], case: 'partly over rows 10 and 13' },
    { from: -9000, to: 9000, rows: [0, 50], case: 'wider than the whole run' },
    { from: 5170, to: 6000, rows: [49, 50], case: 'the last row only' },
    { from: 5300, to: 6000, rows: [0, 0], case: 'below the last row' },
    { from: 600, to: 600, rows: [0, 0], case: 'an empty area' },
  ])('[$from, $to]: $case gives rows $rows', ({ from, to, rows }) => {
    expect(rowsWithin(run, from, to)).toEqual(rows);
  });

  it('has no rows to give for an empty run', () => {
    expect(rowsWithin({ ...run, rows: 0 }, -1000, 1000)).toEqual([0, 0]);
  });
});

describe('offsetRowsWithin', () => {
  // Heights 50, 100, 30, 200 with a gap of 10: tops 0, 60, 170, 210; bottoms 50, 160, 200, 410.
  const offsets = rowOffsets([50, 100, 30, 200], 10);

  it('sums the tops once, the last gap in the total', () => {
    // Each top is the previous top plus that row's height and the gap: 0 + 50 + 10 = 60, 60 + 100
    // + 10 = 170, 170 + 30 + 10 = 210. The total, 210 + 200 + 10 = 420, is where a next row would
    // start.
    expect(offsets.tops).toEqual([0, 60, 170, 210]);
    expect(offsets.total).toBe(420);
  });

  // From 165 to 205 lies between the bottom of row 1 (160) and the top of row 3 (210), so only row
  // 2 counts. An area from 411 is still inside the total of 420 but past the last bottom, 410, and
  // gets no rows.
  it.each([
    { from: -100, to: 0.5, rows: [0, 1], case: 'just into the first row' },
    { from: 50, to: 60, rows: [0, 0], case: 'only the gap under the first row' },
    { from: 49, to: 61, rows: [0, 2], case: 'both edges of that gap' },
    { from: 165, to: 205, rows: [2, 3], case: 'the short third row alone' },
    { from: 300, to: 9000, rows: [3, 4], case: 'the tall last row' },
    { from: 411, to: 9000, rows: [0, 0], case: 'below every row' },
    { from: -9000, to: 9000, rows: [0, 4], case: 'wider than the list' },
  ])('[$from, $to]: $case gives rows $rows', ({ from, to, rows }) => {
    expect(offsetRowsWithin(offsets, from, to)).toEqual(rows);
  });

  it('agrees with the same-height arithmetic on rows of one height', () => {
    // Height 80 plus gap 20 gives the stride of 100 used by `run`. From 1234 to 2345 both ways
    // must give rows 12 to 23, and 3990 falls in the gap after the last row, which ends at 3980.
    const same = rowOffsets(new Array<number>(40).fill(80), 20);
    const run: RowRun = { top: 0, rows: 40, rowHeight: 80, stride: 100 };
    for (const [from, to] of [
      [0, 1],
      [79, 81],
      [81, 99],
      [1234, 2345],
      [3990, 5000],
    ] as const) {
      expect(offsetRowsWithin(same, from, to)).toEqual(rowsWithin(run, from, to));
    }
  });

  it('has no rows to give for an empty list', () => {
    expect(offsetRowsWithin(rowOffsets([]), -10, 10)).toEqual([0, 0]);
  });
});

/**
 * `viewport` is not passed on to the hooks; it becomes the `data-viewport` attribute that the
 * mocked `clientHeight` reads.
 */
interface ProbeProps {
  rows: number;
  viewport: number;
  slack?: number;
}

type WindowHook = (
  scroller: HTMLElement | null,
  content: RefObject<HTMLElement | null>,
  props: ProbeProps,
) => RowWindow;

/** A scroller of `rows` rows whose window, found by `useWindow`, and render count the test reads. */
function probeOf(useWindow: WindowHook) {
  return function Probe(props: ProbeProps) {
    // The scroller is kept in state, not in a ref, so attaching the element causes a second render
    // in which the hook receives it instead of null.
    const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
    const content = useRef<HTMLDivElement | null>(null);
    const shown = useWindow(scroller, content, props);
    // Counted in a ref, since counting in state would itself cause renders. The number is compared
    // before and after a step, never taken as absolute.
    const renders = useRef(0);
    renders.current++;
    return (
      <div ref={setScroller} data-testid="scroller" data-viewport={props.viewport}>
        <div ref={content} />
        <output data-testid="window">{`${shown.start}-${shown.end}`}</output>
        <output data-testid="renders">{renders.current}</output>
      </div>
    );
  };
}

/** Rows 80 px high, one every 100 px. */
const WindowProbe = probeOf((scroller, content, { rows, slack }) =>
  useScrollWindow(scroller, content, 80, 100, rows, 600, slack),
);

/** The same rows, placed by their summed offsets. */
const OffsetWindowProbe = probeOf((scroller, content, { rows, slack }) => {
  // Memoised so that a render alone does not hand the hook a new offsets object. 80 px rows with a
  // 20 px gap match the stride of `WindowProbe`, which lets both share the same expected windows.
  const offsets = useMemo(() => rowOffsets(new Array<number>(rows).fill(80), 20), [rows]);
  return useOffsetScrollWindow(scroller, content, offsets, 600, slack);
});

describe('useScrollWindow', () => {
  const scroller = () => screen.getByTestId('scroller');
  const shown = () => screen.getByTestId('window').textContent;
  const renders = () => Number(screen.getByTestId('renders').textContent);

  // jsdom does no layout, so the height comes from each element's own `data-viewport`, or 0
  // without one. It has to be called before the render, and the mock is a plain function because
  // it needs the element as `this`.
  function withViewport() {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return Number(this.dataset['viewport'] ?? 0);
    });
  }

  // Setting `scrollTop` does not scroll anything in jsdom, so the event is fired by hand; the
  // window is up to date only after the next frame.
  async function scrollTo(top: number) {
    scroller().scrollTop = top;
    fireEvent.scroll(scroller());
    await nextFrame();
  }

  // With 400 the area ends at exactly 1000, where row 10 starts, so that row is left out and the
  // end is 10.
  it.each([
    // 844 + 600 below reach row 14; 400 + 600 reach row 9.
    { viewport: 0, end: 15, case: 'a phone height where nothing is laid out' },
    { viewport: 400, end: 10, case: 'the scroller height' },
  ])('starts with the rows of $case', ({ viewport, end }) => {
    withViewport();
    render(<WindowProbe rows={1000} viewport={viewport} />);
    expect(shown()).toBe(`0-${end}`);
  });

  it('follows the scroll, and renders again only when the window changes', async () => {
    withViewport();
    render(<WindowProbe rows={1000} viewport={400} />);
    await scrollTo(10_000);
    // [9400, 11000]: rows 94 (its bottom at 9480) to 109.
    expect(shown()).toBe('94-110');
    const before = renders();
    // At 9,990 and 9,985 the area starts below the bottom of row 93 (9380) and ends inside row 109
    // or just past it (10,980), so the window is unchanged.
    await scrollTo(9_990);
    await scrollTo(9_985);
    expect(shown()).toBe('94-110');
    expect(renders()).toBe(before);
    await scrollTo(10_050);
    // The area now ends at 11,050 and takes in row 110, which starts at 11,000; row 94, ending at
    // 9480, is still within its upper edge of 9450.
    expect(shown()).toBe('94-111');
    expect(renders()).toBeGreaterThan(before);
  });

  it('takes a shorter list at once, without a scroll', () => {
    withViewport();
    const view = render(<WindowProbe rows={1000} viewport={400} />);
    view.rerender(<WindowProbe rows={3} viewport={400} />);
    // No scroll event follows the shorter list, so the window must be fitted to the row count
    // during the render itself.
    expect(shown()).toBe('0-3');
  });

  it.each([
    { Probe: WindowProbe, rows: 'rows of one height' },
    { Probe: OffsetWindowProbe, rows: 'rows placed by offsets' },
  ])(
    'with slack, keeps $rows while they reach half the margin past the view, then moves by several',
    async ({ Probe }) => {
      withViewport();
      render(<Probe rows={1000} viewport={400} slack={300} />);
      expect(shown()).toBe('0-10');
      // A jump lands on the exact 600 px window: [9400, 11000].
      await scrollTo(10_000);
      expect(shown()).toBe('94-110');
      const before = renders();
      // Down to 10,250 and back up to 9,750: rows 94 to 109 still reach 300 px past the view
      // on both sides, and none lies beyond 900 px.
      for (const top of [10_100, 10_250, 9_900, 9_750]) await scrollTo(top);
      // At 10,250 the view ends at 10,650 and needs rows down to 10,950, which row 109 (to 10,980)
      // covers. At 9,750 it needs rows up from 9450, which row 94 (from 9400) covers.
      expect(shown()).toBe('94-110');
      expect(renders()).toBe(before);
      // At 10,320 row 110 (from 11,000) comes within 300 px: the window is the 600 px one again.
      await scrollTo(10_320);
      // The fresh area is [9720, 11320]: row 97 ends at 9780 and row 113 starts at 11,300.
      expect(shown()).toBe('97-114');
      // Upwards the same: at 9,680 rows 94 to 96 come within 300 px above the view.
      await scrollTo(9_680);
      // The fresh area is [9080, 10680]. Row 90 ends exactly at 9080 and is left out, so the
      // window starts at 91.
      expect(shown()).toBe('91-107');
    },
  );

  it('with slack, drops the rows a shorter list no longer has', () => {
    withViewport();
    const view = render(<WindowProbe rows={1000} viewport={400} slack={300} />);
    view.rerender(<WindowProbe rows={3} viewport={400} slack={300} />);
    // The old window 0-10 could pass as near enough under the slack, but rows 3 to 9 no longer
    // exist and must not be drawn.
    expect(shown()).toBe('0-3');
  });
});

function FramesProbe({ onFrame }: { onFrame: () => void }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useScrollFrames(scroller, onFrame);
  return <div ref={setScroller} data-testid="scroller" />;
}

describe('useScrollFrames', () => {
  it('reads once per frame however many scroll events came, and stops when unmounted', async () => {
    const onFrame = vi.fn();
    const view = render(<FramesProbe onFrame={onFrame} />);
    const scroller = screen.getByTestId('scroller');
    fireEvent.scroll(scroller);
    fireEvent.scroll(scroller);
    fireEvent.scroll(scroller);
    // The scroll events only ask for a frame; nothing is read while they are being handled.
    expect(onFrame).not.toHaveBeenCalled();
    await nextFrame();
    expect(onFrame).toHaveBeenCalledTimes(1);

    // A scroll whose frame has not come yet when the scroller goes is never read.
    fireEvent.scroll(scroller);
    // Unmounting with a frame still pending covers its cancellation, and the later scroll on the
    // detached element covers the removal of the listener.
    view.unmount();
    await nextFrame();
    fireEvent.scroll(scroller);
    await nextFrame();
    expect(onFrame).toHaveBeenCalledTimes(1);
  });

  it('listens passively, so scrolling never waits for it', () => {
    // The spy has to be in place before the render, because the listener is added on mount.
    const listen = vi.spyOn(HTMLElement.prototype, 'addEventListener');
    render(<FramesProbe onFrame={() => undefined} />);
    expect(listen).toHaveBeenCalledWith('scroll', expect.any(Function), { passive: true });
  });
});
