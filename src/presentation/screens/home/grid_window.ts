/**
 * The geometry of the selling screen's product grid and the window of cards worth
 * rendering. Every cell has the same size, so the grid is laid out by arithmetic: the
 * sections (the "Pinned" heading, the pinned cards, a gap of 8, the "All products" heading,
 * the other cards, a gap of 16) are blocks of known height, and only the rows that come
 * within `RENDER_MARGIN` of the visible area are rendered.
 */
import { marginBounds, rowsWithin } from '../../widgets/scroll_window';
import { GRID_COLUMNS, GRID_SPACING, HomeLayout } from './home_layout';

export { RENDER_MARGIN } from '../../widgets/scroll_window';
/** The height of a section heading block (the label and the space around it). */
export const HEADING_HEIGHT = 40;
const PINNED_GAP = 8;
const END_GAP = 16;

/** One grid section: where it starts within the grid and how many cards it holds. */
export interface GridSection {
  readonly top: number;
  readonly count: number;
  readonly rows: number;
}

/** The cards worth rendering of each section, as [start, end) indices into its group. */
export class GridWindow {
  static readonly none = new GridWindow(0, 0, 0, 0);

  constructor(
    readonly pinnedStart: number,
    readonly pinnedEnd: number,
    readonly restStart: number,
    readonly restEnd: number,
  ) {}

  equals(other: GridWindow): boolean {
    return (
      this.pinnedStart === other.pinnedStart &&
      this.pinnedEnd === other.pinnedEnd &&
      this.restStart === other.restStart &&
      this.restEnd === other.restEnd
    );
  }
}

export class GridGeometry {
  readonly pad: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  /** Where the "Pinned" and "All products" headings start; null without pinned cards. */
  readonly pinnedHeadingTop: number | null;
  readonly allHeadingTop: number | null;
  readonly pinned: GridSection;
  readonly rest: GridSection;
  /** The height of the whole grid, the end gap included. */
  readonly height: number;

  private constructor(width: number, pinnedCount: number, restCount: number) {
    this.pad = HomeLayout.sidePadding(width);
    this.cellWidth = HomeLayout.cellWidth(width);
    this.cellHeight = this.cellWidth > 0 ? this.cellWidth / HomeLayout.cardAspect(width) : 0;
    let top = 0;
    if (pinnedCount > 0) {
      this.pinnedHeadingTop = top;
      top += HEADING_HEIGHT;
      this.pinned = this.#section(top, pinnedCount);
      top += this.#sectionHeight(this.pinned) + PINNED_GAP;
      this.allHeadingTop = top;
      top += HEADING_HEIGHT;
    } else {
      this.pinnedHeadingTop = null;
      this.allHeadingTop = null;
      this.pinned = this.#section(top, 0);
    }
    this.rest = this.#section(top, restCount);
    top += this.#sectionHeight(this.rest) + END_GAP;
    this.height = top;
  }

  static of(width: number, pinnedCount: number, restCount: number): GridGeometry {
    return new GridGeometry(width, pinnedCount, restCount);
  }

  get rowStride(): number {
    return this.cellHeight + GRID_SPACING;
  }

  /** The top-left corner of the card at `index` of `section`, within the grid. */
  cellOrigin(section: GridSection, index: number): { readonly x: number; readonly y: number } {
    const column = index % GRID_COLUMNS;
    const row = (index - column) / GRID_COLUMNS;
    return {
      x: this.pad + column * (this.cellWidth + GRID_SPACING),
      y: section.top + row * this.rowStride,
    };
  }

  /** The cards of the rows that overlap [from, to], both measured from the grid's top. */
  windowFor(from: number, to: number): GridWindow {
    const [pinnedStart, pinnedEnd] = this.#range(this.pinned, from, to);
    const [restStart, restEnd] = this.#range(this.rest, from, to);
    return new GridWindow(pinnedStart, pinnedEnd, restStart, restEnd);
  }

  /**
   * The window for a scroll position: the visible area of a scroller whose grid starts
   * `gridTop` down its content, widened by `RENDER_MARGIN` on both sides.
   */
  windowAt(scrollTop: number, viewportHeight: number, gridTop: number): GridWindow {
    const [from, to] = marginBounds(scrollTop, viewportHeight, gridTop);
    return this.windowFor(from, to);
  }

  #section(top: number, count: number): GridSection {
    return { top, count, rows: Math.ceil(count / GRID_COLUMNS) };
  }

  #sectionHeight(section: GridSection): number {
    return section.rows === 0 ? 0 : section.rows * this.rowStride - GRID_SPACING;
  }

  #range(section: GridSection, from: number, to: number): readonly [number, number] {
    const run = {
      top: section.top,
      rows: section.rows,
      rowHeight: this.cellHeight,
      stride: this.rowStride,
    };
    const [first, end] = rowsWithin(run, from, to);
    return [first * GRID_COLUMNS, Math.min(section.count, end * GRID_COLUMNS)];
  }
}
