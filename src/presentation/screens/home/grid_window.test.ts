/*
 * Checks the product grid's arithmetic at one fixed width, without rendering anything. Section
 * places and card origins are tested first, largely against sums built from the cell height, the
 * gaps and the heading height. Pixel ranges and scroll positions are then turned into windows of
 * card indices, using one long grid that the window tests share and never change.
 */
import { describe, expect, it } from 'vitest';
import { GridGeometry, GridWindow, HEADING_HEIGHT, RENDER_MARGIN } from './grid_window';
import { HomeLayout } from './home_layout';

// At 400 wide a cell is 178 by 178 / 0.58 + 4 (about 310.9), so a row and its gap take about 322.9.
const width = 400;
const cellHeight = 178 / 0.58 + 4;
const stride = cellHeight + 12;

describe('GridGeometry', () => {
  it('lays out the headings, the pinned cards, the gap, the others and the end gap', () => {
    // Three pinned cards round up to two rows, the second half empty, and four others also fill
    // two.
    const grid = GridGeometry.of(width, 3, 4);
    expect(grid.cellWidth).toBe(178);
    expect(grid.cellHeight).toBeCloseTo(cellHeight, 9);
    expect(grid.cellHeight).toBeCloseTo(178 / HomeLayout.cardAspect(width), 9);
    expect(grid.pinnedHeadingTop).toBe(0);
    expect(grid.pinned).toEqual({ top: HEADING_HEIGHT, count: 3, rows: 2 });
    // Two rows have a single gap of 12 between them; the gap after a section's last row is not
    // counted.
    const pinnedEnd = HEADING_HEIGHT + 2 * cellHeight + 12;
    expect(grid.allHeadingTop).toBeCloseTo(pinnedEnd + 8, 9);
    expect(grid.rest.top).toBeCloseTo(pinnedEnd + 8 + HEADING_HEIGHT, 9);
    expect(grid.height).toBeCloseTo(grid.rest.top + 2 * cellHeight + 12 + 16, 9);
  });

  it('without pinned cards has no headings; with no others it keeps the heading over nothing', () => {
    const plain = GridGeometry.of(width, 0, 2);
    expect([plain.pinnedHeadingTop, plain.allHeadingTop, plain.rest.top]).toEqual([null, null, 0]);
    expect(plain.height).toBeCloseTo(cellHeight + 16, 9);
    const allPinned = GridGeometry.of(width, 2, 0);
    // An empty section has height 0, not minus one gap, so the grid ends 16 below the second
    // heading's block.
    expect(allPinned.allHeadingTop).not.toBeNull();
    expect(allPinned.rest.rows).toBe(0);
    expect(allPinned.height).toBeCloseTo(allPinned.rest.top + 16, 9);
  });

  it('places cards in two columns, left to right, row by row', () => {
    const grid = GridGeometry.of(width, 0, 5);
    expect(grid.cellOrigin(grid.rest, 0)).toEqual({ x: 16, y: 0 });
    expect(grid.cellOrigin(grid.rest, 1)).toEqual({ x: 16 + 178 + 12, y: 0 });
    // Index 4 is column 0 of row 2, so it returns to the left padding of 16.
    expect(grid.cellOrigin(grid.rest, 4).x).toBe(16);
    expect(grid.cellOrigin(grid.rest, 4).y).toBeCloseTo(2 * stride, 9);
  });
});

describe('GridGeometry.windowFor', () => {
  const grid = GridGeometry.of(width, 0, 1000);
  // Halving card indices gives whole rows only because the count is even; an odd count could clip
  // the end to a half row.
  const rows = (w: GridWindow) => [w.restStart / 2, w.restEnd / 2];

  it.each([
    // [from, to] in grid pixels, and the first row and the row after the last.
    [0, 1, [0, 1]],
    [cellHeight - 0.01, cellHeight + 1, [0, 1]],
    // The gap between rows 0 and 1 shows no card: nothing to render there.
    [cellHeight + 1, cellHeight + 11, [0, 0]],
    [cellHeight, stride, [0, 0]],
    [stride, stride + 1, [1, 2]],
    [stride * 10 + 5, stride * 12 + 5, [10, 13]],
    [-5000, 10, [0, 1]],
    [stride * 499 + 1, stride * 600, [499, 500]],
    [stride * 600, stride * 700, [0, 0]],
  ])('[%d, %d] gives rows %j', (from, to, expected) => {
    expect(rows(grid.windowFor(from, to))).toEqual(expected);
  });

  it('widens the visible area by the margin on both sides and ends at an odd count', () => {
    const odd = GridGeometry.of(width, 0, 7);
    // Seven cards fill four rows, whose end index of 8 is cut to 7.
    const w = odd.windowAt(0, 844, 0);
    expect([w.restStart, w.restEnd]).toEqual([0, 7]);
    // Scrolled well down: the rows within 600 px above and below the viewport.
    const top = 50 * stride;
    // The grid starts as far down as the extra scroll, so the two cancel and the viewport's top
    // lies at `top` in grid pixels.
    const far = grid.windowAt(top + RENDER_MARGIN, 844, RENDER_MARGIN);
    // Worked out apart from the code under test: the first row whose bottom edge is below the
    // widened top, then the last that starts above the widened bottom. Here these are rows 48 and
    // 54, so the window ends at 55.
    const first = Math.floor((top - RENDER_MARGIN - cellHeight) / stride) + 1;
    const last = Math.ceil((top + 844 + RENDER_MARGIN) / stride) - 1;
    expect(rows(far)).toEqual([first, last + 1]);
  });

  it('windows both sections and compares windows by value', () => {
    const both = GridGeometry.of(width, 4, 4);
    // One pixel into the first pinned row takes both of its cards, while the other section,
    // further down, stays empty.
    const w = both.windowFor(0, both.pinned.top + 1);
    expect(w).toEqual(new GridWindow(0, 2, 0, 0));
    expect(w.equals(new GridWindow(0, 2, 0, 0))).toBe(true);
    expect(w.equals(new GridWindow(0, 2, 0, 2))).toBe(false);
    expect(both.windowFor(0, both.height)).toEqual(new GridWindow(0, 4, 0, 4));
  });
});
